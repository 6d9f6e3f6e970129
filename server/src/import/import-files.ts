import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { type RowProblem, readCsv } from "./csv-rows";
import { FILE_KINDS, type FileKind, KIND_COLUMNS, kindOfFile } from "./file-kinds";
import { decodeFile, type TextEncoding } from "./file-text";
import type { FileCounts, FileImporter, ImportTarget } from "./import-target";

/** What became of one file. */
export interface FileReport {
  file: string;
  kind: FileKind | undefined;
  rows: number;
  /** The encoding the file was read in, once read. */
  encoding?: TextEncoding;
  /** The counts when the file was imported (or would be, in a dry run). */
  counts?: FileCounts;
  /** Why nothing of it was imported: its refused rows by line, or the file's own fault (line 0). */
  problems: RowProblem[];
}

export interface ImportRequest {
  /** The files as the operator named them, which the report repeats. */
  files: string[];
  /** The folder the names are relative to. */
  base: string;
  /** The e-mail of the promoter whose clients, routes, visits and deposits the files hold. */
  promotor: string | undefined;
  dryRun: boolean;
}

const refused = (file: string, kind: FileKind | undefined, reason: string): FileReport => ({
  file,
  kind,
  rows: 0,
  problems: [{ line: 0, reason }],
});

/**
 * Imports the files in the order their records depend on each other (catalogs, clients, routes, visits,
 * deposits; files of one kind as given), each file all or nothing: a file with any refused row imports
 * nothing and reports every such row, while the other files go on.
 */
export async function importFiles(request: ImportRequest, target: ImportTarget): Promise<FileReport[]> {
  const ordered = request.files
    .map((file, index) => ({ file, index, kind: kindOfFile(file) }))
    .sort((a, b) => rank(a.kind) - rank(b.kind) || a.index - b.index);
  const promotorId = request.promotor === undefined ? undefined : await target.promotorId(request.promotor);
  return target.run(request.dryRun, async (importFile) => {
    const reports: FileReport[] = [];
    for (const { file, kind } of ordered) reports.push(await importOne(file, kind, importFile));
    return reports;
  });

  async function importOne(
    file: string,
    kind: FileKind | undefined,
    importFile: FileImporter,
  ): Promise<FileReport> {
    if (kind === undefined) {
      return refused(file, kind, `el nombre no dice qué contiene: empieza por ${FILE_KINDS.join(", ")}`);
    }
    const columns = KIND_COLUMNS[kind];
    if (columns.ofPromotor && request.promotor === undefined) {
      return refused(file, kind, "falta --promotor: el correo del promotor de quien son los datos");
    }
    if (columns.ofPromotor && promotorId === undefined) {
      return refused(file, kind, `no hay ningún promotor con el correo ${request.promotor}`);
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(resolve(request.base, file));
    } catch (error) {
      return refused(file, kind, `no se puede leer: ${(error as Error).message}`);
    }
    const decoded = decodeFile(bytes);
    if (!decoded.ok) return refused(file, kind, decoded.reason);
    const { encoding } = decoded;
    const table = readCsv(decoded.text, columns);
    const read = { file, kind, rows: table.rows.length, encoding };
    if (table.problems.length > 0) return { ...read, problems: table.problems };
    const outcome = await importFile(kind, promotorId, table.rows);
    return outcome.ok
      ? { ...read, counts: outcome.counts, problems: [] }
      : { ...read, problems: outcome.problems };
  }
}

function rank(kind: FileKind | undefined): number {
  return kind === undefined ? -1 : FILE_KINDS.indexOf(kind);
}
