/*
 * Keeps a promoter's deposits: a cached JSON list, and create, update and delete run through
 * `once` with the caller's retry value. Create and update first check that the client named in the
 * input belongs to the promoter, then write, then read the row back as JSON. Refusals are returned
 * as results, while database errors are left to propagate.
 */
import type { Database } from "better-sqlite3";
import { depositoJson, depositos } from "../records/depositos";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { DepositoInput, DepositoRepository, JsonText, Result } from "../repository";
import { assignments, jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import type { ListCache } from "./list-cache";
import { sqliteRetryKeys } from "./retry-keys";

const writtenColumns = columnNames(depositos, writtenKeys(depositos));
/**
 * Follows the same key order as `writtenColumns`, on which the positional placeholders of the
 * insert and the update rely.
 */
const writtenValues = (input: DepositoInput) =>
  storedValues(depositos, writtenKeys(depositos), input, sqliteValues);

export function sqliteDepositos(db: Database, cache: ListCache): DepositoRepository {
  const select = `SELECT ${jsonObject(depositoJson)} FROM ${recordFrom(depositoJson)}`;
  const once = sqliteRetryKeys(db);
  const all = db
    .prepare<[number], string>(`${select} WHERE d.promotor_id = ? ORDER BY ${depositoJson.order}`)
    .pluck();
  const one = db.prepare<[number, number], string>(`${select} WHERE d.promotor_id = ? AND d.id = ?`).pluck();
  const ownsCliente = db
    .prepare<[number, number], number>("SELECT 1 FROM clientes WHERE promotor_id = ? AND id = ?")
    .pluck();
  const insert = db.prepare(
    `INSERT INTO depositos (promotor_id, ${writtenColumns.join(", ")})
     VALUES (?, ${parameters(writtenColumns)})`,
  );
  const update = db.prepare(
    `UPDATE depositos SET ${assignments(writtenColumns)}
     WHERE promotor_id = ? AND id = ?`,
  );
  const remove = db.prepare<[number, number]>("DELETE FROM depositos WHERE promotor_id = ? AND id = ?");

  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "depositos", () => jsonArray(all.all(promotorId)));
    },
    async create(promotorId, input, retry) {
      return once(promotorId, retry, "depositos.create", (): Result<JsonText> => {
        // The client id comes from the input. A foreign key alone would prove that the client
        // exists, not that it is this promoter's, so the check must come before the insert.
        if (ownsCliente.get(promotorId, input.clienteId) === undefined)
          return { ok: false, refusal: "not-found" };
        const { lastInsertRowid } = insert.run(promotorId, ...writtenValues(input));
        return { ok: true, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
      });
    },
    async update(promotorId, depositoId, input, retry) {
      return once(promotorId, retry, "depositos.update", (): Result<JsonText> => {
        // The input may name a different client from the stored one, so it is checked here too.
        // Whether the deposit itself is the promoter's is settled by the WHERE of the update,
        // through `changes`.
        if (ownsCliente.get(promotorId, input.clienteId) === undefined)
          return { ok: false, refusal: "not-found" };
        const { changes } = update.run(...writtenValues(input), promotorId, depositoId);
        if (changes === 0) return { ok: false, refusal: "not-found" };
        return { ok: true, value: one.get(promotorId, depositoId) as JsonText };
      });
    },
    async delete(promotorId, depositoId, retry) {
      return once(promotorId, retry, "depositos.delete", (): Result<null> => {
        const { changes } = remove.run(promotorId, depositoId);
        // A missing deposit and one of another promoter both delete 0 rows and get the same
        // refusal.
        return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
      });
    },
  };
}
