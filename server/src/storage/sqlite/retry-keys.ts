import type { Database } from "better-sqlite3";
import type { JsonText, Result, RetryKey } from "../repository";
import { RETRY_KEY_KEPT_MS, replayed, type StoredKey } from "../retry-keys";
import { writeTransaction } from "./write-transaction";

/** Runs a write of the promoter once per retry key (see `RetryKey`). */
export type Once = <T extends JsonText | null>(
  promotorId: number,
  retry: RetryKey,
  operation: string,
  write: () => Result<T>,
) => Result<T>;

/**
 * The retry keys of the writes: a write and its key are stored in one transaction, the promoter's keys
 * older than a day forgotten on the way; a key found stored answers its first success without writing.
 */
export function sqliteRetryKeys(db: Database): Once {
  const find = db.prepare<[number, string], StoredKey>(
    "SELECT operacion, resultado, huella FROM claves_idempotencia WHERE promotor_id = ? AND clave = ?",
  );
  const store = db.prepare<[number, string, string, string | null, number, string]>(
    `INSERT INTO claves_idempotencia (promotor_id, clave, operacion, resultado, creada, huella)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const forgetOld = db.prepare<[number, number]>(
    "DELETE FROM claves_idempotencia WHERE promotor_id = ? AND creada < ?",
  );
  const once = writeTransaction(
    db,
    (
      promotorId: number,
      { clave, huella }: NonNullable<RetryKey>,
      operation: string,
      write: () => Result<JsonText | null>,
    ) => {
      const stored = find.get(promotorId, clave);
      if (stored) return replayed(stored, operation, huella);
      const result = write();
      if (result.ok) {
        const now = Date.now();
        forgetOld.run(promotorId, now - RETRY_KEY_KEPT_MS);
        store.run(promotorId, clave, operation, result.value, now, huella);
      }
      return result;
    },
  );
  return (promotorId, retry, operation, write) =>
    retry ? (once(promotorId, retry, operation, write) as ReturnType<typeof write>) : write();
}
