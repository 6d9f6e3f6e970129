import type { Database, Statement } from "better-sqlite3";

/**
 * A bounded memory of the lists the database assembled (a promoter's clients, routes, visits of a
 * range…), so that repeated logins and list refreshes of a large promoter cost no query.
 *
 * Correctness over hit rate: every write through this process forgets the lists of the promoters it
 * touches (`forgettingListsOnWrite`, applied where the repositories are assembled), and a commit by any other connection (the alert command writing the file directly) is seen
 * through SQLite's `data_version` and forgets everything. Least recently used lists go first once the
 * memory budget is exceeded.
 */
export class ListCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly keysOf = new Map<number, Set<string>>();
  private size = 0;
  private readonly dataVersion: Statement<[], number>;
  private seenVersion: number;

  constructor(
    db: Database,
    // 64 MB at most: the lists of a few hundred ordinary promoters, or a handful of very large ones.
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  /** The cached bytes of a promoter's list, built (and kept) on a miss. */
  get(promotorId: number, key: string, build: () => string): Buffer {
    this.forgetOnForeignCommit();
    const fullKey = `${promotorId}|${key}`;
    const cached = this.entries.get(fullKey);
    if (cached !== undefined) {
      this.entries.delete(fullKey);
      this.entries.set(fullKey, cached);
      return cached;
    }
    const bytes = Buffer.from(build());
    if (bytes.length <= this.maxBytes / 2) this.store(promotorId, fullKey, bytes);
    return bytes;
  }

  /** Forgets every list of the promoters a write touched. */
  invalidate(...promotorIds: number[]): void {
    for (const promotorId of promotorIds) {
      for (const key of this.keysOf.get(promotorId) ?? []) this.drop(key);
      this.keysOf.delete(promotorId);
    }
  }

  clear(): void {
    this.entries.clear();
    this.keysOf.clear();
    this.size = 0;
  }

  private store(promotorId: number, key: string, bytes: Buffer): void {
    this.entries.set(key, bytes);
    this.size += bytes.length;
    let keys = this.keysOf.get(promotorId);
    if (!keys) {
      keys = new Set();
      this.keysOf.set(promotorId, keys);
    }
    keys.add(key);
    for (const oldest of this.entries.keys()) {
      if (this.size <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.size -= bytes.length;
    this.keysOf.get(Number(key.slice(0, key.indexOf("|"))))?.delete(key);
  }

  private forgetOnForeignCommit(): void {
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.clear();
    }
  }
}
