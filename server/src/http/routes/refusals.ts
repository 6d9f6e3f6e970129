import type { Refusal, Result } from "../../storage/repository";
import { ApiError, Status } from "../errors";

/** The refusals of a retry key, the same for every kind of record. */
const retryRefusals: Partial<Record<Refusal, { status: number; msg: string }>> = {
  "key-reused": { status: Status.conflict, msg: "La clave de reintento ya se usó para otra operación." },
  "key-changed": { status: Status.unprocessable, msg: "La petición repetida no coincide con la primera" },
};

/** The message of each storage refusal, per kind of record. */
export function unwrap<T>(result: Result<T>, messages: Partial<Record<Refusal, string>>): T {
  if (result.ok) return result.value;
  const retry = retryRefusals[result.refusal];
  if (retry) throw new ApiError(retry.status, retry.msg);
  const status = result.refusal === "not-found" ? Status.notFound : Status.conflict;
  throw new ApiError(status, messages[result.refusal] ?? "No se ha podido guardar.");
}
