import type { FastifyRequest } from "fastify";
import { addressKey, type FailureThrottle } from "../../auth/failure-throttle";
import type { PasswordQueue } from "../../auth/password-queue";
import { ApiError, Status, tooManyAttemptsMessage } from "../errors";

/**
 * Checks a password under a throttle: the attempt is admitted (or refused with 429) before the check and
 * recorded as soon as the check ends, whatever its outcome, so that parallel attempts cannot slip past.
 * The check waits for its turn in the queue of password checks, behind those of addresses that have not
 * been failing when its own address has.
 */
export async function checkThrottled(
  throttle: FailureThrottle,
  queue: PasswordQueue,
  account: string,
  request: FastifyRequest,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const admission = await throttle.begin(account, request.ip);
  if (!admission.admitted) {
    throw new ApiError(Status.tooManyAttempts, tooManyAttemptsMessage(admission.retryAfterMs));
  }
  let accepted = false;
  try {
    accepted = await queue.run(addressKey(request.ip), admission.failedLately, check);
  } finally {
    if (accepted) await admission.attempt.succeeded();
    else await admission.attempt.failed();
  }
  return accepted;
}
