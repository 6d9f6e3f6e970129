import type { Repository } from "../storage/repository";
import type { PushHub } from "./hub";

/** A token that nobody logged in with is kept this long; sweeps run often enough to keep it under an hour. */
export const UNBOUND_TOKEN_LIFETIME_MS = 50 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Deletes the device tokens bound to nobody (abandoned starts, logged-out devices) once they are old,
 * but not those with an open stream: that device is still there, at the login form, and will log in with it.
 */
export async function sweepUnboundTokens(repository: Repository, hub: PushHub, now: number): Promise<number> {
  // Instances sharing the database sweep each other's tokens too: the streams this one holds count as new.
  await repository.push.refreshStreaming(hub.openTokens(), now);
  return repository.push.purgeUnbound(now - UNBOUND_TOKEN_LIFETIME_MS, hub.openTokens());
}

/** Sweeps now and then until the returned function is called; a failed sweep is reported and retried. */
export function startTokenSweeps(
  repository: Repository,
  hub: PushHub,
  now: () => number,
  report: (error: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    sweepUnboundTokens(repository, hub, now()).catch(report);
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
