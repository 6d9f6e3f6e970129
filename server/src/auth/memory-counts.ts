import type { FailureCount, FailureCounts } from "../storage/repository";

/**
 * Bounds the memory a flood of distinct keys can take: about 13 MB at 260 bytes a key, reached by some
 * 35,000 wrong passwords from ever new addresses and e-mails. The least recently touched keys go first;
 * an attacker who pushes a count out this way gains one allowance, as a restart would give.
 */
export const MAX_KEYS = 50_000;

const fresh = (): FailureCount => ({
  failures: 0,
  pending: 0,
  reservedAt: 0,
  lastFailure: 0,
  blockedUntil: 0,
});

/** A count that holds nothing: it need not be kept. */
const isEmpty = (count: FailureCount) =>
  count.failures === 0 && count.pending === 0 && count.blockedUntil === 0;

/**
 * Failure counts in this process's memory: what one instance counts on its own (SQLite, or a throttle
 * nobody shares). A change runs at once, so nothing interleaves with it.
 */
export class MemoryFailureCounts implements FailureCounts {
  private readonly counts = new Map<string, FailureCount>();

  constructor(private readonly maxKeys = MAX_KEYS) {}

  async change<T>(keys: readonly string[], change: (counts: FailureCount[]) => T): Promise<T> {
    const counts = keys.map((key) => this.counts.get(key) ?? fresh());
    const result = change(counts);
    for (const [index, key] of keys.entries()) this.keep(key, counts[index]);
    return result;
  }

  /** Number of keys kept (for tests and diagnostics). */
  get size(): number {
    return this.counts.size;
  }

  /** Keeps a count at the recent end, or drops it when it holds nothing. */
  private keep(key: string, count: FailureCount): void {
    this.counts.delete(key);
    if (isEmpty(count)) return;
    this.counts.set(key, count);
    if (this.counts.size > this.maxKeys) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
  }
}
