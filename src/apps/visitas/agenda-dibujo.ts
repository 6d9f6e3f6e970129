import { getDateString, getDiaEsCorto } from "../../index/format";
import { h, icon } from "../base/dom";
import { addDias, inicioDelDia } from "./day-arithmetic";
import { enlaceVisita, separadorHora, tarjetaVisita } from "./tarjeta-visita";
import { deriveTextos, momento } from "./visita";
import type { Visitas } from "./visitas";

export interface DibujoAgenda {
  /** The shown day. */
  fecha: Date;
  /** The visits in memory. */
  visitas: Visitas;
  /** The moment of the drawing: what is later than it is still to come. */
  ahora: Date;
  /** Whether a client holds deposits. */
  conDepositos: (clienteId: unknown) => boolean;
  icono: string;
  emptyMsg: string;
  /** Whether a day (its day/month/year text) could not be loaded: its pane says so when it has no card. */
  sinCargar: (dia: string) => boolean;
}

/** What the pane of a day that could not be loaded shows in place of "Agenda vacía". */
export const DIA_SIN_CARGAR = { iconoSinCargar: "cloud_off", texto: "No se ha podido cargar este día" };

/** One day's pane: the day of the month and its short weekday at the left, its cards beside them. */
interface Panel {
  pane: HTMLElement;
  visitas: HTMLElement;
  /** The empty block, until the pane's first card takes its place. */
  vacio: HTMLElement | undefined;
}

function panel(dia: Date, icono: string, emptyMsg: string): Panel {
  const vacio = h(
    "div",
    { class: "agenda-dia__vacio" },
    icon(icono, "agenda-dia__vacio-icono"),
    h("span", {}, emptyMsg),
  );
  const visitas = h("div", { class: "agenda-dia__visitas" }, vacio);
  const pane = h(
    "div",
    { class: "agenda-dia", "data-fecha": getDateString(dia) },
    h(
      "div",
      { class: "agenda-dia__fecha" },
      h("span", { class: "agenda-dia__numero" }, String(dia.getDate())),
      h("span", { class: "agenda-dia__semana" }, getDiaEsCorto(dia)),
    ),
    visitas,
  );
  return { pane, visitas, vacio };
}

/**
 * The three panes of a drawing, the day before, the shown day and the day after, with every visit of
 * those days as a card, in list order. The first pending visit later than now is `actual`; when the shown
 * day is today, the now line stands before its first visit later than now. A visit's day is the local day
 * of its scheduled moment: the panes' days are found by comparing the moment with their local midnights,
 * which is the same as comparing day texts, and lets the list hand over just the visits of the three days.
 */
export function drawDias(dibujo: DibujoAgenda): HTMLElement[] {
  const { fecha, ahora, icono, emptyMsg } = dibujo;
  const dias = [addDias(fecha, -1), fecha, addDias(fecha, 1)];
  const limites = [...dias, addDias(fecha, 2)].map((dia) => inicioDelDia(dia).getTime());
  const paneles = dias.map((dia) =>
    dibujo.sinCargar(getDateString(dia))
      ? panel(dia, DIA_SIN_CARGAR.iconoSinCargar, DIA_SIN_CARGAR.texto)
      : panel(dia, icono, emptyMsg),
  );
  const now = ahora.getTime();
  const hoy = getDateString(fecha) === getDateString(ahora);
  let actualDado = false;
  let lineaPuesta = false;
  for (const visita of dibujo.visitas.entre(limites[0], limites[3])) {
    const cuando = momento(visita);
    const indice = cuando < limites[1] ? 0 : cuando < limites[2] ? 1 : 2;
    deriveTextos(visita);
    const href = enlaceVisita(visita);
    if (!href) continue;
    const futura = cuando > now;
    const actual = !actualDado && futura && visita.estado === "PEN";
    if (actual) actualDado = true;
    const tarjeta = tarjetaVisita(visita, href, {
      actual,
      conDepositos: dibujo.conDepositos(visita.clienteId),
    });
    const destino = paneles[indice];
    destino.vacio?.remove();
    destino.vacio = undefined;
    if (hoy && indice === 1 && futura && !lineaPuesta) {
      lineaPuesta = true;
      destino.visitas.append(separadorHora());
    }
    destino.visitas.append(tarjeta);
  }
  return paneles.map(({ pane }) => pane);
}
