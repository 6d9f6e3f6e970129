/**
 * Slows down password guessing: failed logins are counted per e-mail and per client address within a
 * window; once either count reaches its limit, further attempts for that key are refused until the
 * window of the first counted failure has passed. A success clears the e-mail's count.
 *
 * Counts live in memory: a restart forgets them, which only gives an attacker one more window.
 */

export interface ThrottleLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perEmail: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

interface Count {
  failures: number;
  since: number;
}

const MAX_KEYS = 100_000;

export class LoginThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Whether an attempt for this e-mail from this address must be refused without checking the password. */
  isBlocked(email: string, address: string): boolean {
    return (
      this.failures(`e:${email}`) >= this.limits.perEmail ||
      this.failures(`a:${address}`) >= this.limits.perAddress
    );
  }

  recordFailure(email: string, address: string): void {
    this.bump(`e:${email}`);
    this.bump(`a:${address}`);
  }

  recordSuccess(email: string): void {
    this.counts.delete(`e:${email}`);
  }

  private failures(key: string): number {
    const count = this.counts.get(key);
    if (!count) return 0;
    if (this.now() - count.since >= this.limits.windowMs) {
      this.counts.delete(key);
      return 0;
    }
    return count.failures;
  }

  private bump(key: string): void {
    const current = this.failures(key);
    if (current === 0) {
      if (this.counts.size >= MAX_KEYS) this.prune();
      this.counts.set(key, { failures: 1, since: this.now() });
    } else {
      const count = this.counts.get(key);
      if (count) count.failures = current + 1;
    }
  }

  /** Drops expired counts; if a flood of distinct keys leaves none expired, starts over. */
  private prune(): void {
    const now = this.now();
    for (const [key, count] of this.counts) {
      if (now - count.since >= this.limits.windowMs) this.counts.delete(key);
    }
    if (this.counts.size >= MAX_KEYS) this.counts.clear();
  }
}
