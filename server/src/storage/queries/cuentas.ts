import type { Adapter, Db, Storage } from "../adapter";
import type {
  AccionAuditoria,
  AccountChange,
  AuditEntry,
  ChangedAccount,
  CuentaConDispositivos,
  CuentasRepository,
} from "../repository";
import { accountsOf, distribuidorNamed, endSessions, insertPromotor, toAccount } from "./promotores";
import { type SessionCache, uncachedSessions } from "./sesiones";

/** The promoter of that id, when the change may touch it (of the change's distributor, if it names one). */
function touched(db: Db, promotorId: number, change: AccountChange, adapter: Adapter) {
  let query = db.selectFrom("promotores").select(["id", "distribuidor_id"]).where("id", "=", promotorId);
  if (change.distribuidorId !== undefined) query = query.where("distribuidor_id", "=", change.distribuidorId);
  return adapter.locked(query, "update");
}

async function audit(
  db: Db,
  change: AccountChange,
  entry: { accion: AccionAuditoria; promotorId: number; distribuidorId: number; detalle?: string },
): Promise<void> {
  await db
    .insertInto("auditoria")
    .values({
      momento: change.now,
      distribuidor_id: entry.distribuidorId,
      supervisor_id: change.actor.supervisorId,
      actor: change.actor.nombre,
      accion: entry.accion,
      promotor_id: entry.promotorId,
      detalle: entry.detalle ?? "",
    })
    .execute();
}

