/*
 * Reads and writes promoters' accounts, and ends their sessions when one is disabled or its
 * sessions are to stop. The helpers at the top take the connection to run on, so the same queries
 * serve the plain database and a transaction. Work on several tables runs in one transaction, and
 * the sessions kept in memory are dropped after it has succeeded. Expected refusals, such as an
 * email already in use, are answered as values, while other errors are thrown on.
 */
import { type Selectable, sql } from "kysely";
import type { Db, Storage } from "../adapter";
import { perfilJson } from "../records/promotores";
import type { Credentials, JsonText, NewPromotor, PromotorAccount, PromotorRepository } from "../repository";
import type { Promotores } from "../schema";
import { type SessionCache, uncachedSessions } from "./sesiones";

/**
 * Left unexecuted, so that the lookups by email and by id add their own condition to the same
 * columns.
 */
const credentialsOf = (db: Db) =>
  db.selectFrom("promotores").select(["id", "password_hash", "distribuidor_id", "activo"]);

/**
 * An undefined row passes through `row &&`, so an unknown account stays undefined. `Boolean` turns
 * a flag stored as 0 or 1 into false or true, and leaves a real boolean as it is.
 */
const toCredentials = (
  row: Pick<Selectable<Promotores>, "id" | "password_hash" | "distribuidor_id" | "activo"> | undefined,
): Credentials | undefined =>
  row && {
    id: row.id,
    passwordHash: row.password_hash,
    distribuidorId: row.distribuidor_id,
    activo: Boolean(row.activo),
  };

/**
 * The inner join brings the distributor's name; an account whose distributor row were missing
 * would not be answered.
 */
export const accountsOf = (db: Db) =>
  db
    .selectFrom("promotores as p")
    .innerJoin("distribuidores as d", "d.id", "p.distribuidor_id")
    .select([
      "p.id",
      "p.email",
      "p.nombre",
      "p.apellidos",
      "p.distribuidor_id",
      "d.nombre as distribuidor",
      "p.activo",
    ]);

export const toAccount = (
  row: Awaited<ReturnType<ReturnType<typeof accountsOf>["executeTakeFirstOrThrow"]>>,
): PromotorAccount => ({
  id: row.id,
  email: row.email,
  nombre: row.nombre,
  apellidos: row.apellidos,
  distribuidorId: row.distribuidor_id,
  distribuidor: row.distribuidor,
  activo: Boolean(row.activo),
});

/** Ends the promoter's sessions and unbinds its device tokens with their topics; answers the tokens unbound. */
export async function endSessions(db: Db, promotorId: number): Promise<string[]> {
  await db.deleteFrom("sesiones").where("promotor_id", "=", promotorId).execute();
  // Read before the update below sets `promotor_id` to null: afterwards the tokens could no longer
  // be found by their promoter.
  const bound = await db
    .selectFrom("push_tokens")
    .select("token_hash")
    .where("promotor_id", "=", promotorId)
    .execute();
  // The subquery also finds the tokens by promoter, so the topics must go before the tokens are
  // unbound.
  await db
    .deleteFrom("push_suscripciones")
    .where(
      "token_hash",
      "in",
      db.selectFrom("push_tokens").select("token_hash").where("promotor_id", "=", promotorId),
    )
    .execute();
  // The token rows stay, without a promoter, so that the device can be bound again with the same
  // token.
  await db
    .updateTable("push_tokens")
    .set({ promotor_id: null })
    .where("promotor_id", "=", promotorId)
    .execute();
  return bound.map((row) => row.token_hash);
}

