import type { Alerta as AlertaRecord } from "../../../contract/records";
import type { EntityRecord } from "../../core/entity-list";
import { formatHora, getDiaMesEs } from "../../index/format";

/** One alert of the distributor: a title, a message and its moment. Other fields stay unread. */
export type Alerta = EntityRecord & AlertaRecord;

/**
 * The alert's moment in milliseconds, read as an integer. A time that holds no number counts as the
 * oldest possible, so that one bad record cannot disorder the list.
 */
export function momento(alerta: Pick<Partial<Alerta>, "sort_fecha">): number {
  const value = Number.parseInt(String(alerta.sort_fecha ?? ""), 10);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/** "Hoy 09:05", "Ayer 18:30", "5/3 12:00": the relative day, one space and the time; empty without a time. */
export function fechaAlerta(alerta: Pick<Partial<Alerta>, "sort_fecha">, today: Date = new Date()): string {
  const ms = momento(alerta);
  if (!Number.isFinite(ms)) return "";
  const date = new Date(ms);
  return `${getDiaMesEs(date, today)} ${formatHora(date)}`;
}
