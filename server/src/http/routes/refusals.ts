/*
 * Turns a storage result into its plain value, or throws the refusal as an ApiError, so a route's
 * code after the call runs only on success.
 */
import type { Refusal, Result } from "../../storage/repository";
import { ApiError, Status } from "../errors";

/** The message of each storage refusal, per kind of record. */
export function unwrap<T>(result: Result<T>, messages: Partial<Record<Refusal, string>>): T {
  if (result.ok) return result.value;
  const status = result.refusal === "not-found" ? Status.notFound : Status.conflict;
  // The caller's text wins, even for "key-reused"; a refusal it leaves out still gets a general
  // message.
  const message =
    messages[result.refusal] ??
    (result.refusal === "key-reused"
      ? "La clave de reintento ya se usó para otra operación."
      : "No se ha podido guardar.");
  throw new ApiError(status, message);
}
