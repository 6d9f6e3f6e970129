/*
 * Keeps one Web Push key pair and the push subscriptions tied to login sessions. A subscription
 * row names its session by hash, so the promoter and the session's validity are read through a
 * join with `sesiones` each time. Binding runs in one transaction, while the other methods work
 * directly on `db`.
 */
import type { Storage } from "../adapter";
import type { WebPushRepository } from "../web-push";

/**
 * The key pair is written once, by whichever instance comes first (the others find it), and a binding
 * locks its session's row first, so that two bindings of one session decide one after the other.
 */
export function webPush(storage: Storage): WebPushRepository {
  const { db, adapter } = storage;
  return {
    async vapidKeys(candidate, now) {
      await db
        .insertInto("web_push_claves")
        .values({
          id: 1,
          clave_publica: candidate.publicKey,
          clave_privada: candidate.privateKey,
          creada: now,
        })
        .onConflict((conflict) => conflict.column("id").doNothing())
        .execute();
      // Reads the row back because the insert does nothing when id 1 exists: a second candidate is
      // dropped and its caller gets the stored pair.
      const stored = await db
        .selectFrom("web_push_claves")
        .select(["clave_publica", "clave_privada"])
        .where("id", "=", 1)
        .executeTakeFirst();
      return stored ? { publicKey: stored.clave_publica, privateKey: stored.clave_privada } : candidate;
    },
    async bind(sessionIdHash, promotorId, subscription, live, now) {
      return storage.transaction(async ({ db: trx }) => {
        const owner = await adapter
          .locked(
            trx
              .selectFrom("sesiones")
              .select("promotor_id")
              .where("id_hash", "=", sessionIdHash)
              .where("caduca", ">", live.now)
              .where("creada", ">", live.createdAfter),
            "update",
          )
          .executeTakeFirst();
        // No row means the session is unknown or outside the `live` limits. Both limits are
        // strict: with `live.now` 1000, a `caduca` of 1000 has ended and 1001 still counts.
        if (owner === undefined || owner.promotor_id !== promotorId) return "no-session";
        // Only another promoter's live session blocks the endpoint; one held by an ended session,
        // or by this promoter's other session, is taken over by the upsert below.
        const heldByOther = await trx
          .selectFrom("web_push_suscripciones as w")
          .innerJoin("sesiones as s", "s.id_hash", "w.sesion_id_hash")
          .select("w.endpoint")
          .where("w.endpoint", "=", subscription.endpoint)
          .where("s.promotor_id", "<>", promotorId)
          .where("s.caduca", ">", live.now)
          .where("s.creada", ">", live.createdAfter)
          .executeTakeFirst();
        if (heldByOther !== undefined) return "taken";
        // Leaves the session at most one subscription: bound to A and now binding B, it loses A
        // here.
        await trx
          .deleteFrom("web_push_suscripciones")
          .where("sesion_id_hash", "=", sessionIdHash)
          .where("endpoint", "<>", subscription.endpoint)
          .execute();
        // An endpoint already stored keeps its single row, which moves to this session with the
        // new keys.
        await trx
          .insertInto("web_push_suscripciones")
          .values({
            endpoint: subscription.endpoint,
            sesion_id_hash: sessionIdHash,
            p256dh: subscription.p256dh,
            auth: subscription.auth,
            creada: now,
          })
          .onConflict((conflict) =>
            conflict.column("endpoint").doUpdateSet((eb) => ({
              sesion_id_hash: eb.ref("excluded.sesion_id_hash"),
              p256dh: eb.ref("excluded.p256dh"),
              auth: eb.ref("excluded.auth"),
              creada: eb.ref("excluded.creada"),
            })),
          )
          .execute();
        return "bound";
      });
    },
    async subscriptionsOf(promotorIds, live) {
      if (promotorIds.length === 0) return [];
      // Rows of ended sessions may still be stored, so the same limits as in `bind` filter them
      // out here.
      return db
        .selectFrom("web_push_suscripciones as w")
        .innerJoin("sesiones as s", "s.id_hash", "w.sesion_id_hash")
        .select(["w.endpoint", "w.p256dh", "w.auth"])
        .where((eb) => adapter.oneOf(eb.ref("s.promotor_id"), [...promotorIds], "bigint"))
        .where("s.caduca", ">", live.now)
        .where("s.creada", ">", live.createdAfter)
        .execute();
    },
    async forget(endpoint) {
      await db.deleteFrom("web_push_suscripciones").where("endpoint", "=", endpoint).execute();
    },
  };
}
