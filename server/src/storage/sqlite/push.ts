import type { Database } from "better-sqlite3";
import type { PushRepository } from "../repository";

export function sqlitePush(db: Database): PushRepository {
  const insert = db.prepare<[string, number]>("INSERT INTO push_tokens (token_hash, creado) VALUES (?, ?)");
  // Tokens that nobody logged in with within a day are leftovers of abandoned starts.
  const purgeUnbound = db.prepare<[number]>(
    "DELETE FROM push_tokens WHERE promotor_id IS NULL AND creado < ?",
  );
  const exists = db.prepare<[string], number>("SELECT 1 FROM push_tokens WHERE token_hash = ?").pluck();
  const owner = db
    .prepare<[string], number | null>("SELECT promotor_id FROM push_tokens WHERE token_hash = ?")
    .pluck();
  const setOwner = db.prepare<[number, string]>(
    "UPDATE push_tokens SET promotor_id = ? WHERE token_hash = ?",
  );
  const dropTopics = db.prepare<[string]>("DELETE FROM push_suscripciones WHERE token_hash = ?");
  const addTopic = db.prepare<[string, string]>(
    "INSERT OR IGNORE INTO push_suscripciones (token_hash, topic) VALUES (?, ?)",
  );
  const tokensOf = db
    .prepare<[string], string>("SELECT token_hash FROM push_suscripciones WHERE topic = ?")
    .pluck();

  const bind = db.transaction((tokenHash: string, promotorId: number) => {
    const current = owner.get(tokenHash);
    if (current === undefined) return false;
    if (current !== promotorId) {
      dropTopics.run(tokenHash);
      setOwner.run(promotorId, tokenHash);
    }
    return true;
  });
  const subscribe = db.transaction((tokenHash: string, topic: string, promotorId: number) => {
    if (bind(tokenHash, promotorId)) addTopic.run(tokenHash, topic);
  });

  return {
    async createToken(tokenHash, now) {
      purgeUnbound.run(now - 24 * 60 * 60 * 1000);
      insert.run(tokenHash, now);
    },
    async tokenExists(tokenHash) {
      return exists.get(tokenHash) !== undefined;
    },
    async subscribe(tokenHash, topic, promotorId) {
      subscribe(tokenHash, topic, promotorId);
    },
    async bindToPromotor(tokenHash, promotorId) {
      bind(tokenHash, promotorId);
    },
    async subscribedTokens(topic) {
      return tokensOf.all(topic);
    },
  };
}
