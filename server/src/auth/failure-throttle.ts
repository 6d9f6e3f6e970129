import { normalizeIP } from "@fastify/rate-limit";
import type { FailureCount, FailureCounts } from "../storage/repository";
import { MemoryFailureCounts } from "./memory-counts";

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
 * The counts live in this process's memory (a restart forgets them, which only gives an attacker one more
 * allowance) or, with several instances on one PostgreSQL, in the database, where every instance counts
 * the same failures.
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

/**
 * An attempt reserved this long ago and never finished belongs to an instance that stopped in the middle
 * of it: it no longer counts, so that it cannot hold its key forever.
 */
export const PENDING_LAPSES_MS = 5 * 60 * 1000;

/** An admitted attempt: tell the throttle how it ended, exactly once. */
export interface Attempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

export type Admission =
  | {
      admitted: true;
      attempt: Attempt;
      /** Whether the address has failed within the ceiling of the waits (its checks then wait their turn). */
      failedLately: boolean;
    }
  | { admitted: false; retryAfterMs: number };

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
  /**
   * `counts` keeps the counts (this process's memory by default); `namespace` tells this throttle's keys
   * from those of another sharing the same counts.
   */
  constructor(
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
    private readonly counts: FailureCounts = new MemoryFailureCounts(),
    private readonly namespace = "",
  ) {}

  /** Admits an attempt of `account` from `ip` and reserves it, or says how long to wait. */
  async begin(account: string, ip: string): Promise<Admission> {
    const address = addressKey(ip);
    const keys: Key[] = [
      {
        name: `${this.namespace}p:${address}\n${account}`,
        allowance: this.limits.perPair,
        clearedBySuccess: true,
      },
      { name: `${this.namespace}a:${address}`, allowance: this.limits.perAddress, clearedBySuccess: false },
    ];
    const names = keys.map((key) => key.name);
    const now = this.now();
    const admission = await this.counts.change(names, (counts) => {
      for (const count of counts) this.forgetLapsed(count, now);
      const wait = Math.max(...keys.map((key, index) => this.waitFor(key, counts[index], now)));
      if (wait > 0) return { admitted: false as const, retryAfterMs: wait };
      const address = counts[1];
      const failedLately = address.failures > 0 && now - address.lastFailure < this.limits.maxDelayMs;
      for (const count of counts) {
        count.pending++;
        count.reservedAt = now;
      }
      return { admitted: true as const, failedLately };
    });
    if (!admission.admitted) return admission;
    let finished = false;
    const finish = async (success: boolean) => {
      if (finished) return;
      finished = true;
      const at = this.now();
      await this.counts.change(names, (counts) => {
        for (const [index, key] of keys.entries()) this.finish(key, counts[index], success, at);
      });
    };
    return {
      admitted: true,
      failedLately: admission.failedLately,
      attempt: { succeeded: () => finish(true), failed: () => finish(false) },
    };
  }

  /** A count that has not failed for the forgetting time starts afresh; a lapsed reservation is dropped. */
  private forgetLapsed(count: FailureCount, now: number): void {
    if (count.pending > 0 && now - count.reservedAt >= PENDING_LAPSES_MS) count.pending = 0;
    if (count.pending === 0 && count.failures > 0 && now - count.lastFailure >= this.limits.forgetAfterMs) {
      count.failures = 0;
      count.blockedUntil = 0;
    }
  }

  /** How long a key must wait before its next attempt; 0 when it may try now. */
  private waitFor(key: Key, count: FailureCount, now: number): number {
    if (count.blockedUntil > now) return count.blockedUntil - now;
    // Attempts in flight count as failures: past the allowance, only one may be in flight at a time.
    if (count.pending > 0 && count.failures + count.pending >= key.allowance) return this.limits.firstDelayMs;
    return 0;
  }

  private finish(key: Key, count: FailureCount, success: boolean, now: number): void {
    count.pending = Math.max(0, count.pending - 1);
    if (success) {
      if (key.clearedBySuccess) {
        count.failures = 0;
        count.blockedUntil = 0;
      }
      return;
    }
    count.failures++;
    count.lastFailure = now;
    if (count.failures >= key.allowance) {
      const doublings = count.failures - key.allowance;
      count.blockedUntil = now + Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** doublings);
    }
  }
}
