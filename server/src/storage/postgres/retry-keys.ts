import type { JsonText, Result, RetryKey } from "../repository";
import { RETRY_KEY_KEPT_MS, replayed, type StoredKey } from "../retry-keys";
import type { Sql } from "./connection";

/**
 * Runs a write of the promoter once per retry key (see `RetryKey`): the key is claimed, the write made
 * and the key given its result in one transaction, so a stored write is always known by its key. Two
 * instances sent the same key at once meet on the key's row: the second waits for the first to commit
 * and answers its result. The promoter's keys older than a day are forgotten on the way. `write` runs
 * on the transaction it is given.
 */
export async function once<T extends JsonText | null>(
  sql: Sql,
  promotorId: number,
  retry: RetryKey,
  operation: string,
  write: (db: Sql) => Promise<Result<T>>,
): Promise<Result<T>> {
  if (!retry) return write(sql);
  try {
    return await sql.transaction(async (db) => {
      const now = Date.now();
      const claimed = await db.value(
        `INSERT INTO claves_idempotencia (promotor_id, clave, operacion, creada, huella)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (promotor_id, clave) DO NOTHING RETURNING 1`,
        [promotorId, retry.clave, operation, now, retry.huella],
      );
      if (claimed === undefined) {
        const stored = (await db.row<StoredKey>(
          "SELECT operacion, resultado, huella FROM claves_idempotencia WHERE promotor_id = $1 AND clave = $2",
          [promotorId, retry.clave],
        )) as StoredKey;
        return replayed<T>(stored, operation, retry.huella);
      }
      const result = await write(db);
      // Nothing was written (a statement may have failed on the way): the whole transaction goes, and
      // the key with it, free for the corrected write.
      if (!result.ok) throw new Refused(result);
      await db.run("UPDATE claves_idempotencia SET resultado = $3 WHERE promotor_id = $1 AND clave = $2", [
        promotorId,
        retry.clave,
        result.value,
      ]);
      await db.run("DELETE FROM claves_idempotencia WHERE promotor_id = $1 AND creada < $2", [
        promotorId,
        now - RETRY_KEY_KEPT_MS,
      ]);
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
