import { ListMemory } from "../list-memory";
import type { ForeignCommits } from "./foreign-commits";

/**
 * A bounded memory of the lists the database assembled (a promoter's clients, routes, visits of a
 * range…), so that repeated logins and list refreshes of a large promoter cost no query.
 *
 * Correctness over hit rate: every write through this process forgets the lists of the promoters it
 * touches (`forgettingListsOnWrite`, applied where the repositories are assembled), and a commit by any
 * other connection (the alert command writing the file directly) forgets everything (`ForeignCommits`).
 */
export class ListCache {
  /** The lists kept, with their counts of hits and misses. */
  readonly memory: ListMemory;

  constructor(
    private readonly foreign: ForeignCommits,
    maxBytes?: number,
  ) {
    this.memory = new ListMemory(maxBytes);
    foreign.onCommit(() => this.clear());
  }

  /**
   * The cached bytes of a promoter's list, built (and kept) on a miss. A list built while a write of its
   * promoter went through (the build awaits its query) may predate the write: it is served, not kept.
   */
  async get(promotorId: number, key: string, build: () => string | Promise<string>): Promise<Buffer> {
    this.foreign.check();
    const cached = this.memory.find(promotorId, key);
    if (cached !== undefined) return cached;
    const before = this.memory.version(promotorId);
    const bytes = Buffer.from(await build());
    if (this.memory.version(promotorId) === before) this.memory.keep(promotorId, key, bytes);
    return bytes;
  }

  /**
   * The version of the promoter's lists (`ListMemory.version`), a commit by another connection seen
   * first: an answer kept under it is the answer the lists would give now.
   */
  version(promotorId: number): string {
    this.foreign.check();
    return this.memory.version(promotorId);
  }

  /** Forgets every list of the promoters a write touched. */
  invalidate(...promotorIds: number[]): void {
    this.memory.forget(promotorIds);
  }

  clear(): void {
    this.memory.clear();
  }
}
