import { app } from "../../index/app";
import { getDateString } from "../../index/format";
import { text } from "../base/dom";
import type { Cliente } from "./cliente";

/** One of a client's visits as the client's history lists it. */
export interface VisitaResumida {
  /** The visit's screen: its edit screen while pending, its read-only one once closed. */
  href: string;
  /** The scheduled moment, in milliseconds since the epoch. */
  momento: number;
  /** The scheduled time, "HH:mm". */
  hora: string;
  /** The kind of visit as the visit form names it ("Seguimiento", …). */
  tipo: string;
  /** "PEN", "FIN" or "CAN". */
  estado: string;
  /** What came of a finished visit and its order's amount ("Pedido · 1.250,46 €"), those known. */
  resultado?: string;
  /** How long a finished visit's promoter was at the client ("45 min en el cliente"), when known. */
  enCliente?: string;
}

/**
 * What the clients' screens learn of a client's visits from the agenda's visits in memory. The visits'
 * domain builds on this one, so it provides this and the client screens never reach into the agenda.
 */
export interface VisitasDelCliente {
  /** The client's latest visits in memory, newest first, at most `cuantas`. */
  ultimas(clienteId: string, cuantas: number): VisitaResumida[];
  /**
   * The moment of the client's latest visit that the visits in memory tell of (a finished one, or the
   * previous visit a visit names), 0 when they tell that the client was never visited, and undefined when
   * no visit of the client is in memory.
   */
  ultimaVisita(clienteId: string): number | undefined;
}

declare module "../../index/app" {
  interface Registry {
    /** The client's visits from the agenda's visits, set by the visits' domain at the first login. */
    visitasDelCliente?: VisitasDelCliente;
  }
}

export const SIN_VISITAR = "Cliente sin visitar";

/** A moment as decimal text or a number; undefined for anything else (absent, empty, not a number). */
export function momentoDe(value: unknown): number | undefined {
  const moment = text(value).trim() === "" ? Number.NaN : Number(value);
  return Number.isFinite(moment) && moment >= 0 ? moment : undefined;
}

/**
 * The line of a client's last visit: "Última visita 12/11/2026", or "Cliente sin visitar". It reads the
 * client's `sort_ultima` (its latest finished visit, as the reference server sends it) and the visits in
 * memory, which know of a visit finished since the login; nothing when neither says anything.
 */
export function ultimaVisitaTexto(cliente: Cliente): string | undefined {
  const known = [
    momentoDe(cliente.sort_ultima),
    app.visitasDelCliente?.ultimaVisita(text(cliente.id)),
  ].filter((moment): moment is number => moment !== undefined);
  if (known.length === 0) return undefined;
  const ultima = Math.max(...known);
  return ultima > 0 ? `Última visita ${getDateString(new Date(ultima))}` : SIN_VISITAR;
}
