/*
 * Keeps the device tokens, the promoter each is bound to and the topics it is subscribed to.
 * Tokens are known by their hash and start without a promoter; `bind` gives them one, and `unbind`
 * takes it away together with the topics. Changes of a token's promoter run in a transaction that
 * locks the token's row first, so that the check and the write see the same owner. Tokens left
 * unbound are purged by age, except those the caller asks to keep.
 */
import type { Db, Storage } from "../adapter";
import type { LiveSessions } from "../live-sessions";
import type { BindOutcome, PushRepository } from "../repository";

/** Drops the token's topics and its promoter. */
async function unbind(db: Db, tokenHash: string): Promise<void> {
  // The topics belong to the binding: left in place, they would pass to the next promoter of the
  // device.
  await db.deleteFrom("push_suscripciones").where("token_hash", "=", tokenHash).execute();
  await db
    .updateTable("push_tokens")
    .set({ promotor_id: null })
    .where("token_hash", "=", tokenHash)
    .execute();
}

/**
 * Device tokens. `creado` is when a token was issued or last seen streaming: where instances share the
 * database, an instance's sweep refreshes the tokens whose streams it holds, so that the sweeps of the
 * other instances keep them too.
 */
export function push(storage: Storage): PushRepository {
  const { db, adapter } = storage;
  // The connection is a parameter because a row lock lasts as long as its transaction: callers
  // pass the transaction they go on writing in.
  const ownerOf = (on: Db, tokenHash: string) =>
    adapter
      .locked(
        on.selectFrom("push_tokens").select("promotor_id").where("token_hash", "=", tokenHash),
        "update",
      )
      .executeTakeFirst();
  // The token's row is locked first, so that two logins with one device decide one after the other.
  const bind = async (
    on: Db,
    tokenHash: string,
    promotorId: number,
    live: LiveSessions,
  ): Promise<BindOutcome> => {
    // Undefined is a token with no row; a row whose `promotor_id` is null is a known token without
    // a promoter, which goes on below.
    const current = await ownerOf(on, tokenHash);
    if (current === undefined) return "unknown";
    // Answered before `unbind`, so a promoter binding its own token again keeps its topics.
    if (current.promotor_id === promotorId) return "bound";
    // Another promoter holds the token only through a live session. With `now` 1000 and
    // `createdAfter` 400, a session created at 500 and expiring at 1200 holds it; one created at
    // 300, or expiring at 1000, does not.
    const heldByOther = await on
      .selectFrom("sesiones")
      .select("id_hash")
      .where("push_token_hash", "=", tokenHash)
      .where("promotor_id", "<>", promotorId)
      .where("caduca", ">", live.now)
      .where("creada", ">", live.createdAfter)
      .limit(1)
      .executeTakeFirst();
    if (heldByOther !== undefined) return "taken";
    await unbind(on, tokenHash);
    await on
      .updateTable("push_tokens")
      .set({ promotor_id: promotorId })
      .where("token_hash", "=", tokenHash)
      .execute();
    return "bound";
  };

  return {
    async createToken(tokenHash, now) {
      await db.insertInto("push_tokens").values({ token_hash: tokenHash, creado: now }).execute();
    },
    async purgeUnbound(createdBefore, keep) {
      // Three conditions together: no promoter, older than the limit, and not among the hashes to
      // keep. A bound token is not deleted here, however old.
      const { numDeletedRows } = await db
        .deleteFrom("push_tokens")
        .where("promotor_id", "is", null)
        .where("creado", "<", createdBefore)
        .where((eb) => eb.not(adapter.oneOf(eb.ref("token_hash"), [...keep], "text")))
        .executeTakeFirstOrThrow();
      return Number(numDeletedRows);
    },
    async refreshStreaming(tokenHashes, now) {
      // A process that holds every stream of the database keeps them by its own sweeps already.
      const hashes = [...tokenHashes];
      if (!adapter.shared || hashes.length === 0) return;
      // `creado` only moves forward here: an instance whose clock is behind does not set back a
      // later time.
      await db
        .updateTable("push_tokens")
        .set({ creado: now })
        .where((eb) => adapter.oneOf(eb.ref("token_hash"), hashes, "text"))
        .where("creado", "<", now)
        .execute();
    },
    async tokenExists(tokenHash) {
      return (
        (await db
          .selectFrom("push_tokens")
          .select("token_hash")
          .where("token_hash", "=", tokenHash)
          .executeTakeFirst()) !== undefined
      );
    },
    async subscribe(tokenHash, topic, promotorId, live) {
      return storage.transaction(async ({ db: trx }) => {
        // Binding and subscribing share the transaction, so the token's row stays locked until the
        // topic is written. A topic already there is left as it is.
        const outcome = await bind(trx, tokenHash, promotorId, live);
        if (outcome === "bound")
          await trx
            .insertInto("push_suscripciones")
            .values({ token_hash: tokenHash, topic })
            .onConflict((conflict) => conflict.doNothing())
            .execute();
        return outcome;
      });
    },
    async bindToPromotor(tokenHash, promotorId, live) {
      return storage.transaction(({ db: trx }) => bind(trx, tokenHash, promotorId, live));
    },
    async unbind(tokenHash, promotorId) {
      await storage.transaction(async ({ db: trx }) => {
        // Unbinds only while the token is still this promoter's: one bound to another since, or
        // unknown, is left untouched.
        if ((await ownerOf(trx, tokenHash))?.promotor_id === promotorId) await unbind(trx, tokenHash);
      });
    },
    async unbindOthers(promotorId, keepTokenHash) {
      return storage.transaction(async ({ db: trx }) => {
        // Locked as they are read, so the hashes answered are those unbound below.
        const others = await adapter
          .locked(
            trx
              .selectFrom("push_tokens")
              .select("token_hash")
              .where("promotor_id", "=", promotorId)
              .where("token_hash", "<>", keepTokenHash),
            "update",
          )
          .execute();
        for (const { token_hash } of others) await unbind(trx, token_hash);
        return others.map((row) => row.token_hash);
      });
    },
    async subscribedTokens(topic) {
      return (
        await db.selectFrom("push_suscripciones").select("token_hash").where("topic", "=", topic).execute()
      ).map((row) => row.token_hash);
    },
    // The promoter bound at the moment of the query decides: a token needs both the topic and a
    // promoter among the alert's recipients. One without a promoter joins to no recipient.
    async alertTokens(alertaId, topic) {
      return (
        await db
          .selectFrom("push_suscripciones as s")
          .innerJoin("push_tokens as k", "k.token_hash", "s.token_hash")
          .innerJoin("alerta_destinatarios as t", "t.promotor_id", "k.promotor_id")
          .select("s.token_hash")
          .where("s.topic", "=", topic)
          .where("t.alerta_id", "=", alertaId)
          .execute()
      ).map((row) => row.token_hash);
    },
  };
}
