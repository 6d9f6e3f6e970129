import type { CsvRow, RowProblem } from "./csv-rows";
import type { FileKind } from "./file-kinds";

/** What one file did, or would do in a dry run: rows created, changed and found as they were. */
export interface FileCounts {
  created: number;
  changed: number;
  unchanged: number;
}

export type FileOutcome = { ok: true; counts: FileCounts } | { ok: false; problems: RowProblem[] };

/**
 * Imports one file in one transaction: each row is read by the rules of the endpoint that saves such a
 * record and matched with the stored records (clients by `codigo`), so that a second import of the same
 * file changes nothing. When any row is refused, nothing of the file is written and every refused row is
 * answered with its reason.
 */
export type FileImporter = (
  kind: FileKind,
  promotorId: number | undefined,
  rows: CsvRow[],
) => Promise<FileOutcome>;

/**
 * The side of the import that knows the server: its input rules and its storage. The files' side (reading
 * CSV, the order of the files, the report) knows nothing of either.
 */
export interface ImportTarget {
  /** The promoter an e-mail names (trimmed, lower case, as the login compares it); undefined for none. */
  promotorId(email: string): Promise<number | undefined>;
  /**
   * Runs an import, file after file through the importer it is given. In a dry run nothing is kept at
   * all, while each file still sees what the files before it would have written.
   */
  run<T>(dryRun: boolean, work: (importFile: FileImporter) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
