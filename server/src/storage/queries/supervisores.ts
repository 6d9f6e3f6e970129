/*
 * Manages supervisors' accounts and their sessions, which live in a table of their own and are
 * read from the database at each lookup. Accounts are created in an existing distributor, and
 * disabling one or changing its password deletes its sessions in the same transaction. Opening a
 * session and finding one both require the account to be enabled, so the flag takes effect even
 * where a session row exists.
 */
import type { Db, Storage } from "../adapter";
import type { SupervisorAccount, SupervisorRepository } from "../repository";

/**
 * Left unexecuted, so that callers add a condition or an order, on the database or within a
 * transaction.
 */
const accountsOf = (db: Db) =>
  db
    .selectFrom("supervisores as s")
    .innerJoin("distribuidores as d", "d.id", "s.distribuidor_id")
    .select([
      "s.id",
      "s.email",
      "s.nombre",
      "s.distribuidor_id",
      "d.nombre as distribuidor",
      "s.activo",
      "s.password_hash",
    ]);

/**
 * Derived from the query, so a column added to or taken from `accountsOf` changes this type with
 * it.
 */
type AccountRow = Awaited<ReturnType<ReturnType<typeof accountsOf>["executeTakeFirstOrThrow"]>>;

/**
 * The password hash is selected but left out here, so accounts answered through this function do
 * not carry it; `findByEmail` adds it back.
 */
const toAccount = (row: AccountRow): SupervisorAccount => ({
  id: row.id,
  email: row.email,
  nombre: row.nombre,
  distribuidorId: row.distribuidor_id,
  distribuidor: row.distribuidor,
  activo: Boolean(row.activo),
});

/**
 * Takes the connection, so that the delete joins the caller's transaction and is undone with it.
 */
const endSessions = (db: Db, supervisorId: number) =>
  db.deleteFrom("supervisor_sesiones").where("supervisor_id", "=", supervisorId).execute();

export function supervisores(storage: Storage): SupervisorRepository {
  const { db, adapter } = storage;
  // The stored form of an enabled flag, as the database in use compares it.
  const enabled = adapter.values.flag(true) as boolean;
  return {
    async findByEmail(email) {
      const row = await accountsOf(db).where("s.email", "=", email).executeTakeFirst();
      return row && { ...toAccount(row), passwordHash: row.password_hash };
    },
    async create(input) {
      try {
        return await storage.transaction(async ({ db: trx }) => {
          const distribuidor = await trx
            .selectFrom("distribuidores")
            .select("id")
            .where("id", "=", input.distribuidorId)
            .executeTakeFirst();
          // A plain return: the transaction ends normally, with nothing written.
          if (!distribuidor) return { ok: false, refusal: "not-found" } as const;
          const { id } = await trx
            .insertInto("supervisores")
            .values({
              email: input.email,
              password_hash: input.passwordHash,
              nombre: input.nombre,
              distribuidor_id: input.distribuidorId,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          // Read back through the join, because the insert alone does not give the distributor's
          // name.
          const row = await accountsOf(trx).where("s.id", "=", id).executeTakeFirstOrThrow();
          return { ok: true, value: toAccount(row) } as const;
        });
      } catch (error) {
        // Caught outside the transaction's callback, so the error first makes the transaction
        // fail; a taken email then becomes a refusal, and the rest is thrown on.
        if (adapter.isUniqueViolation(error)) return { ok: false, refusal: "duplicate-email" };
        throw error;
      }
    },
    async accounts() {
      return (await accountsOf(db).orderBy("s.id").execute()).map(toAccount);
    },
    async setPasswordHash(supervisorId, passwordHash) {
      return storage.transaction(async ({ db: trx }) => {
        const { numUpdatedRows } = await trx
          .updateTable("supervisores")
          .set({ password_hash: passwordHash })
          .where("id", "=", supervisorId)
          .executeTakeFirstOrThrow();
        // No session is spared, not even the one the change may come from: the supervisor has to
        // open a new one.
        await endSessions(trx, supervisorId);
        return numUpdatedRows > 0n;
      });
    },
    async setActivo(supervisorId, activo) {
      return storage.transaction(async ({ db: trx }) => {
        const { numUpdatedRows } = await trx
          .updateTable("supervisores")
          .set({ activo: adapter.values.flag(activo) as boolean })
          .where("id", "=", supervisorId)
          .executeTakeFirstOrThrow();
        // Only disabling ends the sessions; enabling leaves the table as it is. An unknown id
        // changes nothing and answers false.
        if (!activo) await endSessions(trx, supervisorId);
        return numUpdatedRows > 0n;
      });
    },
    async openSession(idHash, supervisorId, now, expiresAt) {
      // The supervisor's row is locked for share (where rows are locked): a disabling under way is waited
      // for and then seen, and one that comes after waits for this insert, whose session it ends.
      const active = adapter.locked(
        db
          .selectFrom("supervisores")
          .select((eb) => [
            eb.val(idHash).as("id_hash"),
            "id",
            eb.val(now).as("creada"),
            eb.val(expiresAt).as("caduca"),
          ])
          .where("id", "=", supervisorId)
          .where("activo", "=", enabled),
        "share",
      );
      // Inserts what the select finds: none for an unknown or disabled supervisor, and the count
      // of 0 answers false.
      const { numInsertedOrUpdatedRows } = await db
        .insertInto("supervisor_sesiones")
        .columns(["id_hash", "supervisor_id", "creada", "caduca"])
        .expression(active)
        .executeTakeFirstOrThrow();
      return Number(numInsertedOrUpdatedRows) > 0;
    },
    async findSession(idHash) {
      // The supervisor is joined in at each lookup, so a change of name or distributor shows at
      // once, and a disabled account's session is not found. Expiry is not tested here: both times
      // are answered with the session.
      const row = await db
        .selectFrom("supervisor_sesiones as ss")
        .innerJoin("supervisores as s", "s.id", "ss.supervisor_id")
        .select(["s.id", "s.distribuidor_id", "s.email", "s.nombre", "ss.creada", "ss.caduca"])
        .where("ss.id_hash", "=", idHash)
        .where("s.activo", "=", enabled)
        .executeTakeFirst();
      return (
        row && {
          supervisor: {
            id: row.id,
            distribuidorId: row.distribuidor_id,
            email: row.email,
            nombre: row.nombre,
          },
          createdAt: row.creada,
          expiresAt: row.caduca,
        }
      );
    },
    async extendSession(idHash, expiresAt) {
      // An unknown hash matches no row, and the call ends without an error.
      await db
        .updateTable("supervisor_sesiones")
        .set({ caduca: expiresAt })
        .where("id_hash", "=", idHash)
        .execute();
    },
    async deleteSession(idHash) {
      await db.deleteFrom("supervisor_sesiones").where("id_hash", "=", idHash).execute();
    },
    async deleteExpiredSessions(now, createdBefore) {
      // Either limit is enough, and both are inclusive. With `now` 1000 and `createdBefore` 400, a
      // session expiring at 1000 goes, and so does one created at 400; one created at 401 and
      // expiring at 1001 stays.
      await db
        .deleteFrom("supervisor_sesiones")
        .where((eb) => eb.or([eb("caduca", "<=", now), eb("creada", "<=", createdBefore)]))
        .execute();
    },
  };
}
