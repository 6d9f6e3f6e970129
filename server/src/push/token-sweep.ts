import type { Sessions } from "../auth/sessions";
import type { Repository } from "../storage/repository";
import type { PushHub } from "./hub";

/** A token that nobody logged in with is kept this long; sweeps run often enough to keep it under an hour. */
export const UNBOUND_TOKEN_LIFETIME_MS = 50 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Ends the streams whose session has ended (on another instance, or by expiring), then deletes the device
 * tokens bound to nobody (abandoned starts, logged-out devices) once they are old, but not those with an
 * open stream.
 */
export async function sweepUnboundTokens(
  repository: Repository,
  hub: PushHub,
  sessions: Sessions,
  now: number,
): Promise<number> {
  await hub.closeEnded((idHash) => sessions.isLive(idHash));
  // Instances sharing the database sweep each other's tokens too: the streams this one holds count as new.
  await repository.push.refreshStreaming(hub.openTokens(), now);
  return repository.push.purgeUnbound(now - UNBOUND_TOKEN_LIFETIME_MS, hub.openTokens());
}

/** Sweeps now and then until the returned function is called; a failed sweep is reported and retried. */
export function startTokenSweeps(
  repository: Repository,
  hub: PushHub,
  sessions: Sessions,
  now: () => number,
  report: (error: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    sweepUnboundTokens(repository, hub, sessions, now()).catch(report);
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
