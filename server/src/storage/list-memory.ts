import type { CacheStats } from "./repository";

/**
 * The memory behind the list caches of both backends: finished list answers as bytes, keyed per promoter,
 * within a byte budget. Least recently used lists go first once the budget is exceeded; a list larger
 * than half the budget is never kept, so that one list cannot push out all the others.
 *
 * It also counts the changes: every `forget` of a promoter and every `clear` moves that promoter's
 * `version` on, whether or not anything was kept, so an answer made from a promoter's lists can be known
 * to be still the same by its version alone (the compressed answers and their ETags).
 */
export class ListMemory implements CacheStats {
  hits = 0;
  misses = 0;
  private readonly entries = new Map<string, Buffer>();
  private readonly keysOf = new Map<number, Set<string>>();
  private size = 0;
  /** Moves on with every `clear`; with a promoter's own count of forgets, it makes the promoter's version. */
  private epoch = 0;
  private readonly changes = new Map<number, number>();

  // 64 MB at most: the lists of a few hundred ordinary promoters, or a handful of very large ones.
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The kept bytes of a promoter's list, marked as just used; undefined when not kept. */
  find(promotorId: number, key: string): Buffer | undefined {
    const fullKey = `${promotorId}|${key}`;
    const kept = this.entries.get(fullKey);
    if (kept !== undefined) {
      this.hits++;
      this.entries.delete(fullKey);
      this.entries.set(fullKey, kept);
    } else {
      this.misses++;
    }
    return kept;
  }

  /** The bytes of the lists kept. */
  get bytes(): number {
    return this.size;
  }

  keep(promotorId: number, key: string, bytes: Buffer): void {
    if (bytes.length > this.maxBytes / 2) return;
    const fullKey = `${promotorId}|${key}`;
    this.drop(fullKey);
    this.entries.set(fullKey, bytes);
    this.size += bytes.length;
    let keys = this.keysOf.get(promotorId);
    if (!keys) {
      keys = new Set();
      this.keysOf.set(promotorId, keys);
    }
    keys.add(fullKey);
    for (const oldest of this.entries.keys()) {
      if (this.size <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  /** Forgets every list of the given promoters. */
  forget(promotorIds: Iterable<number>): void {
    for (const promotorId of promotorIds) {
      this.changes.set(promotorId, (this.changes.get(promotorId) ?? 0) + 1);
      for (const key of this.keysOf.get(promotorId) ?? []) this.drop(key);
      this.keysOf.delete(promotorId);
    }
  }

  clear(): void {
    this.epoch++;
    this.changes.clear();
    this.entries.clear();
    this.keysOf.clear();
    this.size = 0;
  }

  /**
   * A text that is the same for as long as nothing changed the promoter's lists (no `forget` of the
   * promoter, no `clear`), and never the same again after a change, for the life of this memory.
   */
  version(promotorId: number): string {
    return `${this.epoch}.${this.changes.get(promotorId) ?? 0}`;
  }

  private drop(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.size -= bytes.length;
    this.keysOf.get(Number(key.slice(0, key.indexOf("|"))))?.delete(key);
  }
}
