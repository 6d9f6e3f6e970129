import { ListMemory } from "../list-memory";

/**
 * The list cache of an instance that shares its database with others. A write through this instance
 * forgets the lists it touches at once (`forgettingListsOnWrite`); a write anywhere else reaches it a
 * moment after its commit, through the database's change signals (`invalidate`, `clear`).
 *
 * Lists are kept only while the signals are heard: when the listening connection is lost, nothing is
 * kept or served from memory until it is back, and then everything kept before is forgotten, since
 * signals may have been missed meanwhile. A list built while a signal about its promoter arrived may
 * predate the change it signals, so it is served but not kept.
 */
export class SharedListCache {
  /** The lists kept, with their counts of hits and misses. */
  readonly memory: ListMemory;
  private listening = false;

  constructor(maxBytes?: number) {
    this.memory = new ListMemory(maxBytes);
  }

  async get(promotorId: number, key: string, build: () => Promise<string>): Promise<Buffer> {
    if (this.listening) {
      const kept = this.memory.find(promotorId, key);
      if (kept !== undefined) return kept;
    }
    // Its version tells whether a change arrived while the list was built.
    const before = this.memory.version(promotorId);
    const bytes = Buffer.from(await build());
    if (this.listening && this.memory.version(promotorId) === before)
      this.memory.keep(promotorId, key, bytes);
    return bytes;
  }

  /**
   * The version of the promoter's lists (`ListMemory.version`) while the change signals are heard;
   * undefined while they are not, when no change could be told.
   */
  version(promotorId: number): string | undefined {
    return this.listening ? this.memory.version(promotorId) : undefined;
  }

  /** Forgets every list of the promoters a write touched. */
  invalidate(...promotorIds: number[]): void {
    this.memory.forget(promotorIds);
  }

  clear(): void {
    this.memory.clear();
  }

  /** The change signals are heard (again): lists may be kept, and none kept before is trusted. */
  resume(): void {
    this.clear();
    this.listening = true;
  }

  /** The change signals are no longer heard: nothing is kept until `resume`. */
  suspend(): void {
    this.listening = false;
    this.clear();
  }
}
