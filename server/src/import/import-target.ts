import type { CsvRow, RowProblem } from "./csv-rows";
import type { FileKind } from "./file-kinds";

/** What one file did, or would do in a dry run: rows created, changed and found as they were. */
export interface FileCounts {
  created: number;
  changed: number;
  unchanged: number;
}

/**
 * What became of a checked file's writes: all of them done, or stopped at a row the database refused
 * although the checks passed it (someone else wrote meanwhile). The batches before that row's stay
 * written: `keptBefore` is the line of the first row not written, undefined when none was.
 */
export type FileWrite = { ok: true } | { ok: false; problem: RowProblem; keptBefore?: number };

/**
 * A file checked without writing anything: its counts and the writes that make them true, or every
 * refused row with its reason.
 */
export type FileCheck =
  { ok: true; counts: FileCounts; write(): Promise<FileWrite> } | { ok: false; problems: RowProblem[] };

/**
 * Checks one file: each row is read by the rules of the endpoint that saves such a record and matched
 * with the stored records (clients by `codigo`) as the files checked before it in the same import will
 * leave them, so that a second import of the same file changes nothing. Nothing is written.
 */
export type FileChecker = (
  kind: FileKind,
  promotorId: number | undefined,
  rows: CsvRow[],
) => Promise<FileCheck>;

/**
 * The side of the import that knows the server: its input rules and its storage. The files' side (reading
 * CSV, the order of the files, the report) knows nothing of either. A target serves one import: the files
 * checked through it see what the ones checked before them will write.
 */
export interface ImportTarget {
  /** The promoter an e-mail names (trimmed, lower case, as the login compares it); undefined for none. */
  promotorId(email: string): Promise<number | undefined>;
  check: FileChecker;
  close(): Promise<void>;
}
