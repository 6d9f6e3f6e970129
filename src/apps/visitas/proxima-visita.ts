import type { TipoVisita } from "../../../contract/codigos";
import { formatFecha } from "../../index/format";
import { addDias, inicioDelDia } from "./day-arithmetic";
import type { Propuesta } from "./nueva-visita";

/** The next visit a finished one of a kind calls for: its kind, and how many days after the finish. */
export interface Regla {
  tipo: TipoVisita;
  dias: number;
}

/**
 * The next visit after a finished one, by the finished visit's kind. A first visit is followed up, and so
 * are a delivery and the handing over of material; an order, an important visit and the collection of
 * receipts come round again as the same kind (receipts monthly).
 */
export const PROXIMA_VISITA: Readonly<Record<TipoVisita, Regla>> = {
  SEG: { tipo: "SEG", dias: 14 },
  PRI: { tipo: "SEG", dias: 7 },
  REP: { tipo: "SEG", dias: 14 },
  PED: { tipo: "PED", dias: 7 },
  IMP: { tipo: "IMP", dias: 7 },
  MAT: { tipo: "SEG", dias: 14 },
  COB: { tipo: "COB", dias: 30 },
  OTR: { tipo: "SEG", dias: 14 },
};

/** A kind the table knows of: any other (none, or a code of a newer server) is followed up. */
const reglaDe = (tipo: unknown): Regla =>
  typeof tipo === "string" && Object.hasOwn(PROXIMA_VISITA, tipo)
    ? PROXIMA_VISITA[tipo as TipoVisita]
    : PROXIMA_VISITA.SEG;

/**
 * The next visit after one of kind `tipo` finished on the day of `finalizada`: the kind the table gives, on
 * the day its days after, or today when that day is gone (a visit finished long ago) or not known; a
 * Saturday or a Sunday is moved to the Monday after, as promoters visit on working days.
 */
export function proximaVisita(tipo: unknown, finalizada: Date, hoy = new Date()): Required<Propuesta> {
  const regla = reglaDe(tipo);
  const desde = Number.isNaN(finalizada.getTime()) ? hoy : finalizada;
  const propuesto = addDias(inicioDelDia(desde), regla.dias);
  const dia = new Date(Math.max(propuesto.getTime(), inicioDelDia(hoy).getTime()));
  const finDeSemana = dia.getDay() === 6 ? 2 : dia.getDay() === 0 ? 1 : 0;
  return { tipovisita: regla.tipo, fecha: formatFecha(addDias(dia, finDeSemana)) };
}
