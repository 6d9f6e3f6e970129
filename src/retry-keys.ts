/**
 * Retry keys of the writes. Every write of a record is sent with a key the app makes
 * (`clave_idempotencia`, our addition to the server's forms); the server answers a write sent again with
 * the same key with its first answer, without writing again. A write that got no sure answer (no
 * connection, or the server's internal error: it may have been stored all the same) keeps its key, and
 * the same write sent again — the same form to the same endpoint, the user tapping "save" once more —
 * takes that key, so that it is stored at most once. Any other write, and any write after a sure answer,
 * takes a new key.
 */

/** The form field of the key. */
export const RETRY_KEY_FIELD = "clave_idempotencia";

/** The writes of records, which are sent with a key. */
const WRITES = new Set([
  "cliente/save/",
  "visita/save/",
  "visita/save-ruta/",
  "visita/finalizar/",
  "visita/cancelar/",
  "depositos/save/",
  "depositos/delete/",
]);

/** Writes without a sure answer remembered at most: the user retries the last ones, not old ones. */
const MAX_UNSURE = 20;

/** An answer status after which the write may have been stored although it says it failed. */
const INTERNAL_ERROR = 500;

/** The keys of the writes that got no sure answer, by endpoint and form. */
const unsure = new Map<string, string>();

/** A new key: 128 random bits as hexadecimal text (Web Crypto's, also on pages without HTTPS). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The key for a write of `body` to `path`: the one of the same write still unsure, else a new one; undefined for a request that is not a write. */
export function retryKeyFor(path: string, body: string): string | undefined {
  if (!WRITES.has(path)) return undefined;
  return unsure.get(`${path}?${body}`) ?? newKey();
}

/**
 * Records how a write ended: without a sure answer (`status` null, or an internal error) its key is kept
 * for the same write sent again; after any other answer it is forgotten.
 */
export function settleRetryKey(path: string, body: string, key: string, status: number | null): void {
  const write = `${path}?${body}`;
  unsure.delete(write);
  if (status !== null && status !== INTERNAL_ERROR) return;
  unsure.set(write, key);
  if (unsure.size > MAX_UNSURE) unsure.delete(unsure.keys().next().value as string);
}
