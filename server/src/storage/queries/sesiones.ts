/*
 * Stores promoters' sessions under the hash of their id, and looks them up through a cache that
 * may keep them in memory. Writes go to the database first and then tell the cache which kept rows
 * to replace or drop, so that a failed write leaves the memory as it was. A session ends at its
 * expiry or when it grows too old, whichever comes first. With `uncachedSessions` the same code
 * runs against the database alone.
 */
import type { Selectable } from "kysely";
import type { Storage } from "../adapter";
import { compiledOnce } from "../compiled";
import type { Session, SessionRepository } from "../repository";
import type { Sesiones } from "../schema";

export type SessionRow = Pick<Selectable<Sesiones>, "promotor_id" | "creada" | "caduca" | "push_token_hash">;

/** Where the sessions found lately are kept, where one process alone writes them (SQLite). */
export interface SessionCache {
  /**
   * `read` fetches the row from the database; undefined means that no session has that hash.
   */
  find(idHash: string, read: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined>;
  /**
   * `change` is given a kept row and answers what to keep in its place: the same row, a changed
   * one, or undefined to drop it.
   */
  changed(change: (idHash: string, row: SessionRow) => SessionRow | undefined): void;
}

const toSession = (row: SessionRow | undefined): Session | undefined =>
  row && {
    promotorId: row.promotor_id,
    createdAt: row.creada,
    expiresAt: row.caduca,
    pushTokenHash: row.push_token_hash,
  };

/** Every request of a session finds it; without a cache, in the database each time. */
export const uncachedSessions: SessionCache = { find: (_idHash, read) => read(), changed: () => undefined };

export function sesiones(
  { db, adapter }: Storage,
  cache: SessionCache = uncachedSessions,
): SessionRepository {
  // Every request of a session looks it up, and many extend it: both compiled once.
  const found = compiledOnce<{ idHash: string }, SessionRow>((slot) =>
    db
      .selectFrom("sesiones")
      .select(["promotor_id", "creada", "caduca", "push_token_hash"])
      .where("id_hash", "=", slot("idHash")),
  );
  // The slots are named parameters, filled with the values given at each execution.
  const extended = compiledOnce<{ idHash: string; caduca: number }, unknown>((slot) =>
    db
      .updateTable("sesiones")
      .set({ caduca: slot("caduca") })
      .where("id_hash", "=", slot("idHash")),
  );
  // Turns a test for ended sessions into the change the cache expects: rows that pass it are
  // dropped, the others kept as they are.
  const changed = (ended: (idHash: string, row: SessionRow) => boolean) =>
    cache.changed((idHash, row) => (ended(idHash, row) ? undefined : row));
  return {
    async create(idHash, promotorId, now, expiresAt, pushTokenHash) {
      // The promoter's row is locked for share (where rows are locked): a disabling under way is waited
      // for and then seen, and a disabling that comes after waits for this insert, whose session it ends.
      const enabled = adapter.locked(
        db
          .selectFrom("promotores")
          .select((eb) => [
            eb.val(idHash).as("id_hash"),
            "id",
            eb.val(now).as("creada"),
            eb.val(expiresAt).as("caduca"),
            eb.val(pushTokenHash).as("push_token_hash"),
          ])
          .where("id", "=", promotorId)
          .where("activo", "=", adapter.values.flag(true) as boolean),
        "share",
      );
      // The row inserted is the one the select finds: a promoter who is unknown or disabled gives
      // none, so nothing is written and the answer is false.
      const { numInsertedOrUpdatedRows } = await db
        .insertInto("sesiones")
        .columns(["id_hash", "promotor_id", "creada", "caduca", "push_token_hash"])
        .expression(enabled)
        .executeTakeFirstOrThrow();
      return Number(numInsertedOrUpdatedRows) > 0;
    },
    async find(idHash) {
      // Expiry is not a condition of this lookup: a row past its time is found until it is
      // deleted, and both its times are answered.
      return toSession(
        await cache.find(idHash, async () => (await db.executeQuery(found({ idHash }))).rows[0]),
      );
    },
    async extend(idHash, expiresAt) {
      await db.executeQuery(extended({ idHash, caduca: expiresAt }));
      // The kept row is replaced by a copy with the new expiry; otherwise the cache would go on
      // answering the old one.
      cache.changed((kept, row) => (kept === idHash ? { ...row, caduca: expiresAt } : row));
    },
    async rotate(idHash, newIdHash, now, expiresAt) {
      // The same row takes a new hash and new times, and keeps its promoter and push token.
      await db
        .updateTable("sesiones")
        .set({ id_hash: newIdHash, creada: now, caduca: expiresAt })
        .where("id_hash", "=", idHash)
        .execute();
      // The old hash must leave the cache, which would otherwise still find a session the database
      // no longer has under it.
      changed((kept) => kept === idHash);
    },
    async delete(idHash) {
      await db.deleteFrom("sesiones").where("id_hash", "=", idHash).execute();
      changed((kept) => kept === idHash);
    },
    async deleteOthers(promotorId, keepIdHash) {
      await db
        .deleteFrom("sesiones")
        .where("promotor_id", "=", promotorId)
        .where("id_hash", "<>", keepIdHash)
        .execute();
      changed((kept, row) => row.promotor_id === promotorId && kept !== keepIdHash);
    },
    async deleteBeyondNewest(promotorId, newIdHash, keep) {
      // One statement: the others numbered newest first, and those past `keep` deleted.
      const ranked = db
        .selectFrom("sesiones")
        .select((eb) => [
          "id_hash",
          eb.fn
            .agg<number>("row_number")
            .over((over) => over.orderBy("creada", "desc").orderBy("id_hash"))
            .as("rango"),
        ])
        .where("promotor_id", "=", promotorId)
        .where("id_hash", "<>", newIdHash);
      const rows = await db
        .deleteFrom("sesiones")
        .where("id_hash", "in", db.selectFrom(ranked.as("r")).select("r.id_hash").where("r.rango", ">", keep))
        .returning(["id_hash", "push_token_hash"])
        .execute();
      // The ranks are known to the database alone, so the cache drops exactly the hashes the
      // delete returned.
      const ended = new Set(rows.map((row) => row.id_hash));
      changed((kept) => ended.has(kept));
      return rows.map((row) => ({ idHash: row.id_hash, pushTokenHash: row.push_token_hash }));
    },
    async deleteExpired(now, createdBefore) {
      // Both limits are inclusive: a session expiring exactly at `now` is deleted.
      await db
        .deleteFrom("sesiones")
        .where((eb) => eb.or([eb("caduca", "<=", now), eb("creada", "<=", createdBefore)]))
        .execute();
      // The same test as the delete's, so that memory and table lose the same sessions.
      changed((_kept, row) => row.caduca <= now || row.creada <= createdBefore);
    },
  };
}
