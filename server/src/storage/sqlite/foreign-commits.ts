import type { Database, Statement } from "better-sqlite3";

/**
 * Commits to the database file by other connections (the alert command writing it directly, an operator's
 * SQL), seen through SQLite's `data_version`. What this process keeps in memory of the database (the
 * lists, the sessions) is forgotten by the listeners when one is seen.
 */
export class ForeignCommits {
  private readonly dataVersion: Statement<[], number>;
  private seenVersion: number;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private readonly listeners: (() => void)[] = [];

  constructor(db: Database) {
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  /** Runs `listener` at every foreign commit seen from now on. */
  onCommit(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Tells the listeners of a commit by another connection since the last look. Asked about once a
   * request: under load, the database is asked at most once a millisecond. A request that starts within a
   * millisecond of another connection's commit is as if it had come first.
   */
  check(): void {
    const now = performance.now();
    if (now - this.checkedAt < 1) return;
    this.checkedAt = now;
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    for (const listener of this.listeners) listener();
  }
}
