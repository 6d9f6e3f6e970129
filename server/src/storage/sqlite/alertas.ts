/*
 * Stores alerts with their recipients and reads them back as JSON text that SQLite itself
 * assembles. A list read goes through the shared list cache and queries only on a miss. A creation
 * writes the alert and its recipient rows in one write transaction and leaves the cache as it was,
 * so forgetting the recipients' lists falls to the code around it.
 */
import type { Database } from "better-sqlite3";
import { alertaJson, alertas } from "../records/alertas";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { AlertaRepository, JsonText } from "../repository";
import { jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import type { ListCache } from "./list-cache";
import { writeTransaction } from "./write-transaction";

const writtenColumns = columnNames(alertas, writtenKeys(alertas));

export function sqliteAlertas(db: Database, cache: ListCache): AlertaRepository {
  const all = db
    .prepare<[number], string>(
      `SELECT ${jsonObject(alertaJson)} FROM alerta_destinatarios t JOIN alertas a ON a.id = t.alerta_id
       WHERE t.promotor_id = ? ORDER BY ${alertaJson.order}`,
    )
    .pluck();
  const one = db
    .prepare<[number], string>(
      `SELECT ${jsonObject(alertaJson)} FROM ${recordFrom(alertaJson)} WHERE a.id = ?`,
    )
    .pluck();
  const insert = db.prepare(
    `INSERT INTO alertas (${writtenColumns.join(", ")}) VALUES (${parameters(writtenColumns)})`,
  );
  const address = db.prepare<[number, number]>(
    "INSERT INTO alerta_destinatarios (alerta_id, promotor_id) VALUES (?, ?)",
  );
  // The recipient rows need the alert's id, so the alert goes in first: new alert 12 for promoters
  // 4 and 9 gives the rows (12, 4) and (12, 9). With no ids the alert is stored but joins to no
  // promoter's list.
  const create = writeTransaction(db, (values: unknown[], ids: number[]) => {
    const alertaId = Number(insert.run(...values).lastInsertRowid);
    for (const promotorId of ids) address.run(alertaId, promotorId);
    return one.get(alertaId) as JsonText;
  });

  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "alertas", () => jsonArray(all.all(promotorId)));
    },
    async create(input, promotorIds) {
      // The keys must be the ones `writtenColumns` was built from, because the values are bound by
      // position.
      return create(storedValues(alertas, writtenKeys(alertas), input, sqliteValues), promotorIds);
    },
  };
}
