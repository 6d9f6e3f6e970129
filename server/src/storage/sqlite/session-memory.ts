import type { SessionRow } from "../queries/sesiones";
import type { ForeignCommits } from "./foreign-commits";

/** The sessions found lately that the memory keeps at most; past it, it starts again empty. */
const KEPT_SESSIONS = 10_000;

/**
 * The sessions of the database file found lately, kept in memory: every request of a session finds it,
 * and only this process writes sessions. Each write changes the memory as it changes the table, and a
 * commit by any other connection (`ForeignCommits`) forgets it all. Only sessions that exist are kept, so
 * made-up cookies fill nothing. A session read while a write went through (the read awaits its query)
 * may predate the write: it is answered, not kept.
 */
export class SessionMemory {
  private readonly kept = new Map<string, SessionRow>();
  private writes = 0;

  constructor(private readonly foreign: ForeignCommits) {
    foreign.onCommit(() => this.clear());
  }

  async find(idHash: string, read: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    this.foreign.check();
    const kept = this.kept.get(idHash);
    if (kept) return kept;
    const before = this.writes;
    const row = await read();
    if (row && this.writes === before) {
      if (this.kept.size >= KEPT_SESSIONS) this.kept.clear();
      this.kept.set(idHash, row);
    }
    return row;
  }

  /** A write of sessions went through: changes the kept ones it names (`change` answers what remains of one). */
  changed(change: (idHash: string, row: SessionRow) => SessionRow | undefined): void {
    this.writes++;
    for (const [idHash, row] of this.kept) {
      const changed = change(idHash, row);
      if (changed === undefined) this.kept.delete(idHash);
      else if (changed !== row) this.kept.set(idHash, changed);
    }
  }

  private clear(): void {
    this.writes++;
    this.kept.clear();
  }
}