/** `sessions`: the sessions kept in memory, which forget those of a promoter whose sessions are ended. */
export function cuentas(storage: Storage, sessions: SessionCache = uncachedSessions): CuentasRepository {
  const { db, adapter } = storage;
  const ended = (promotorId: number) =>
    sessions.changed((_idHash, row) => (row.promotor_id === promotorId ? undefined : row));

  /** Runs an audited change of one promoter's account: undefined, writing nothing, when it is not found. */
  const change = async (
    promotorId: number,
    accountChange: AccountChange,
    accion: AccionAuditoria,
    write: (db: Db) => Promise<{ unbound: string[]; detalle?: string }>,
  ): Promise<ChangedAccount | undefined> => {
    const changed = await storage.transaction(async ({ db: trx }) => {
      // The account's row is locked first: two changes of one account are recorded in their order.
      const promotor = await touched(trx, promotorId, accountChange, adapter).executeTakeFirst();
      if (promotor === undefined) return undefined;
      const done = await write(trx);
      await audit(trx, accountChange, {
        accion,
        promotorId,
        distribuidorId: promotor.distribuidor_id,
        detalle: done.detalle,
      });
      const account = await accountsOf(trx).where("p.id", "=", promotorId).executeTakeFirstOrThrow();
      return { account: toAccount(account), unbound: done.unbound };
    });
    if (changed !== undefined && accion !== "activar") ended(promotorId);
    return changed;
  };

  return {
    async create(input, accountChange) {
      try {
        const created = await storage.transaction(async ({ db: trx }) => {
          const { distribuidor } = input;
          let distribuidorId: number;
          if ("id" in distribuidor) {
            const exists = await trx
              .selectFrom("distribuidores")
              .select("id")
              .where("id", "=", distribuidor.id)
              .executeTakeFirst();
            if (exists === undefined) return undefined;
            distribuidorId = distribuidor.id;
          } else distribuidorId = await distribuidorNamed(trx, distribuidor.nombre);
          const id = await insertPromotor(trx, input, distribuidorId);
          const account = await accountsOf(trx).where("p.id", "=", id).executeTakeFirstOrThrow();
          await audit(trx, accountChange, { accion: "alta", promotorId: id, distribuidorId });
          return account;
        });
        if (created === undefined) return { ok: false, refusal: "not-found" };
        return { ok: true, value: toAccount(created) };
      } catch (error) {
        if (adapter.isUniqueViolation(error)) return { ok: false, refusal: "duplicate-email" };
        throw error;
      }
    },
    async setActivo(promotorId, activo, accountChange) {
      return change(promotorId, accountChange, activo ? "activar" : "desactivar", async (trx) => {
        await trx
          .updateTable("promotores")
          .set({ activo: adapter.values.flag(activo) as boolean })
          .where("id", "=", promotorId)
          .execute();
        return { unbound: activo ? [] : await endSessions(trx, promotorId) };
      });
    },
    async setPasswordHash(promotorId, passwordHash, accountChange) {
      return change(promotorId, accountChange, "clave", async (trx) => {
        await trx
          .updateTable("promotores")
          .set({ password_hash: passwordHash })
          .where("id", "=", promotorId)
          .execute();
        // Whoever held the account with the old password loses it, on every device.
        return { unbound: await endSessions(trx, promotorId) };
      });
    },
    async ofDistribuidor(distribuidorId, live) {
      const ofDistribuidor = db
        .selectFrom("promotores")
        .select("id")
        .where("distribuidor_id", "=", distribuidorId);
      const [accounts, sesiones, tokens] = await Promise.all([
        accountsOf(db).where("p.distribuidor_id", "=", distribuidorId).orderBy("p.id").execute(),
        db
          .selectFrom("sesiones as s")
          .leftJoin("push_tokens as t", (join) =>
            join.onRef("t.token_hash", "=", "s.push_token_hash").onRef("t.promotor_id", "=", "s.promotor_id"),
          )
          .select(["s.promotor_id", "s.creada", "s.caduca", "t.token_hash"])
          .where("s.promotor_id", "in", ofDistribuidor)
          .where("s.caduca", ">", live.now)
          .where("s.creada", ">", live.createdAfter)
          .orderBy("s.creada", "desc")
          .execute(),
        db
          .selectFrom("push_tokens as t")
          .leftJoin("push_suscripciones as ps", "ps.token_hash", "t.token_hash")
          .select((eb) => ["t.promotor_id", "t.creado", eb.fn.count<number>("ps.topic").as("temas")])
          .where("t.promotor_id", "in", ofDistribuidor)
          .groupBy(["t.token_hash", "t.promotor_id", "t.creado"])
          .orderBy("t.creado", "desc")
          .execute(),
      ]);
      const byId = new Map<number, CuentaConDispositivos>();
      for (const row of accounts) byId.set(row.id, { ...toAccount(row), sesiones: [], tokens: [] });
      for (const row of sesiones)
        byId.get(row.promotor_id)?.sesiones.push({
          inicio: row.creada,
          caduca: row.caduca,
          conToken: row.token_hash !== null,
        });
      for (const row of tokens)
        if (row.promotor_id !== null)
          byId.get(row.promotor_id)?.tokens.push({ visto: row.creado, temas: Number(row.temas) });
      return [...byId.values()];
    },
    async auditoria(distribuidorId, { antesDe, limite }) {
      let query = db
        .selectFrom("auditoria as a")
        .innerJoin("promotores as p", "p.id", "a.promotor_id")
        .select([
          "a.id",
          "a.momento",
          "a.supervisor_id",
          "a.actor",
          "a.accion",
          "a.promotor_id",
          "p.email",
          "p.nombre",
          "p.apellidos",
          "a.detalle",
        ])
        .where("a.distribuidor_id", "=", distribuidorId)
        .orderBy("a.id", "desc")
        .limit(limite);
      if (antesDe !== undefined) query = query.where("a.id", "<", antesDe);
      return (await query.execute()).map(
        (row): AuditEntry => ({
          id: row.id,
          momento: row.momento,
          supervisorId: row.supervisor_id,
          actor: row.actor,
          accion: row.accion as AuditEntry["accion"],
          promotorId: row.promotor_id,
          promotorEmail: row.email,
          promotorNombre: [row.nombre, row.apellidos].filter(Boolean).join(" "),
          detalle: row.detalle,
        }),
      );
    },
  };
}
