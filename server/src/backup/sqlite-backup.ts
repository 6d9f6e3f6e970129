import { renameSync, rmSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";

/** Pages copied per step once the copy has begun: all of them, so that writes never restart it. */
const ALL_PAGES = 0x7fffffff;

export interface BackupOutcome {
  pages: number;
}

/**
 * Copies a live SQLite database, page by page, into `target` with SQLite's online backup (through
 * better-sqlite3), while the server goes on reading and writing it. The copy is one consistent moment of
 * the database: every transaction committed before the copy began is in it whole, none after it. In WAL
 * mode the copy is a reader, so the server's writes never wait for it.
 *
 * The pages go to a file beside `target` that replaces it only once complete and checked, so an earlier
 * backup of the same name stays whole until the new one is there.
 */
export async function backupSqlite(dbPath: string, target: string): Promise<BackupOutcome> {
  const source = new BetterSqlite3(dbPath, { fileMustExist: true, readonly: true });
  const partial = `${target}.partial-${process.pid}`;
  try {
    // Copied in one step: a step-wise copy starts again after every commit by another connection, and
    // under steady writes it might never end.
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    checkCopy(partial);
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/** Refuses a copy that SQLite does not read as a sound database. */
function checkCopy(path: string): void {
  const copy = new BetterSqlite3(path, { fileMustExist: true });
  try {
    const verdict = copy.pragma("quick_check", { simple: true });
    if (verdict !== "ok") throw new Error(`la copia no supera la comprobación de SQLite: ${verdict}`);
    // The copy is written as a single file, without a WAL beside it, so it can be moved as it is.
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}
