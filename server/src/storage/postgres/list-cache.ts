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
  /** Moves on with every `clear`; with the promoter's own count, it tells whether a build overlapped a change. */
  private epoch = 0;
  private readonly changes = new Map<number, number>();
  private listening = false;

  constructor(maxBytes?: number) {
    this.memory = new ListMemory(maxBytes);
  }

  async get(promotorId: number, key: string, build: () => Promise<string>): Promise<Buffer> {
    if (this.listening) {
      const kept = this.memory.find(promotorId, key);
      if (kept !== undefined) return kept;
    }
    const before = this.version(promotorId);
    const bytes = Buffer.from(await build());
    if (this.listening && this.version(promotorId) === before) this.memory.keep(promotorId, key, bytes);
    return bytes;
  }

  /** Forgets every list of the promoters a write touched. */
  invalidate(...promotorIds: number[]): void {
    for (const promotorId of promotorIds)
      this.changes.set(promotorId, (this.changes.get(promotorId) ?? 0) + 1);
    this.memory.forget(promotorIds);
  }

  clear(): void {
    this.epoch++;
    this.changes.clear();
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

  private version(promotorId: number): string {
    return `${this.epoch}:${this.changes.get(promotorId) ?? 0}`;
  }
}
