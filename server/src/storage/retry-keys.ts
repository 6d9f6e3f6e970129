import type { JsonText, Result } from "./repository";

/** A retry key is kept this long: a write is sent again within minutes, not days. */
export const RETRY_KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A key stored with another kind of write: a mistake of the client, refused without writing. */
export const keyReused = { ok: false, refusal: "key-reused" } as const;

/** A key sent again with the same kind of write but other content: refused without writing. */
export const keyChanged = { ok: false, refusal: "key-changed" } as const;

/** A stored key, as both backends read it back. */
export interface StoredKey {
  operacion: string;
  resultado: string | null;
  /** The fingerprint of the first request's content; null for keys stored before fingerprints were kept. */
  huella: string | null;
}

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
