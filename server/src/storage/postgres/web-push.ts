/*
 * Keeps one server key pair and the push subscriptions in Postgres, each subscription hanging on a
 * session row. A session counts as live while caduca is after live.now and creada after
 * live.createdAfter; both binding and reading apply that test, so a subscription stops being
 * returned once its session lapses, even though its row remains. Rows leave when the session binds
 * another endpoint or when forget is called with theirs.
 */
import type { WebPushRepository, WebPushSubscription } from "../web-push";
import type { Sql } from "./connection";

/**
 * The key pair is written once, by whichever instance comes first (the others find it), and a binding
 * locks its session's row first, so that two bindings of one session decide one after the other.
 */
export function postgresWebPush(sql: Sql): WebPushRepository {
  return {
    async vapidKeys(candidate, now) {
      await sql.run(
        `INSERT INTO web_push_claves (id, clave_publica, clave_privada, creada) VALUES (1, $1, $2, $3)
         ON CONFLICT (id) DO NOTHING`,
        [candidate.publicKey, candidate.privateKey, now],
      );
      // Read back instead of returning the candidate: when the insert hit an existing row, the
      // stored pair is another instance's and must win.
      const stored = await sql.row<{ clave_publica: string; clave_privada: string }>(
        "SELECT clave_publica, clave_privada FROM web_push_claves WHERE id = 1",
      );
      return stored ? { publicKey: stored.clave_publica, privateKey: stored.clave_privada } : candidate;
    },
    async bind(sessionIdHash, promotorId, subscription, live, now) {
      return sql.transaction(async (db) => {
        const owner = await db.value<string>(
          "SELECT promotor_id FROM sesiones WHERE id_hash = $1 AND caduca > $2 AND creada > $3 FOR UPDATE",
          [sessionIdHash, live.now, live.createdAfter],
        );
        // An absent, lapsed or foreign session gets the same answer. The id is typed as text here,
        // hence Number before comparing.
        if (owner === undefined || Number(owner) !== promotorId) return "no-session";
        // Only a live session of another promoter blocks the endpoint; one held by a lapsed
        // session is taken over by the upsert below.
        const heldByOther = await db.value(
          `SELECT 1 FROM web_push_suscripciones w JOIN sesiones s ON s.id_hash = w.sesion_id_hash
           WHERE w.endpoint = $1 AND s.promotor_id <> $2 AND s.caduca > $3 AND s.creada > $4`,
          [subscription.endpoint, promotorId, live.now, live.createdAfter],
        );
        if (heldByOther !== undefined) return "taken";
        // Leaves the session with at most one endpoint, the one being bound.
        await db.run("DELETE FROM web_push_suscripciones WHERE sesion_id_hash = $1 AND endpoint <> $2", [
          sessionIdHash,
          subscription.endpoint,
        ]);
        await db.run(
          `INSERT INTO web_push_suscripciones (endpoint, sesion_id_hash, p256dh, auth, creada)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (endpoint) DO UPDATE SET sesion_id_hash = EXCLUDED.sesion_id_hash,
             p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, creada = EXCLUDED.creada`,
          [subscription.endpoint, sessionIdHash, subscription.p256dh, subscription.auth, now],
        );
        return "bound";
      });
    },
    async subscriptionsOf(promotorIds, live) {
      if (promotorIds.length === 0) return [];
      return sql.rows<WebPushSubscription>(
        `SELECT w.endpoint, w.p256dh, w.auth FROM web_push_suscripciones w
         JOIN sesiones s ON s.id_hash = w.sesion_id_hash
         WHERE s.promotor_id = ANY($1::bigint[]) AND s.caduca > $2 AND s.creada > $3`,
        [[...promotorIds], live.now, live.createdAfter],
      );
    },
    async forget(endpoint) {
      await sql.run("DELETE FROM web_push_suscripciones WHERE endpoint = $1", [endpoint]);
    },
  };
}
