import type { Database } from "better-sqlite3";
import type { SessionRepository } from "../repository";
import { type SessionRow, toSession } from "../rows";
import type { ForeignCommits } from "./foreign-commits";
import { writeTransaction } from "./write-transaction";

/** The sessions found lately that the memory keeps at most; past it, it starts again empty. */
const KEPT_SESSIONS = 10_000;

/**
 * The sessions of the database file, the ones found lately kept in memory: every request of a session
 * finds it, and only this process writes sessions. Each write here changes the memory as it changes the
 * table, and a commit by any other connection (`ForeignCommits`) forgets it all. Only sessions that exist
 * are kept, so made-up cookies fill nothing.
 */
export function sqliteSesiones(db: Database, foreign: ForeignCommits): SessionRepository {
  const kept = new Map<string, SessionRow>();
  foreign.onCommit(() => kept.clear());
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
  const beyondNewest = db.prepare<[number, string, number], { id_hash: string; push_token_hash: string }>(
    `SELECT id_hash, push_token_hash FROM sesiones WHERE promotor_id = ? AND id_hash <> ?
     ORDER BY creada DESC, id_hash LIMIT -1 OFFSET ?`,
  );
  const removeExpired = db.prepare<[number, number]>("DELETE FROM sesiones WHERE caduca <= ? OR creada <= ?");

  const forgetWhere = (test: (idHash: string, row: SessionRow) => boolean) => {
    for (const [idHash, row] of kept) if (test(idHash, row)) kept.delete(idHash);
  };

  return {
    // Only this process writes sessions but for the commands and operators, whose commits it sees.
    changes: {
      heard: () => true,
      onChange: (forget) => foreign.onCommit(() => forget()),
      check: () => foreign.check(),
    },
    async create(idHash, promotorId, now, expiresAt, pushTokenHash) {
      return insert.run(idHash, promotorId, now, expiresAt, pushTokenHash, promotorId).changes > 0;
    },
    async find(idHash) {
      foreign.check();
      let row = kept.get(idHash);
      if (!row) {
        row = find.get(idHash);
        if (row) {
          if (kept.size >= KEPT_SESSIONS) kept.clear();
          kept.set(idHash, row);
        }
      }
      return toSession(row);
    },
    async extend(idHash, expiresAt) {
      extend.run(expiresAt, idHash);
      const row = kept.get(idHash);
      if (row) kept.set(idHash, { ...row, caduca: expiresAt });
    },
    async rotate(idHash, newIdHash, now, expiresAt) {
      rotate.run(newIdHash, now, expiresAt, idHash);
      kept.delete(idHash);
    },
    async delete(idHash) {
      remove.run(idHash);
      kept.delete(idHash);
    },
    async deleteOthers(promotorId, keepIdHash) {
      removeOthers.run(promotorId, keepIdHash);
      forgetWhere((idHash, row) => row.promotor_id === promotorId && idHash !== keepIdHash);
    },
    async deleteBeyondNewest(promotorId, newIdHash, keep) {
      const ended = writeTransaction(db, () => {
        const rows = beyondNewest.all(promotorId, newIdHash, keep);
        for (const row of rows) remove.run(row.id_hash);
        return rows;
      })();
      for (const row of ended) kept.delete(row.id_hash);
      return ended.map((row) => ({ idHash: row.id_hash, pushTokenHash: row.push_token_hash }));
    },
    async deleteExpired(now, createdBefore) {
      removeExpired.run(now, createdBefore);
      forgetWhere((_idHash, row) => row.caduca <= now || row.creada <= createdBefore);
    },
  };
}
