import type { Database, Statement } from "better-sqlite3";
import { ListMemory } from "../list-memory";

/**
 * A bounded memory of the lists the database assembled (a promoter's clients, routes, visits of a
 * range…), so that repeated logins and list refreshes of a large promoter cost no query.
 *
 * Correctness over hit rate: every write through this process forgets the lists of the promoters it
 * touches (`forgettingListsOnWrite`, applied where the repositories are assembled), and a commit by any
 * other connection (the alert command writing the file directly) is seen through SQLite's `data_version`
 * (read at most once a millisecond) and forgets everything.
 */
export class ListCache {
  private readonly memory: ListMemory;
  private readonly dataVersion: Statement<[], number>;
  private seenVersion: number;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(db: Database, maxBytes?: number) {
    this.memory = new ListMemory(maxBytes);
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  /** The cached bytes of a promoter's list, built (and kept) on a miss. */
  get(promotorId: number, key: string, build: () => string): Buffer {
    this.forgetOnForeignCommit();
    const cached = this.memory.find(promotorId, key);
    if (cached !== undefined) return cached;
    const bytes = Buffer.from(build());
    this.memory.keep(promotorId, key, bytes);
    return bytes;
  }

  /**
   * The version of the promoter's lists (`ListMemory.version`), a commit by another connection seen
   * first: an answer kept under it is the answer the lists would give now.
   */
  version(promotorId: number): string {
    this.forgetOnForeignCommit();
    return this.memory.version(promotorId);
  }

  /** Forgets every list of the promoters a write touched. */
  invalidate(...promotorIds: number[]): void {
    this.memory.forget(promotorIds);
  }

  clear(): void {
    this.memory.clear();
  }

  private forgetOnForeignCommit(): void {
    // Asked about once a request: under load, the database is asked at most once a millisecond. A
    // request that starts within a millisecond of another connection's commit is as if it had come first.
    const now = performance.now();
    if (now - this.checkedAt < 1) return;
    this.checkedAt = now;
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.clear();
    }
  }
}
