/*
 * Keeps which promoter owns each push token and which topics it receives. A token starts without
 * an owner; `bind` gives it one unless another promoter's live session holds it, and `subscribe`
 * adds a topic only after a successful bind. A change of owner goes through `unbind`, so topics
 * never pass from one promoter to the next.
 */
import type { Database } from "better-sqlite3";
import type { BindOutcome, PushRepository } from "../repository";
import { writeTransaction } from "./write-transaction";

export function sqlitePush(db: Database): PushRepository {
  const insert = db.prepare<[string, number]>("INSERT INTO push_tokens (token_hash, creado) VALUES (?, ?)");
  // The hashes to spare arrive as one JSON array, since their number varies; an empty array spares
  // none. Subscriptions of a deleted token go by the cascade.
  const purgeUnbound = db.prepare<[number, string]>(
    `DELETE FROM push_tokens WHERE promotor_id IS NULL AND creado < ?
       AND token_hash NOT IN (SELECT value FROM json_each(?))`,
  );
  const exists = db.prepare<[string], number>("SELECT 1 FROM push_tokens WHERE token_hash = ?").pluck();
  // Undefined means no such token, null a token without an owner.
  const owner = db
    .prepare<[string], number | null>("SELECT promotor_id FROM push_tokens WHERE token_hash = ?")
    .pluck();
  // Both limits are strict: with `now` at 1000, a session whose `caduca` is 1000 no longer holds
  // the token, even if its row is still there.
  const heldByOther = db
    .prepare<[string, number, number, number], number>(
      `SELECT 1 FROM sesiones
       WHERE push_token_hash = ? AND promotor_id <> ? AND caduca > ? AND creada > ? LIMIT 1`,
    )
    .pluck();
  const setOwner = db.prepare<[number | null, string]>(
    "UPDATE push_tokens SET promotor_id = ? WHERE token_hash = ?",
  );
  const dropTopics = db.prepare<[string]>("DELETE FROM push_suscripciones WHERE token_hash = ?");
  const addTopic = db.prepare<[string, string]>(
    "INSERT OR IGNORE INTO push_suscripciones (token_hash, topic) VALUES (?, ?)",
  );
  const tokensOf = db
    .prepare<[string], string>("SELECT token_hash FROM push_suscripciones WHERE topic = ?")
    .pluck();
  const othersOf = db
    .prepare<[number, string], string>(
      "SELECT token_hash FROM push_tokens WHERE promotor_id = ? AND token_hash <> ?",
    )
    .pluck();

  // Two writes without a transaction of their own; callers must supply one.
  const unbind = (tokenHash: string) => {
    dropTopics.run(tokenHash);
    setOwner.run(null, tokenHash);
  };
  const bind = writeTransaction(
    db,
    (tokenHash: string, promotorId: number, live: { now: number; createdAfter: number }): BindOutcome => {
      const current = owner.get(tokenHash);
      if (current === undefined) return "unknown";
      // Returns before `unbind`, so binding again keeps the owner's topics.
      if (current === promotorId) return "bound";
      if (heldByOther.get(tokenHash, promotorId, live.now, live.createdAfter) !== undefined) return "taken";
      unbind(tokenHash);
      setOwner.run(promotorId, tokenHash);
      return "bound";
    },
  );
  const subscribe = writeTransaction(
    db,
    (tokenHash: string, topic: string, promotorId: number, live: { now: number; createdAfter: number }) => {
      const outcome = bind(tokenHash, promotorId, live);
      // After "unknown" or "taken" nothing is stored. Repeating a topic leaves a single row.
      if (outcome === "bound") addTopic.run(tokenHash, topic);
      return outcome;
    },
  );
  const unbindOthers = writeTransaction(db, (promotorId: number, keepTokenHash: string) => {
    // Read in full before the loop, which clears the owner this query searches by.
    const others = othersOf.all(promotorId, keepTokenHash);
    for (const tokenHash of others) unbind(tokenHash);
    return others;
  });

  return {
    async createToken(tokenHash, now) {
      insert.run(tokenHash, now);
    },
    async purgeUnbound(createdBefore, keep) {
      // The spread is needed for a Set, which would serialize as an empty object.
      return purgeUnbound.run(createdBefore, JSON.stringify([...keep])).changes;
    },
    async refreshStreaming() {
      // This process holds every stream of the database, and its sweeps keep them already.
    },
    async tokenExists(tokenHash) {
      return exists.get(tokenHash) !== undefined;
    },
    async subscribe(tokenHash, topic, promotorId, live) {
      return subscribe(tokenHash, topic, promotorId, live);
    },
    async bindToPromotor(tokenHash, promotorId, live) {
      return bind(tokenHash, promotorId, live);
    },
    async unbind(tokenHash, promotorId) {
      // A token owned by someone else, or by nobody, is left as it is.
      if (owner.get(tokenHash) === promotorId) writeTransaction(db, unbind)(tokenHash);
    },
    async unbindOthers(promotorId, keepTokenHash) {
      return unbindOthers(promotorId, keepTokenHash);
    },
    async subscribedTokens(topic) {
      return tokensOf.all(topic);
    },
  };
}