/** Inserts an account into the distributor of that id, within a transaction; answers its id. */
export async function insertPromotor(
  db: Db,
  input: Omit<NewPromotor, "distribuidor">,
  distribuidorId: number,
): Promise<number> {
  // A unique violation thrown here leaves the transaction with it; `create` turns it into a
  // refusal.
  const { id } = await db
    .insertInto("promotores")
    .values({
      email: input.email,
      password_hash: input.passwordHash,
      nombre: input.nombre,
      apellidos: input.apellidos,
      distribuidor_id: distribuidorId,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** The id of the distributor of that name, created when none has it. */
export async function distribuidorNamed(db: Db, nombre: string): Promise<number> {
  // Ordered by id, so that the choice is settled when rows share the name: of ids 3 and 8, 3 is
  // taken.
  const named = await db
    .selectFrom("distribuidores")
    .select("id")
    .where("nombre", "=", nombre)
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  return (
    named?.id ??
    (await db.insertInto("distribuidores").values({ nombre }).returning("id").executeTakeFirstOrThrow()).id
  );
}

/** `sessions`: the sessions kept in memory, which forget those of a promoter whose sessions are ended. */
export function promotores(storage: Storage, sessions: SessionCache = uncachedSessions): PromotorRepository {
  const { db, adapter } = storage;
  // A row given back is kept, undefined drops it: the sessions of other promoters stay in memory.
  const ended = (promotorId: number) =>
    sessions.changed((_idHash, row) => (row.promotor_id === promotorId ? undefined : row));
  return {
    async findByEmail(email) {
      return toCredentials(await credentialsOf(db).where("email", "=", email).executeTakeFirst());
    },
    async credentials(promotorId) {
      return toCredentials(await credentialsOf(db).where("id", "=", promotorId).executeTakeFirst());
    },
    async perfilJson(promotorId) {
      return (await adapter.recordJson(db, perfilJson, sql`p.id = ${promotorId}`)) as JsonText | undefined;
    },
    async setPasswordHash(promotorId, passwordHash) {
      await db
        .updateTable("promotores")
        .set({ password_hash: passwordHash })
        .where("id", "=", promotorId)
        .execute();
    },
    async idsOfDistribuidor(distribuidorId) {
      // Without a distributor the condition is left off, and the ids of all promoters are
      // answered.
      let query = db.selectFrom("promotores").select("id").orderBy("id");
      if (distribuidorId !== undefined) query = query.where("distribuidor_id", "=", distribuidorId);
      return (await query.execute()).map((row) => row.id);
    },
    async distribuidorExists(distribuidorId) {
      return (
        (await db
          .selectFrom("distribuidores")
          .select("id")
          .where("id", "=", distribuidorId)
          .executeTakeFirst()) !== undefined
      );
    },
    async create(input) {
      try {
        // One transaction, so that a duplicate email also undoes the distributor
        // `distribuidorNamed` may just have created.
        const created = await storage.transaction(async ({ db: trx }) => {
          const id = await insertPromotor(trx, input, await distribuidorNamed(trx, input.distribuidor));
          return accountsOf(trx).where("p.id", "=", id).executeTakeFirstOrThrow();
        });
        return { ok: true, value: toAccount(created) };
      } catch (error) {
        if (adapter.isUniqueViolation(error)) return { ok: false, refusal: "duplicate-email" };
        throw error;
      }
    },
    async accounts() {
      return (await accountsOf(db).orderBy("p.id").execute()).map(toAccount);
    },
    async endSessions(promotorId) {
      await storage.transaction(async ({ db: trx }) => {
        await endSessions(trx, promotorId);
      });
      // After the transaction: had it failed, the sessions would still be in the database and must
      // stay in memory too.
      ended(promotorId);
    },
    async setActivo(promotorId, activo) {
      const changed = await storage.transaction(async ({ db: trx }) => {
        const { numUpdatedRows } = await trx
          .updateTable("promotores")
          .set({ activo: adapter.values.flag(activo) as boolean })
          .where("id", "=", promotorId)
          .executeTakeFirstOrThrow();
        // The count is of the rows matched, so setting the state an account already has answers
        // true; false means no promoter has that id.
        const found = numUpdatedRows > 0n;
        // In the same transaction as the flag, so that no disabled account is left with its
        // sessions. Enabling ends none.
        if (found && !activo) await endSessions(trx, promotorId);
        return found;
      });
      if (changed && !activo) ended(promotorId);
      return changed;
    },
  };
}
