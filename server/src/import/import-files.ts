import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { type RowProblem, readCsv } from "./csv-rows";
import { FILE_KINDS, type FileKind, KIND_COLUMNS, kindOfFile } from "./file-kinds";
import { decodeFile, type TextEncoding } from "./file-text";
import type { FileCounts, FileWrite, ImportTarget } from "./import-target";

/** What became of one file. */
export interface FileReport {
  file: string;
  kind: FileKind | undefined;
  rows: number;
  /** The encoding the file was read in, once read. */
  encoding?: TextEncoding;
  /** The counts when the file was imported (or would be, in a dry run). */
  counts?: FileCounts;
  /**
   * Why nothing of it was imported: its refused rows by line, or the file's own fault (line 0); or, with
   * `keptBefore`, why its writing stopped part way.
   */
  problems: RowProblem[];
  /** A file whose writing stopped at a refused row: the line of its first row not written. */
  keptBefore?: number;
}

export interface ImportRequest {
  /** The files as the operator named them, which the report repeats. */
  files: string[];
  /** The folder the names are relative to. */
  base: string;
  /** Reads a file by its name; by default from the disk, relative to `base`. */
  read?: (file: string) => Promise<Buffer>;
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
 * deposits; files of one kind as given), each file all or nothing as far as the checks can tell: every
 * file is checked first, with nothing written; a file with any refused row imports nothing and reports
 * every such row, while the other files go on. Then the files that passed are written, one after the
 * other. Should the database refuse a row that passed (someone else wrote meanwhile), that file stops
 * there, partly written, and the files after it are not written: each was checked against all of it.
 */
export async function importFiles(request: ImportRequest, target: ImportTarget): Promise<FileReport[]> {
  const ordered = request.files
    .map((file, index) => ({ file, index, kind: kindOfFile(file) }))
    .sort((a, b) => rank(a.kind) - rank(b.kind) || a.index - b.index);
  const promotorId = request.promotor === undefined ? undefined : await target.promotorId(request.promotor);
  const checked: { report: FileReport; write?: () => Promise<FileWrite> }[] = [];
  for (const { file, kind } of ordered) checked.push(await checkOne(file, kind));
  if (request.dryRun) return checked.map(({ report }) => report);
  const reports: FileReport[] = [];
  let stopped: string | undefined;
  for (const { report, write } of checked) {
    if (write === undefined) reports.push(report);
    else if (stopped !== undefined)
      reports.push(refused(report.file, report.kind, `no se ha guardado: ${stopped} quedó a medias`));
    else {
      const written = await write();
      if (written.ok) reports.push(report);
      else {
        reports.push({
          ...report,
          counts: undefined,
          problems: [written.problem],
          keptBefore: written.keptBefore,
        });
        stopped = report.file;
      }
    }
  }
  return reports;

  async function checkOne(
    file: string,
    kind: FileKind | undefined,
  ): Promise<{ report: FileReport; write?: () => Promise<FileWrite> }> {
    if (kind === undefined) {
      const reason = `el nombre no dice qué contiene: empieza por ${FILE_KINDS.join(", ")}`;
      return { report: refused(file, kind, reason) };
    }
    const columns = KIND_COLUMNS[kind];
    if (columns.ofPromotor && request.promotor === undefined) {
      return {
        report: refused(file, kind, "falta --promotor: el correo del promotor de quien son los datos"),
      };
    }
    if (columns.ofPromotor && promotorId === undefined) {
      return { report: refused(file, kind, `no hay ningún promotor con el correo ${request.promotor}`) };
    }
    let bytes: Buffer;
    try {
      bytes = await (request.read ?? ((name) => readFile(resolve(request.base, name))))(file);
    } catch (error) {
      return { report: refused(file, kind, `no se puede leer: ${(error as Error).message}`) };
    }
    const decoded = decodeFile(bytes);
    if (!decoded.ok) return { report: refused(file, kind, decoded.reason) };
    const { encoding } = decoded;
    const table = readCsv(decoded.text, columns);
    const read = { file, kind, rows: table.rows.length, encoding };
    if (table.problems.length > 0) return { report: { ...read, problems: table.problems } };
    const check = await target.check(kind, promotorId, table.rows);
    return check.ok
      ? { report: { ...read, counts: check.counts, problems: [] }, write: check.write }
      : { report: { ...read, problems: check.problems } };
  }
}

function rank(kind: FileKind | undefined): number {
  return kind === undefined ? -1 : FILE_KINDS.indexOf(kind);
}
