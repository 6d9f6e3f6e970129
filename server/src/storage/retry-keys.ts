import type { JsonText, Result } from "./repository";

/** A retry key is kept this long: a write is sent again within minutes, not days. */
export const RETRY_KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A key stored with another kind of write: a mistake of the client, refused without writing. */
export const keyReused = { ok: false, refusal: "key-reused" } as const;

/** A stored key, as both backends read it back. */
export interface StoredKey {
  operacion: string;
  resultado: string | null;
}

/** The answer of a write sent again: the stored success of the same kind of write, or the refusal. */
export function replayed<T extends JsonText | null>(stored: StoredKey, operation: string): Result<T> {
  return stored.operacion === operation ? { ok: true, value: stored.resultado as T } : keyReused;
}
