import { createHash } from "node:crypto";
import type { RetryKey } from "../storage/repository";

/**
 * The retry key of a write (`RetryKey`): the key its form sent, with a fingerprint of everything else it
 * sent (the form's decoded fields, and its file's bytes), so that a key sent again with other content is
 * told apart from the same request sent again. No key sent: an ordinary write.
 */
export function retryKeyOf(form: { clave_idempotencia?: string }, file?: Buffer): RetryKey {
  const { clave_idempotencia: clave, ...fields } = form as Record<string, unknown>;
  if (typeof clave !== "string") return undefined;
  const content = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const hash = createHash("sha256").update(JSON.stringify(content));
  if (file) hash.update("\0").update(createHash("sha256").update(file).digest());
  return { clave, huella: hash.digest("base64url") };
}
