import type { Database } from "better-sqlite3";
import type { SessionRepository } from "../repository";
import { type SessionRow, toSession } from "../rows";

export function sqliteSesiones(db: Database): SessionRepository {
  const insert = db.prepare<[string, number, number, number, string, number]>(
    `INSERT INTO sesiones (id_hash, promotor_id, creada, caduca, push_token_hash)
     SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM promotores WHERE id = ? AND activo = 1)`,
  );
  const find = db.prepare<[string], SessionRow>(
    "SELECT promotor_id, creada, caduca, push_token_hash FROM sesiones WHERE id_hash = ?",
  );
  const extend = db.prepare<[number, string]>("UPDATE sesiones SET caduca = ? WHERE id_hash = ?");
  const rotate = db.prepare<[string, number, number, string]>(
    "UPDATE sesiones SET id_hash = ?, creada = ?, caduca = ? WHERE id_hash = ?",
  );
  const remove = db.prepare<[string]>("DELETE FROM sesiones WHERE id_hash = ?");
  const removeOthers = db.prepare<[number, string]>(
    "DELETE FROM sesiones WHERE promotor_id = ? AND id_hash <> ?",
  );
  const removeExpired = db.prepare<[number, number]>("DELETE FROM sesiones WHERE caduca <= ? OR creada <= ?");

  return {
    async create(idHash, promotorId, now, expiresAt, pushTokenHash) {
      return insert.run(idHash, promotorId, now, expiresAt, pushTokenHash, promotorId).changes > 0;
    },
    async find(idHash) {
      return toSession(find.get(idHash));
    },
    async extend(idHash, expiresAt) {
      extend.run(expiresAt, idHash);
    },
    async rotate(idHash, newIdHash, now, expiresAt) {
      rotate.run(newIdHash, now, expiresAt, idHash);
    },
    async delete(idHash) {
      remove.run(idHash);
    },
    async deleteOthers(promotorId, keepIdHash) {
      removeOthers.run(promotorId, keepIdHash);
    },
    async deleteExpired(now, createdBefore) {
      removeExpired.run(now, createdBefore);
    },
  };
}
