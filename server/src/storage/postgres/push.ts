/*
 * Keeps device tokens, the promoter each is bound to, if any, and their topic subscriptions.
 * Changes of owner run in a transaction that locks the token rows before acting on them, so the
 * helpers `bind` and `unbind` must be given that transaction's `db`. Whether a token may pass to
 * another promoter is decided from the live sessions in `sesiones`.
 */
import type { LiveSessions } from "../live-sessions";
import type { BindOutcome, PushRepository } from "../repository";
import type { Sql } from "./connection";

/**
 * Device tokens. `creado` is when a token was issued or last seen streaming: an instance's sweep
 * refreshes the tokens whose streams it holds, so that the sweeps of the other instances keep them too.
 */
export function postgresPush(sql: Sql): PushRepository {
  // The topics go with the owner, so the next promoter on the device does not inherit them. The
  // token row stays, ownerless, and can be bound again until `purgeUnbound` deletes it.
  const unbind = async (db: Sql, tokenHash: string) => {
    await db.run("DELETE FROM push_suscripciones WHERE token_hash = $1", [tokenHash]);
    await db.run("UPDATE push_tokens SET promotor_id = NULL WHERE token_hash = $1", [tokenHash]);
  };
  // The token's row is locked first, so that two logins with one device decide one after the other.
  const bind = async (
    db: Sql,
    tokenHash: string,
    promotorId: number,
    live: LiveSessions,
  ): Promise<BindOutcome> => {
    const current = await db.row<{ promotor_id: number | null }>(
      "SELECT promotor_id FROM push_tokens WHERE token_hash = $1 FOR UPDATE",
      [tokenHash],
    );
    if (current === undefined) return "unknown";
    // Binding again to the same promoter keeps the topics and skips the session check.
    if (current.promotor_id === promotorId) return "bound";
    // Suppose the token is promoter 3's and 7 asks for it: one session of 3 on this token, neither
    // expired nor created too early, gives "taken". With none, 3's topics are dropped and 7
    // becomes the owner.
    const heldByOther = await db.value(
      `SELECT 1 FROM sesiones
       WHERE push_token_hash = $1 AND promotor_id <> $2 AND caduca > $3 AND creada > $4 LIMIT 1`,
      [tokenHash, promotorId, live.now, live.createdAfter],
    );
    if (heldByOther !== undefined) return "taken";
    await unbind(db, tokenHash);
    await db.run("UPDATE push_tokens SET promotor_id = $1 WHERE token_hash = $2", [promotorId, tokenHash]);
    return "bound";
  };

  return {
    async createToken(tokenHash, now) {
      await sql.run("INSERT INTO push_tokens (token_hash, creado) VALUES ($1, $2)", [tokenHash, now]);
    },
    async purgeUnbound(createdBefore, keep) {
      // An empty `keep` spares nothing, since `= ANY` of an empty array is false.
      return sql.run(
        `DELETE FROM push_tokens WHERE promotor_id IS NULL AND creado < $1 AND NOT (token_hash = ANY($2::text[]))`,
        [createdBefore, [...keep]],
      );
    },
    async refreshStreaming(tokenHashes, now) {
      const hashes = [...tokenHashes];
      if (hashes.length === 0) return;
      // The condition on `creado` stops a late call with an older `now` from moving the time back.
      await sql.run("UPDATE push_tokens SET creado = $1 WHERE token_hash = ANY($2::text[]) AND creado < $1", [
        now,
        hashes,
      ]);
    },
    async tokenExists(tokenHash) {
      return (await sql.value("SELECT 1 FROM push_tokens WHERE token_hash = $1", [tokenHash])) !== undefined;
    },
    async subscribe(tokenHash, topic, promotorId, live) {
      return sql.transaction(async (db) => {
        const outcome = await bind(db, tokenHash, promotorId, live);
        if (outcome === "bound") {
          await db.run(
            "INSERT INTO push_suscripciones (token_hash, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING",
            [tokenHash, topic],
          );
        }
        return outcome;
      });
    },
    async bindToPromotor(tokenHash, promotorId, live) {
      return sql.transaction((db) => bind(db, tokenHash, promotorId, live));
    },
    async unbind(tokenHash, promotorId) {
      await sql.transaction(async (db) => {
        const owner = await db.value<number | null>(
          "SELECT promotor_id FROM push_tokens WHERE token_hash = $1 FOR UPDATE",
          [tokenHash],
        );
        // A token that is missing, ownerless or already bound to another promoter is left alone.
        if (owner === promotorId) await unbind(db, tokenHash);
      });
    },
    async unbindOthers(promotorId, keepTokenHash) {
      return sql.transaction(async (db) => {
        const others = await db.rows<{ token_hash: string }>(
          "SELECT token_hash FROM push_tokens WHERE promotor_id = $1 AND token_hash <> $2 FOR UPDATE",
          [promotorId, keepTokenHash],
        );
        // The rows are still locked from the select, so none can be bound elsewhere before it is
        // detached.
        for (const { token_hash } of others) await unbind(db, token_hash);
        return others.map((row) => row.token_hash);
      });
    },
    async subscribedTokens(topic) {
      return (
        await sql.rows<{ token_hash: string }>("SELECT token_hash FROM push_suscripciones WHERE topic = $1", [
          topic,
        ])
      ).map((row) => row.token_hash);
    },
  };
}
