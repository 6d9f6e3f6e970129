import { normalizeIP } from "@fastify/rate-limit";

/**
 * Slows down password guessing without letting strangers lock anyone out. Failures are counted per
 * (account, address) pair and per address; once a count reaches its free allowance, each further failure
 * doubles the wait before that key may try again, up to a ceiling. Nothing is counted per account alone,
 * so guesses from elsewhere never keep the account's owner out: a correct password from an address that
 * has not been failing always gets in. A success clears its pair.
 *
 * An attempt is reserved before its password is checked and counts as a failure until it is known to have
 * succeeded, so parallel attempts can never run more checks than the allowance.
 *
 * Counts live in memory: a restart forgets them, which only gives an attacker one more allowance.
 */

export interface ThrottleLimits {
  /** Failures of one account from one address before the waits begin. */
  perPair: number;
  /** Failures from one address, over all accounts, before the waits begin. */
  perAddress: number;
  /** The wait after the failure that uses up an allowance; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key is forgotten once it has not failed for this long. */
  forgetAfterMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perPair: 5,
  perAddress: 50,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 24 * 60 * 60 * 1000,
};

/** An admitted attempt: tell the throttle how it ended, exactly once. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
}

export type Admission = { admitted: true; attempt: Attempt } | { admitted: false; retryAfterMs: number };

interface Count {
  failures: number;
  /** Attempts admitted and not finished yet. */
  pending: number;
  lastFailure: number;
  blockedUntil: number;
}

/** Bounds the memory a flood of distinct keys can take; the least recently touched keys go first. */
const MAX_KEYS = 100_000;

/** An address as counted: IPv6 addresses by their /64, the block one subscriber is usually given. */
export function addressKey(ip: string): string {
  return normalizeIP(ip, 64);
}

interface Key {
  name: string;
  allowance: number;
  /** Whether a success clears the key's failures (the pair's; an address keeps those of other accounts). */
  clearedBySuccess: boolean;
}

export class FailureThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Admits an attempt of `account` from `ip` and reserves it, or says how long to wait. */
  begin(account: string, ip: string): Admission {
    const address = addressKey(ip);
    const keys: Key[] = [
      { name: `p:${address}\n${account}`, allowance: this.limits.perPair, clearedBySuccess: true },
      { name: `a:${address}`, allowance: this.limits.perAddress, clearedBySuccess: false },
    ];
    const now = this.now();
    const wait = Math.max(...keys.map((key) => this.waitFor(key, now)));
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    for (const key of keys) this.touch(key.name).pending++;
    let finished = false;
    const finish = (success: boolean) => {
      if (finished) return;
      finished = true;
      for (const key of keys) this.finish(key, success);
    };
    return { admitted: true, attempt: { succeeded: () => finish(true), failed: () => finish(false) } };
  }

  /** Whether attempts from `ip` have failed within `withinMs` (of any account). */
  failedLately(ip: string, withinMs = this.limits.maxDelayMs): boolean {
    const count = this.counts.get(`a:${addressKey(ip)}`);
    return count !== undefined && count.failures > 0 && this.now() - count.lastFailure < withinMs;
  }

  /** How long a key must wait before its next attempt; 0 when it may try now. */
  private waitFor(key: Key, now: number): number {
    const count = this.counts.get(key.name);
    if (!count) return 0;
    if (count.pending === 0 && now - count.lastFailure >= this.limits.forgetAfterMs) {
      this.counts.delete(key.name);
      return 0;
    }
    if (count.blockedUntil > now) return count.blockedUntil - now;
    // Attempts in flight count as failures: past the allowance, only one may be in flight at a time.
    if (count.pending > 0 && count.failures + count.pending >= key.allowance) return this.limits.firstDelayMs;
    return 0;
  }

  private finish(key: Key, success: boolean): void {
    const count = this.touch(key.name);
    count.pending = Math.max(0, count.pending - 1);
    if (success) {
      if (key.clearedBySuccess) {
        count.failures = 0;
        count.blockedUntil = 0;
      }
      return;
    }
    const now = this.now();
    count.failures++;
    count.lastFailure = now;
    if (count.failures >= key.allowance) {
      const doublings = count.failures - key.allowance;
      count.blockedUntil = now + Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** doublings);
    }
  }

  /** The key's count, created when missing and moved to the recent end. */
  private touch(name: string): Count {
    const count = this.counts.get(name) ?? { failures: 0, pending: 0, lastFailure: 0, blockedUntil: 0 };
    this.counts.delete(name);
    this.counts.set(name, count);
    if (this.counts.size > MAX_KEYS) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    return count;
  }
}
