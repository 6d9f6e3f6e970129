import type { EntityRecord } from "../../core/entity-list";
import { getDateString } from "../../index/format";
import { SIN_VISITAR } from "../clientes/visitas-del-cliente";

/**
 * A visit to a client, one of the visits to the clients of a route, or a personal agenda event: the
 * server's fields, kept in the very object the answer brought, with the two texts the agenda derives into
 * it when it draws the visit's card.
 */
export interface Visita extends EntityRecord {
  id: number | string;
  /** "CLI" a visit to one client, "RUT" one of a route's visits, "AGE" an agenda event without client. */
  tipo_creacion?: string;
  /** "PEN" pending, "FIN" finished, "CAN" cancelled. */
  estado?: string;
  /** The kind of visit: "SEG", "PRI", "REP", "PED", "IMP", "MAT", "COB" or "OTR". */
  tipo?: string;
  /** Why it was cancelled: "OTR", "LLA", "VAC" or "NOA". */
  tipo_cancelacion?: string;
  /** The scheduled moment, in milliseconds since the epoch, as decimal text. */
  sort_fecha: string;
  /** The client's previous visit, in milliseconds since the epoch as decimal text; "0" for none. */
  sort_ultima?: string;
  /** The scheduled date as "yyyy-MM-dd" and time as "HH:mm", as the forms take them. */
  fecha?: string;
  hora?: string;
  /**
   * The time a finished visit was planned at, "HH:mm", kept when finishing makes `hora` the time it was
   * finished at; the empty text or none when not known.
   */
  hora_prevista?: string;
  titulo?: string;
  cliente?: string;
  clienteId?: number | string;
  ruta?: string;
  posicion?: string;
  localidad?: string;
  personacontacto?: string;
  observaciones?: string;
  promotorId?: number | string;
  total_actual?: number | string;
  total_pasado?: number | string;
  string_fecha?: string;
  string_ultima?: string;
  /** Where a finished visit was finished, when the phone told: degrees, and the accuracy in metres. */
  latitud?: number | string;
  longitud?: number | string;
  precision?: number | string;
}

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
