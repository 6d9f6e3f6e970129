import { statfs } from "node:fs/promises";

/** How long one reading of the free space is used: a disk does not fill in a second. */
const READ_EVERY_MS = 1000;

/**
 * Whether the disk of the database's file (SQLite's; PostgreSQL's disk is not the server's) has less
 * free space than the setting asks. Below it the server stores no more photos, the only large writes, so
 * that the space left keeps every small write working, deletions first, and `/readyz` answers 503: a
 * full disk would fail every write and every login, deletions of photos included.
 */
export class DiskSpace {
  private reading: { at: number; low: Promise<boolean> } | undefined;

  constructor(
    private readonly folder: string | undefined,
    private readonly minFreeBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the free space is under the setting now (false where it is not checked, or unreadable). */
  isLow(): Promise<boolean> {
    const folder = this.folder;
    if (folder === undefined || this.minFreeBytes <= 0) return Promise.resolve(false);
    const now = this.now();
    if (!this.reading || now - this.reading.at >= READ_EVERY_MS) {
      const low = statfs(folder).then(
        (disk) => disk.bavail * disk.bsize < this.minFreeBytes,
        () => false,
      );
      this.reading = { at: now, low };
    }
    return this.reading.low;
  }
}
