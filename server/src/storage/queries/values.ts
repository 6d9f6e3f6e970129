import type { Db } from "../adapter";
import type { JsonText, Result } from "../repository";

/** The columns of an insert or an update and their stored values (`storedValues`), as Kysely takes them. */
export function valuesOf<Row>(columns: readonly string[], values: readonly unknown[]): Row {
  return Object.fromEntries(columns.map((column, index) => [column, values[index]])) as Row;
}

/** A row of values to insert, selected so that a WHERE can make the insert conditional (`INSERT … SELECT`). */
export function selectedRow(db: Db, row: Record<string, unknown>) {
  return db.selectNoFrom((eb) => Object.entries(row).map(([column, value]) => eb.val(value).as(column)));
}

/** The JSON of a written record, or "not-found" when the write wrote none (not the promoter's). */
export const writtenOrNotFound = (json: string | undefined): Result<JsonText> =>
  json === undefined ? { ok: false, refusal: "not-found" } : { ok: true, value: json as JsonText };

/** A delete of one record: "not-found" when none was the promoter's. */
export const deletedOrNotFound = (deleted: bigint): Result<null> =>
  deleted === 1n ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
