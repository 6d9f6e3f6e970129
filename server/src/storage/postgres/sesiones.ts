/*
 * Stores login sessions in `sesiones`, keyed by the hash of their id, one statement per method. A
 * session carries two times that move separately: `caduca`, its expiry, and `creada`, its start,
 * and `deleteExpired` ends it on either one.
 */
import type { SessionRepository } from "../repository";
import { type SessionRow, toSession } from "../rows";
import type { Sql } from "./connection";

export function postgresSesiones(sql: Sql): SessionRepository {
  return {
    async create(idHash, promotorId, now, expiresAt, pushTokenHash) {
      // The promoter's row is locked for share: a disabling under way is waited for and then seen, and a
      // disabling that comes after waits for this insert, whose session it then ends.
      const created = await sql.run(
        `INSERT INTO sesiones (id_hash, promotor_id, creada, caduca, push_token_hash)
         SELECT $1, id, $3, $4, $5 FROM promotores WHERE id = $2 AND activo FOR SHARE`,
        [idHash, promotorId, now, expiresAt, pushTokenHash],
      );
      // No row is inserted when the promoter does not exist or is not `activo`, which gives false.
      return created > 0;
    },
    async find(idHash) {
      // The query does not look at `caduca`, so an expired row is still found until it is deleted.
      return toSession(
        await sql.row<SessionRow>(
          "SELECT promotor_id, creada, caduca, push_token_hash FROM sesiones WHERE id_hash = $1",
          [idHash],
        ),
      );
    },
    async extend(idHash, expiresAt) {
      // `creada` stays as it was, so extending does not protect a session from the age limit in
      // `deleteExpired`.
      await sql.run("UPDATE sesiones SET caduca = $1 WHERE id_hash = $2", [expiresAt, idHash]);
    },
    async rotate(idHash, newIdHash, now, expiresAt) {
      // The same row gets a new hash and a fresh `creada`, keeping its promoter and push token;
      // the old hash finds nothing afterwards.
      await sql.run("UPDATE sesiones SET id_hash = $1, creada = $2, caduca = $3 WHERE id_hash = $4", [
        newIdHash,
        now,
        expiresAt,
        idHash,
      ]);
    },
    async delete(idHash) {
      await sql.run("DELETE FROM sesiones WHERE id_hash = $1", [idHash]);
    },
    async deleteOthers(promotorId, keepIdHash) {
      await sql.run("DELETE FROM sesiones WHERE promotor_id = $1 AND id_hash <> $2", [
        promotorId,
        keepIdHash,
      ]);
    },
    async deleteBeyondNewest(promotorId, newIdHash, keep) {
      // The new session is left out of the ranking: with `keep` 4, the four newest others stay
      // beside it, five in all. Equal `creada` values are ordered by hash.
      const rows = await sql.rows<{ id_hash: string; push_token_hash: string }>(
        `DELETE FROM sesiones WHERE id_hash IN (
           SELECT id_hash FROM sesiones WHERE promotor_id = $1 AND id_hash <> $2
           ORDER BY creada DESC, id_hash OFFSET $3)
         RETURNING id_hash, push_token_hash`,
        [promotorId, newIdHash, keep],
      );
      return rows.map((row) => ({ idHash: row.id_hash, pushTokenHash: row.push_token_hash }));
    },
    async deleteExpired(now, createdBefore) {
      await sql.run("DELETE FROM sesiones WHERE caduca <= $1 OR creada <= $2", [now, createdBefore]);
    },
  };
}
