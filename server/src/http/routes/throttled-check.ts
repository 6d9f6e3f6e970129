import { setTimeout } from "node:timers/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { addressKey, type FailureThrottle } from "../../auth/failure-throttle";
import type { CheckTurn, PasswordQueue } from "../../auth/password-queue";
import type { StrangerFailures } from "../../auth/stranger-failures";
import { ApiError, Status, tooManyAttemptsMessage } from "../errors";

/** How long a refusal for the strangers' rate waits before it is sent, at most. */
const STRANGER_REFUSAL_PAUSE_MS = 1000;

/** Who is asking for a check: a device the account knows, or a stranger counted with the others. */
export type CheckingDevice = { known: true } | { known: false; strangers: StrangerFailures };

/** Refuses the attempt with 429's envelope and a `Retry-After` of the wait, in whole seconds. */
function refuse(reply: FastifyReply, retryAfterMs: number): never {
  reply.header("retry-after", String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  throw new ApiError(Status.tooManyAttempts, tooManyAttemptsMessage(retryAfterMs));
}

/**
 * Checks a password under a throttle: the attempt is admitted (or refused with 429) before the check and
 * recorded as soon as the check ends, whatever its outcome, so that parallel attempts cannot slip past.
 * The check waits for its turn in the queue of password checks: a device known to the account first,
 * then strangers whose address is not failing, then the failing addresses. Strangers also wait, all of
 * them, while their wrong passwords run past the rate that `strangers` allows.
 */
export async function checkThrottled(
  throttle: FailureThrottle,
  queue: PasswordQueue,
  account: string,
  request: FastifyRequest,
  reply: FastifyReply,
  device: CheckingDevice,
  check: () => Promise<boolean>,
): Promise<boolean> {
  if (!device.known) {
    const wait = device.strangers.reserve();
    if (wait > 0) {
      // The refusal takes a moment, a timer's only: strangers who send their next guess as soon as one
      // is answered would otherwise turn a cheap refusal into a flood of requests.
      await setTimeout(Math.min(wait, STRANGER_REFUSAL_PAUSE_MS));
      refuse(reply, wait);
    }
  }
  const admission = await throttle.begin(account, request.ip);
  if (!admission.admitted) {
    if (!device.known) device.strangers.refund();
    refuse(reply, admission.retryAfterMs);
  }
  const turn: CheckTurn = device.known ? "known" : admission.failedLately ? "failing" : "unknown";
  let accepted = false;
  try {
    accepted = await queue.run(addressKey(request.ip), turn, check);
  } finally {
    if (accepted) await admission.attempt.succeeded();
    else await admission.attempt.failed();
    if (accepted && !device.known) device.strangers.refund();
  }
  return accepted;
}
