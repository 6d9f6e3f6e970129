import type { Database } from "better-sqlite3";
import type { DepositoRepository, JsonText } from "../repository";
import { depositoValues } from "../rows";
import { depositoJson, jsonArray } from "./json";
import type { ListCache } from "./list-cache";

export function sqliteDepositos(db: Database, cache: ListCache): DepositoRepository {
  const all = db
    .prepare<[number], string>(
      `SELECT ${depositoJson} FROM depositos d WHERE d.promotor_id = ? ORDER BY d.id`,
    )
    .pluck();
  const one = db
    .prepare<[number, number], string>(
      `SELECT ${depositoJson} FROM depositos d WHERE d.promotor_id = ? AND d.id = ?`,
    )
    .pluck();
  const ownsCliente = db
    .prepare<[number, number], number>("SELECT 1 FROM clientes WHERE promotor_id = ? AND id = ?")
    .pluck();
  const insert = db.prepare(
    `INSERT INTO depositos (promotor_id, cliente_id, nombre, referencia, tipo_producto_id, descripcion, cantidad, fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE depositos SET cliente_id = ?, nombre = ?, referencia = ?, tipo_producto_id = ?, descripcion = ?,
       cantidad = ?, fecha = ?
     WHERE promotor_id = ? AND id = ?`,
  );
  const remove = db.prepare<[number, number]>("DELETE FROM depositos WHERE promotor_id = ? AND id = ?");

  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "depositos", () => jsonArray(all.all(promotorId)));
    },
    async create(promotorId, input) {
      if (ownsCliente.get(promotorId, input.clienteId) === undefined)
        return { ok: false, refusal: "not-found" };
      const { lastInsertRowid } = insert.run(promotorId, ...depositoValues(input));
      return { ok: true, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
    },
    async update(promotorId, depositoId, input) {
      if (ownsCliente.get(promotorId, input.clienteId) === undefined)
        return { ok: false, refusal: "not-found" };
      const { changes } = update.run(...depositoValues(input), promotorId, depositoId);
      if (changes === 0) return { ok: false, refusal: "not-found" };
      return { ok: true, value: one.get(promotorId, depositoId) as JsonText };
    },
    async delete(promotorId, depositoId) {
      const { changes } = remove.run(promotorId, depositoId);
      return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
    },
  };
}
