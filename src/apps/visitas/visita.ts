import type { Visita as VisitaRecord } from "../../../contract/records";
import type { EntityRecord } from "../../core/entity-list";
import { getDateString } from "../../index/format";
import { SIN_VISITAR } from "../clientes/visitas-del-cliente";

/**
 * A visit to a client, one of the visits to the clients of a route, or a personal agenda event: the
 * server's record as the contract describes it, kept in the very object the answer brought, with the two
 * texts the agenda derives into it when it draws the visit's card.
 */
export type Visita = EntityRecord &
  VisitaRecord & {
    /** The scheduled day, and the client's previous visit, as the card and the read-only screen write them. */
    string_fecha?: string;
    string_ultima?: string;
  };

/** The scheduled moment in milliseconds; NaN when the record holds none. */
export const momento = (visita: Visita): number => Number(visita.sort_fecha);

/** A moment's day/month/year text, or the empty text for a value that is no moment. */
function diaDe(value: unknown): string {
  const time = Number(value);
  return value === undefined || value === null || value === "" || !Number.isFinite(time)
    ? ""
    : getDateString(new Date(time));
}

/** Derives `string_fecha` and `string_ultima` into the record, as its card and read-only screen show them. */
export function deriveTextos(visita: Visita): void {
  visita.string_fecha = diaDe(visita.sort_fecha);
  visita.string_ultima = String(visita.sort_ultima) === "0" ? SIN_VISITAR : diaDe(visita.sort_ultima);
}

/** Whether the visit has a client: every kind but the agenda event. */
export const conCliente = (visita: Visita): boolean => visita.tipo_creacion !== "AGE";
