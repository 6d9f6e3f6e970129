import type { Database } from "better-sqlite3";
import type { SessionRepository } from "../repository";

export function sqliteSesiones(db: Database): SessionRepository {
  const insert = db.prepare<[string, number, number, number, string]>(
    "INSERT INTO sesiones (id_hash, promotor_id, creada, caduca, push_token) VALUES (?, ?, ?, ?, ?)",
  );
  const find = db.prepare<[string], { promotor_id: number; caduca: number }>(
    "SELECT promotor_id, caduca FROM sesiones WHERE id_hash = ?",
  );
  const extend = db.prepare<[number, string]>("UPDATE sesiones SET caduca = ? WHERE id_hash = ?");
  const remove = db.prepare<[string]>("DELETE FROM sesiones WHERE id_hash = ?");
  const removeOthers = db.prepare<[number, string]>(
    "DELETE FROM sesiones WHERE promotor_id = ? AND id_hash <> ?",
  );
  const removeExpired = db.prepare<[number]>("DELETE FROM sesiones WHERE caduca <= ?");

  return {
    async create(idHash, promotorId, now, expiresAt, pushToken) {
      insert.run(idHash, promotorId, now, expiresAt, pushToken);
    },
    async find(idHash) {
      const row = find.get(idHash);
      return row && { promotorId: row.promotor_id, expiresAt: row.caduca };
    },
    async extend(idHash, expiresAt) {
      extend.run(expiresAt, idHash);
    },
    async delete(idHash) {
      remove.run(idHash);
    },
    async deleteOthers(promotorId, keepIdHash) {
      removeOthers.run(promotorId, keepIdHash);
    },
    async deleteExpired(now) {
      removeExpired.run(now);
    },
  };
}
