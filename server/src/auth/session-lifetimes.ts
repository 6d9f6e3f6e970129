/** How long a login session lives: the same rules for a promoter's session and a supervisor's. */
export interface SessionLifetimes {
  /** Idle lifetime: a session unused for this long ends. */
  ttlMs: number;
  /** Absolute lifetime: a session ends this long after its login, however much it is used. */
  maxAgeMs: number;
}

/** The expiry of a session opened now: the idle lifetime, unless the absolute one is shorter. */
export function firstExpiry(now: number, lifetimes: SessionLifetimes): number {
  return now + Math.min(lifetimes.ttlMs, lifetimes.maxAgeMs);
}

/** Whether a session opened at `createdAt`, idle until `expiresAt`, is live at `now`. */
export function isLiveAt(
  createdAt: number,
  expiresAt: number,
  now: number,
  lifetimes: SessionLifetimes,
): boolean {
  return expiresAt > now && createdAt + lifetimes.maxAgeMs > now;
}

/**
 * The new expiry of a session used now, or undefined when it stays: a session is extended once less
 * than half of its idle lifetime is left (so that requests do not write at every turn, yet a session
 * used more often than its idle lifetime never lapses), to a full idle lifetime from now but never past
 * its absolute end (`createdAt` and the absolute lifetime), where it then ends exactly.
 */
export function extendedExpiry(
  createdAt: number,
  expiresAt: number,
  now: number,
  lifetimes: SessionLifetimes,
): number | undefined {
  if (expiresAt - now >= lifetimes.ttlMs / 2) return undefined;
  const target = Math.min(now + lifetimes.ttlMs, createdAt + lifetimes.maxAgeMs);
  return target > expiresAt ? target : undefined;
}
