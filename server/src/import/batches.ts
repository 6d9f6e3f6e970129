import type { Repository } from "../storage/repository";
import type { RowProblem } from "./csv-rows";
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
  /**
   * Whether to leave the database free between batches for as long as the last batch held it (at most
   * `MAX_PAUSE_MS`). A writer kept waiting by SQLite's lock sleeps and tries again, with sleeps that
   * grow with its wait; a batch taken at once after the last would find it asleep and keep it out again
   * and again. A pause as long as its wait lets it in. PostgreSQL queues its waiters and needs none.
   */
  yieldLock?: boolean;
}

/**
 * Writes the rows in the order given, in batches of `BATCH_ROWS`, each batch in a transaction of its own, so
 * that the database is held for one batch at a time. A row the database refuses, or a failure of the
 * database, undoes its batch and stops the file there: the batches before it stay written.
 */
export async function writeInBatches(
  repository: Repository,
  writes: readonly RowWrite[],
  { yieldLock = false }: BatchOptions = {},
): Promise<FileWrite> {
  for (let start = 0; start < writes.length; start += BATCH_ROWS) {
    const batch = writes.slice(start, start + BATCH_ROWS);
    const began = performance.now();
    let refused: RowProblem | undefined;
    let writing = batch[0];
    try {
      refused = await repository.transaction(
        async (inBatch) => {
          for (const row of batch) {
            writing = row;
            const reason = await row.write(inBatch);
            if (reason !== undefined) return { line: row.line, reason };
          }
          return undefined;
        },
        (problem) => problem === undefined,
      );
    } catch (error) {
      // The database failed (a lost connection, a full disk): the batch is undone, the ones before it stay.
      refused = { line: writing.line, reason: `no se pudo guardar: ${(error as Error).message}` };
    }
    if (refused) return { ok: false, problem: refused, keptBefore: start > 0 ? batch[0].line : undefined };
    if (yieldLock && start + BATCH_ROWS < writes.length) {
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
