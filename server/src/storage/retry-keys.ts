import type { Selectable } from "kysely";
import type { Adapter, Db, Storage } from "./adapter";
import { compiledOnce } from "./compiled";
import type { JsonText, Result, RetryKey } from "./repository";
import type { ClavesIdempotencia } from "./schema";

/** A retry key is kept this long: a write is sent again within minutes, not days. */
export const RETRY_KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A key stored with another kind of write: a mistake of the client, refused without writing. */
export const keyReused = { ok: false, refusal: "key-reused" } as const;

/** A key sent again with the same kind of write but other content: refused without writing. */
export const keyChanged = { ok: false, refusal: "key-changed" } as const;

/**
 * A stored key: its kind of write, its success, and the fingerprint of the first request's content (null
 * for keys stored before fingerprints were kept).
 */
export type StoredKey = Pick<Selectable<ClavesIdempotencia>, "operacion" | "resultado" | "huella">;

/**
 * The answer of a write sent again: the stored success of the same kind of write with the same content,
 * or the refusal. A key stored without a fingerprint answers its success, as it did when it was stored.
 */
export function replayed<T extends JsonText | null>(
  stored: StoredKey,
  operation: string,
  huella: string,
): Result<T> {
  if (stored.operacion !== operation) return keyReused;
  if (stored.huella !== null && stored.huella !== huella) return keyChanged;
  return { ok: true, value: stored.resultado as T };
}

interface Key {
  promotorId: number;
  clave: string;
}

/** The statements of the retry keys, compiled once per database (they come with every retried write). */
function statementsFor(db: Db) {
  return {
    claim: compiledOnce<Key & { operacion: string; creada: number; huella: string }, { clave: string }>(
      (slot) =>
        db
          .insertInto("claves_idempotencia")
          .values({
            promotor_id: slot("promotorId"),
            clave: slot("clave"),
            operacion: slot("operacion"),
            creada: slot("creada"),
            huella: slot("huella"),
          })
          .onConflict((conflict) => conflict.columns(["promotor_id", "clave"]).doNothing())
          .returning("clave"),
    ),
    stored: compiledOnce<Key, StoredKey>((slot) =>
      db
        .selectFrom("claves_idempotencia")
        .select(["operacion", "resultado", "huella"])
        .where("promotor_id", "=", slot("promotorId"))
        .where("clave", "=", slot("clave")),
    ),
    answered: compiledOnce<Key & { resultado: string | null }, unknown>((slot) =>
      db
        .updateTable("claves_idempotencia")
        .set({ resultado: slot("resultado") })
        .where("promotor_id", "=", slot("promotorId"))
        .where("clave", "=", slot("clave")),
    ),
    forgetOld: compiledOnce<{ promotorId: number; antes: number }, unknown>((slot) =>
      db
        .deleteFrom("claves_idempotencia")
        .where("promotor_id", "=", slot("promotorId"))
        .where("creada", "<", slot("antes")),
    ),
  };
}

const statements = new WeakMap<Adapter, ReturnType<typeof statementsFor>>();

/** The statements in the dialect of the storage's database. */
function statementsOf({ db, adapter }: Storage): ReturnType<typeof statementsFor> {
  let made = statements.get(adapter);
  if (made === undefined) {
    made = statementsFor(db);
    statements.set(adapter, made);
  }
  return made;
}

/**
 * Runs a write of the promoter once per retry key (see `RetryKey`): the key is claimed, the write made
 * and the key given its result in one transaction, so a stored write is always known by its key. Two
 * instances sent the same key at once meet on the key's row: the second waits for the first to commit
 * and answers its result. The promoter's keys older than a day are forgotten on the way. `write` runs
 * on the transaction it is given; without a key, as it comes.
 */
export async function once<T extends JsonText | null>(
  storage: Storage,
  promotorId: number,
  retry: RetryKey,
  operation: string,
  write: (storage: Storage) => Promise<Result<T>>,
): Promise<Result<T>> {
  if (!retry) return write(storage);
  const statements = statementsOf(storage);
  const key = { promotorId, clave: retry.clave };
  try {
    return await storage.transaction(async (inTransaction) => {
      const { db } = inTransaction;
      const now = Date.now();
      const claimed = await db.executeQuery(
        statements.claim({ ...key, operacion: operation, creada: now, huella: retry.huella }),
      );
      if (claimed.rows.length === 0) {
        const [stored] = (await db.executeQuery(statements.stored(key))).rows;
        return replayed<T>(stored, operation, retry.huella);
      }
      const result = await write(inTransaction);
      // Nothing was written (a statement may have failed on the way): the whole transaction goes, and
      // the key with it, free for the corrected write.
      if (!result.ok) throw new Refused(result);
      await db.executeQuery(statements.answered({ ...key, resultado: result.value }));
      await db.executeQuery(statements.forgetOld({ promotorId, antes: now - RETRY_KEY_KEPT_MS }));
      return result;
    });
  } catch (error) {
    if (error instanceof Refused) return error.result as Result<T>;
    throw error;
  }
}

/** A refused write, thrown to roll its transaction back. */
class Refused {
  constructor(readonly result: Result<unknown>) {}
}
