import type { FastifyRequest } from "fastify";
import type { FailureThrottle } from "../../auth/failure-throttle";
import { ApiError, Status, tooManyAttemptsMessage } from "../errors";

/**
 * Checks a password under a throttle: the attempt is admitted (or refused with 429) before the check and
 * recorded as soon as the check ends, whatever its outcome, so that parallel attempts cannot slip past.
 */
export async function checkThrottled(
  throttle: FailureThrottle,
  account: string,
  request: FastifyRequest,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const admission = throttle.begin(account, request.ip);
  if (!admission.admitted) {
    throw new ApiError(Status.tooManyAttempts, tooManyAttemptsMessage(admission.retryAfterMs));
  }
  let accepted = false;
  try {
    accepted = await check();
  } finally {
    if (accepted) admission.attempt.succeeded();
    else admission.attempt.failed();
  }
  return accepted;
}
