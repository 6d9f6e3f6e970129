/*
 * Keeps the signing key pair and the push subscriptions in SQLite, each subscription tied to a
 * login session by the session's hash. Whether a session is live is decided in each query from its
 * expiry and creation times, against the limits the caller passes, so rows of ended sessions may
 * remain without being used.
 */
import type { Database } from "better-sqlite3";
import type { LiveSessions } from "../live-sessions";
import type { WebPushBindOutcome, WebPushRepository, WebPushSubscription } from "../web-push";

export function sqliteWebPush(db: Database): WebPushRepository {
  // The id is fixed at 1, so a later candidate is ignored and the first pair stays. vapidKeys
  // reads the row back after this, which gives later callers the first pair and not their own.
  const keepKeys = db.prepare<[string, string, number]>(
    "INSERT OR IGNORE INTO web_push_claves (id, clave_publica, clave_privada, creada) VALUES (1, ?, ?, ?)",
  );
  const keys = db.prepare<[], { clave_publica: string; clave_privada: string }>(
    "SELECT clave_publica, clave_privada FROM web_push_claves WHERE id = 1",
  );
  const sessionOwner = db
    .prepare<[string, number, number], number>(
      "SELECT promotor_id FROM sesiones WHERE id_hash = ? AND caduca > ? AND creada > ?",
    )
    .pluck();
  // An ended session of another promoter does not count, so its endpoint can be bound again.
  const heldByOther = db
    .prepare<[string, number, number, number], number>(
      `SELECT 1 FROM web_push_suscripciones w JOIN sesiones s ON s.id_hash = w.sesion_id_hash
       WHERE w.endpoint = ? AND s.promotor_id <> ? AND s.caduca > ? AND s.creada > ?`,
    )
    .pluck();
  // Clears up to two rows: the endpoint's previous binding and the session's previous endpoint.
  const release = db.prepare<[string, string]>(
    "DELETE FROM web_push_suscripciones WHERE endpoint = ? OR sesion_id_hash = ?",
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    "INSERT INTO web_push_suscripciones (endpoint, sesion_id_hash, p256dh, auth, creada) VALUES (?, ?, ?, ?, ?)",
  );
  // The ids travel as one JSON text, such as [3,8], so a single prepared statement serves lists of
  // different lengths.
  const ofPromotores = db.prepare<[string, number, number], WebPushSubscription>(
    `SELECT w.endpoint, w.p256dh, w.auth FROM web_push_suscripciones w
     JOIN sesiones s ON s.id_hash = w.sesion_id_hash
     WHERE s.promotor_id IN (SELECT value FROM json_each(?)) AND s.caduca > ? AND s.creada > ?`,
  );
  const forget = db.prepare<[string]>("DELETE FROM web_push_suscripciones WHERE endpoint = ?");

  const bind = db.transaction(
    (
      sessionIdHash: string,
      promotorId: number,
      subscription: WebPushSubscription,
      live: LiveSessions,
      now: number,
    ): WebPushBindOutcome => {
      // An ended session gives undefined, which also differs from the promoter's id.
      if (sessionOwner.get(sessionIdHash, live.now, live.createdAfter) !== promotorId) return "no-session";
      if (heldByOther.get(subscription.endpoint, promotorId, live.now, live.createdAfter) !== undefined)
        return "taken";
      release.run(subscription.endpoint, sessionIdHash);
      insert.run(subscription.endpoint, sessionIdHash, subscription.p256dh, subscription.auth, now);
      return "bound";
    },
  );

  return {
    async vapidKeys(candidate, now) {
      keepKeys.run(candidate.publicKey, candidate.privateKey, now);
      const stored = keys.get();
      return stored ? { publicKey: stored.clave_publica, privateKey: stored.clave_privada } : candidate;
    },
    async bind(sessionIdHash, promotorId, subscription, live, now) {
      return bind(sessionIdHash, promotorId, subscription, live, now);
    },
    async subscriptionsOf(promotorIds, live) {
      if (promotorIds.length === 0) return [];
      return ofPromotores.all(JSON.stringify(promotorIds), live.now, live.createdAfter);
    },
    async forget(endpoint) {
      forget.run(endpoint);
    },
  };
}
