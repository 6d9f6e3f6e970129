import { formatHora } from "../../index/format";
import { h, icon, text } from "../base/dom";
import type { Visita } from "./visita";

const MINUTO_MS = 60_000;

/** A field of the record as a whole number of at least 0; undefined for none (absent, empty, not a number). */
function entero(value: unknown): number | undefined {
  if (text(value).trim() === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : undefined;
}

/** The moment the promoter arrived at the visit, in milliseconds; undefined when no arrival is known. */
export const llegadaDe = (visita: Visita): number | undefined => entero(visita.llegada);

/** "En visita desde 10:05", for a pending visit arrived at; undefined for any other. */
export function enVisitaDesde(visita: Visita): string | undefined {
  const llegada = llegadaDe(visita);
  if (visita.estado !== "PEN" || llegada === undefined) return undefined;
  return `En visita desde ${formatHora(new Date(llegada))}`;
}

/** The whole minutes from an arrival to `fin`; none for a moment before it (a clock put back). */
const minutosDesde = (llegada: number, fin: number): number =>
  Math.max(0, Math.floor((fin - llegada) / MINUTO_MS));

/** A finished visit's minutes at the client as the server counts them: none without an arrival. */
export function minutosEnCliente(visita: Visita, fin: Date): Pick<Visita, "minutos_en_cliente"> {
  const llegada = llegadaDe(visita);
  return llegada === undefined ? {} : { minutos_en_cliente: minutosDesde(llegada, fin.getTime()) };
}

/** An arrival's position, in the record's fields of the arrival. */
export function llegadaPosicion(
  posicion: Required<Pick<Visita, "latitud" | "longitud" | "precision">>,
): Pick<Visita, "llegada_latitud" | "llegada_longitud" | "llegada_precision"> {
  return {
    llegada_latitud: posicion.latitud,
    llegada_longitud: posicion.longitud,
    llegada_precision: posicion.precision,
  };
}

/** "45 min en el cliente", "1 h 5 min en el cliente", for a finished visit whose time there is known. */
export function tiempoEnCliente(visita: Visita): string | undefined {
  const minutos = entero(visita.minutos_en_cliente);
  if (visita.estado !== "FIN" || minutos === undefined) return undefined;
  const horas = Math.floor(minutos / 60);
  const duracion = horas > 0 ? `${horas} h ${minutos % 60} min` : `${minutos} min`;
  return `${duracion} en el cliente`;
}

/** The card of a finished visit's screen that says how long the promoter was there; none when not known. */
export function tarjetaTiempoEnCliente(visita: Visita): HTMLElement | undefined {
  const tiempo = tiempoEnCliente(visita);
  if (!tiempo) return undefined;
  return h(
    "div",
    { class: "card visita-en-cliente" },
    h("div", { class: "item" }, icon("timer", "item__icon"), h("div", { class: "item__body" }, tiempo)),
  );
}

/**
 * The arrival's place on a pending visit's screen: "He llegado" before the arrival, "En visita desde
 * 10:05" after it.
 */
export function llegadaVisita(visita: Visita): HTMLElement {
  const desde = enVisitaDesde(visita);
  return desde
    ? h(
        "p",
        { class: "visita-llegada visita-llegada--en-visita" },
        icon("timer", "visita-llegada__icon"),
        h("span", { class: "visita-llegada__texto" }, desde),
      )
    : h(
        "div",
        { class: "visita-llegada" },
        h("button", { type: "button", class: "button button--raised btn-llegada" }, "He llegado"),
      );
}
