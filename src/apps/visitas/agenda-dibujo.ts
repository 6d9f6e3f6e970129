import { getDateString, getDiaEsCorto } from "../../index/format";
import { h, icon } from "../base/dom";
import { addDias, inicioDelDia } from "./day-arithmetic";
import { enlaceVisita, separadorHora, tarjetaVisita } from "./tarjeta-visita";
import { deriveTextos, momento, type Visita } from "./visita";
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
  /** The cards a pane draws at once, and at each later batch. */
  lote: number;
}

/** A visit with a card: where the card leads and what the drawing's moment makes of it. */
interface Lugar {
  visita: Visita;
  href: string;
  actual: boolean;
  /** The now line stands right before this card. */
  lineaAntes: boolean;
}

/** One day's pane: the day of the month and its short weekday at the left, its cards beside them. */
interface Panel {
  pane: HTMLElement;
  visitas: HTMLElement;
  /** The pane's cards, in list order, and how many of them are drawn. */
  lugares: Lugar[];
  dibujadas: number;
}

function panel(dia: Date, icono: string, emptyMsg: string): Panel {
  const visitas = h("div", { class: "agenda-dia__visitas" });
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
  // A day without cards shows the empty block.
  visitas.append(
    h("div", { class: "agenda-dia__vacio" }, icon(icono, "agenda-dia__vacio-icono"), h("span", {}, emptyMsg)),
  );
  return { pane, visitas, lugares: [], dibujadas: 0 };
}

/**
 * A drawing of three days, the day before, the shown day and the day after: their panes, each with the
 * first batch of its cards, and the rest of the shown day's cards drawn batch by batch as the user scrolls
 * towards them (`drawMore`). A busy day of a thousand visits thus costs a screenful of cards at first.
 */
export interface DiasDibujados {
  readonly panes: HTMLElement[];
  /** Whether the shown day has cards not drawn yet. */
  readonly quedan: boolean;
  /** Appends the shown day's next batch of cards; false when there was none left. */
  drawMore(): boolean;
}

/**
 * Draws the three days around the shown one, every visit of those days taking its place as a card, in
 * list order. The first pending visit later than now is `actual`; when the shown day is today, the now
 * line stands before its first visit later than now. A visit's day is the local day of its scheduled
 * moment: the panes' days are found by comparing the moment with their local midnights, which is the same
 * as comparing day texts, and lets the list hand over just the visits of the three days. The places of all
 * the cards are found at once (no element is made for them); only each pane's first batch is drawn.
 */
export function drawDias(dibujo: DibujoAgenda): DiasDibujados {
  const { fecha, ahora, icono, emptyMsg, lote } = dibujo;
  const dias = [addDias(fecha, -1), fecha, addDias(fecha, 1)];
  const limites = [...dias, addDias(fecha, 2)].map((dia) => inicioDelDia(dia).getTime());
  const paneles = dias.map((dia) => panel(dia, icono, emptyMsg));
  const now = ahora.getTime();
  const hoy = getDateString(fecha) === getDateString(ahora);
  let actualDado = false;
  let lineaPuesta = false;
  for (const visita of dibujo.visitas.entre(limites[0], limites[3])) {
    const cuando = momento(visita);
    const indice = cuando < limites[1] ? 0 : cuando < limites[2] ? 1 : 2;
    const href = enlaceVisita(visita);
    if (!href) continue;
    const futura = cuando > now;
    const actual = !actualDado && futura && visita.estado === "PEN";
    if (actual) actualDado = true;
    const lineaAntes = hoy && indice === 1 && futura && !lineaPuesta;
    if (lineaAntes) lineaPuesta = true;
    paneles[indice].lugares.push({ visita, href, actual, lineaAntes });
  }

  /** Appends a pane's next batch of cards; false when it had none left. */
  const dibujarLote = (destino: Panel): boolean => {
    const { lugares, dibujadas } = destino;
    if (dibujadas >= lugares.length) return false;
    const hasta = Math.min(dibujadas + lote, lugares.length);
    const nuevos: HTMLElement[] = [];
    for (const { visita, href, actual, lineaAntes } of lugares.slice(dibujadas, hasta)) {
      deriveTextos(visita);
      if (lineaAntes) nuevos.push(separadorHora());
      nuevos.push(
        tarjetaVisita(visita, href, { actual, conDepositos: dibujo.conDepositos(visita.clienteId) }),
      );
    }
    if (dibujadas === 0) destino.visitas.replaceChildren(...nuevos);
    else destino.visitas.append(...nuevos);
    destino.dibujadas = hasta;
    return true;
  };
  for (const destino of paneles) dibujarLote(destino);
  const mostrado = paneles[1];
  return {
    panes: paneles.map(({ pane }) => pane),
    get quedan() {
      return mostrado.dibujadas < mostrado.lugares.length;
    },
    drawMore: () => dibujarLote(mostrado),
  };
}
