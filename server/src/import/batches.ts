import type { Repository } from "../storage/repository";
import type { FileWrite } from "./import-target";

/** One write of a checked row: answers why the database refused it, or nothing once it is written. */
export interface RowWrite {
  line: number;
  write(repository: Repository): Promise<string | undefined>;
}

/**
 * Rows written per transaction. SQLite lets one writer in at a time: a batch of this size takes a few
 * tens of milliseconds, so the server's own saves wait about that long for the import instead of for a
 * whole file (seconds for tens of thousands of rows), while the import still commits seldom enough that
 * committing does not slow it down.
 */
export const BATCH_ROWS = 500;

/** The longest pause between two batches: more than the longest sleep of a writer waiting for SQLite's lock. */
const MAX_PAUSE_MS = 110;

export interface BatchOptions {
  rows?: number;
  /**
   * Whether to leave the database free between batches for as long as the last batch held it (at most
   * `MAX_PAUSE_MS`). A writer kept waiting by SQLite's lock sleeps and tries again, with sleeps that
   * grow with its wait; a batch taken at once after the last would find it asleep and keep it out again
   * and again. A pause as long as its wait lets it in. PostgreSQL queues its waiters and needs none.
   */
  yieldLock?: boolean;
}

/**
 * Writes the rows in the order given, in batches of `rows`, each batch in a transaction of its own, so
 * that the database is held for one batch at a time. A row the database refuses undoes its batch and
 * stops the file there: the batches before it stay written.
 */
export async function writeInBatches(
  repository: Repository,
  writes: readonly RowWrite[],
  { rows = BATCH_ROWS, yieldLock = false }: BatchOptions = {},
): Promise<FileWrite> {
  for (let start = 0; start < writes.length; start += rows) {
    const batch = writes.slice(start, start + rows);
    const began = performance.now();
    const refused = await repository.transaction(
      async (inBatch) => {
        for (const row of batch) {
          const reason = await row.write(inBatch);
          if (reason !== undefined) return { line: row.line, reason };
        }
        return undefined;
      },
      (problem) => problem === undefined,
    );
    if (refused) return { ok: false, problem: refused, keptBefore: start > 0 ? batch[0].line : undefined };
    if (yieldLock && start + rows < writes.length) {
      const held = performance.now() - began;
      await new Promise((resume) => setTimeout(resume, Math.min(MAX_PAUSE_MS, held)));
    }
  }
  return { ok: true };
}

/** A row's write that the database does not refuse once the row passed the checks (an update, a catalog's entry). */
export const unrefused = (line: number, write: (repository: Repository) => Promise<unknown>): RowWrite => ({
  line,
  async write(repository) {
    await write(repository);
    return undefined;
  },
});
