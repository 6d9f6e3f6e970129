import { getDateString, getDiaEsCorto } from "../../index/format";
import { h, icon } from "../base/dom";
import { addDias, inicioDelDia } from "./day-arithmetic";
import {
  conTarjeta,
  conVentas,
  enlaceVisita,
  leyendaVentas,
  separadorHora,
  tarjetaVisita,
} from "./tarjeta-visita";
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
  /** Whether a day (its day/month/year text) could not be loaded: its pane says so when it has no card. */
  sinCargar: (dia: string) => boolean;
  /** The cards a pane draws at once, and at each later batch. */
  lote: number;
}

/** What the pane of a day that could not be loaded shows in place of "Agenda vacía". */
export const DIA_SIN_CARGAR = { iconoSinCargar: "cloud_off", texto: "No se ha podido cargar este día" };

/** One day's pane: the day of the month and its short weekday at the left, its cards beside them. */
interface Panel {
  pane: HTMLElement;
  visitas: HTMLElement;
  /** The day's visits, in list order, and how many of them the drawn cards have gone through. */
  visitasDia: Visita[];
  leidas: number;
  /** The legend of the sales dots, last in the shown pane when one of its cards has them. */
  leyenda?: HTMLElement;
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
  return { pane, visitas, visitasDia: [], leidas: 0 };
}

/**
 * A drawing of three days, the day before, the shown day and the day after: their panes, the shown one
 * with the first batch of its cards, the neighbours' first batches drawn when asked for (`drawVecinos`,
 * once the shown day is on screen), and the rest of the shown day's cards drawn batch by batch as the user
 * scrolls towards them (`drawMore`). A busy day of a thousand visits thus costs a screenful of cards at
 * first.
 */
export interface DiasDibujados {
  readonly panes: HTMLElement[];
  /** Whether the shown day has cards not drawn yet. */
  readonly quedan: boolean;
  /** Appends the shown day's next batch of cards; false when there was none left. */
  drawMore(): boolean;
  /** Draws the first batch of the day before and the day after, once. */
  drawVecinos(): void;
}

/** The first visit of the lists, in their order, that passes `test`. */
function primera(listas: readonly Visita[][], test: (visita: Visita) => boolean): Visita | undefined {
  for (const lista of listas) for (const visita of lista) if (test(visita)) return visita;
  return undefined;
}

/** The three days' visits, and the cards marked in them: what a drawing shows besides its cards. */
export interface Marcas {
  dias: Date[];
  tramos: Visita[][];
  actual: Visita | undefined;
  linea: Visita | undefined;
}

/**
 * A visit's day is the local day of its scheduled moment: the panes' days are found by comparing the
 * moment with their local midnights, which is the same as comparing day texts, and lets the list hand
 * over just the visits of each day (`Visitas.tramos`). The first pending visit later than now is `actual`;
 * when the shown day is today, the now line stands before its first visit later than now (`linea`).
 */
export function marcar(dibujo: DibujoAgenda): Marcas {
  const { fecha, ahora } = dibujo;
  const dias = [addDias(fecha, -1), fecha, addDias(fecha, 1)];
  const limites = [...dias, addDias(fecha, 2)].map((dia) => inicioDelDia(dia).getTime());
  const now = ahora.getTime();
  const hoy = getDateString(fecha) === getDateString(ahora);
  const tramos = dibujo.visitas.tramos(limites);
  // Each found going through the days only as far as itself.
  const actual = primera(tramos, (visita) => visita.estado === "PEN" && momento(visita) > now);
  const linea = hoy
    ? primera([tramos[1]], (visita) => conTarjeta(visita) && momento(visita) > now)
    : undefined;
  return { dias, tramos, actual, linea };
}

/**
 * What a drawing of `dibujo` shows apart from the cards' own fields: its days, which of them could not be
 * loaded, its marked visits and how many visits each day has.
 */
export function firmaDias(dibujo: DibujoAgenda, marcas: Marcas = marcar(dibujo)): string {
  const { dias, tramos, actual, linea } = marcas;
  return [
    ...dias.map(
      (dia, i) => `${getDateString(dia)}:${dibujo.sinCargar(getDateString(dia))}:${tramos[i].length}`,
    ),
    String(actual?.id),
    String(linea?.id),
  ].join("|");
}

/**
 * Draws the three days around the shown one, every visit of those days taking its place as a card, in
 * list order. Only each pane's first batch of cards is drawn, the neighbours' when asked for.
 */
export function drawDias(dibujo: DibujoAgenda, marcas: Marcas = marcar(dibujo)): DiasDibujados {
  const { icono, emptyMsg, lote } = dibujo;
  const { dias, tramos, actual, linea } = marcas;
  const paneles = dias.map((dia) =>
    dibujo.sinCargar(getDateString(dia))
      ? panel(dia, DIA_SIN_CARGAR.iconoSinCargar, DIA_SIN_CARGAR.texto)
      : panel(dia, icono, emptyMsg),
  );
  tramos.forEach((visitas, i) => {
    paneles[i].visitasDia = visitas;
  });

  const mostrado = paneles[1];
  /** Appends a pane's next batch of cards, the shown pane's before its legend; false when none was left. */
  const dibujarLote = (destino: Panel): boolean => {
    const { visitasDia } = destino;
    const nuevos: HTMLElement[] = [];
    let posicion = destino.leidas;
    for (let cartas = 0; cartas < lote && posicion < visitasDia.length; posicion++) {
      const visita = visitasDia[posicion];
      const href = enlaceVisita(visita);
      if (!href) continue;
      deriveTextos(visita);
      if (visita === linea) nuevos.push(separadorHora());
      const opciones = { actual: visita === actual, conDepositos: dibujo.conDepositos(visita.clienteId) };
      nuevos.push(tarjetaVisita(visita, href, opciones));
      cartas++;
    }
    const primeras = destino.leidas === 0;
    destino.leidas = posicion;
    if (nuevos.length === 0) return false;
    if (!primeras) {
      if (destino.leyenda) destino.leyenda.before(...nuevos);
      else destino.visitas.append(...nuevos);
      return true;
    }
    destino.visitas.replaceChildren(...nuevos);
    if (destino === mostrado && visitasDia.some((visita) => conTarjeta(visita) && conVentas(visita))) {
      destino.leyenda = leyendaVentas();
      destino.visitas.append(destino.leyenda);
    }
    return true;
  };
  dibujarLote(mostrado);
  let vecinos = false;
  return {
    panes: paneles.map(({ pane }) => pane),
    get quedan() {
      return mostrado.leidas < mostrado.visitasDia.length;
    },
    drawMore: () => dibujarLote(mostrado),
    drawVecinos: () => {
      if (vecinos) return;
      vecinos = true;
      dibujarLote(paneles[0]);
      dibujarLote(paneles[2]);
    },
  };
}
