import { CsvError, parse } from "csv-parse/sync";
import type { KindColumns } from "./file-kinds";

/** A data row of a file: its fields by column name, and the line of the file where it begins. */
export interface CsvRow {
  line: number;
  fields: Record<string, string>;
}

/** Why a row (or the header, line 1) is refused. */
export interface RowProblem {
  line: number;
  reason: string;
}

export interface CsvTable {
  rows: CsvRow[];
  /** The header's and each row's problems; a file with any is imported not at all. */
  problems: RowProblem[];
}

interface ParsedRecord {
  record: string[];
  raw: string;
  info: { lines: number };
}

/**
 * The separator of a file: "," or ";" (what spreadsheets write where the decimal separator is the
 * comma), whichever its header line uses.
 */
function separatorOf(text: string): string {
  const header = text.split(/\r?\n/, 1)[0];
  return header.includes(";") && !header.includes(",") ? ";" : ",";
}

/** The line where a record begins: csv-parse counts to its end, and a quoted field may hold line breaks. */
function firstLine({ raw, info }: ParsedRecord): number {
  const text = raw.replace(/^\n+/, "").replace(/\n$/, "");
  return info.lines - (text.split("\n").length - 1);
}

/** The header's problems: columns unknown to the kind, repeated or missing. */
function headerProblems(header: string[], kind: KindColumns): string[] {
  const problems: string[] = [];
  const unknown = header.filter((name) => !kind.columns.includes(name));
  if (unknown.length > 0) {
    problems.push(
      `columnas desconocidas: ${unknown.map((name) => `«${name}»`).join(", ")} (se admiten: ${kind.columns.join(", ")})`,
    );
  }
  const repeated = header.filter((name, index) => header.indexOf(name) !== index);
  if (repeated.length > 0) problems.push(`columnas repetidas: ${[...new Set(repeated)].join(", ")}`);
  const missing = kind.required.filter((name) => !header.includes(name));
  if (missing.length > 0) problems.push(`faltan las columnas: ${missing.join(", ")}`);
  return problems;
}

/**
 * Reads the text of a CSV file (a byte-order mark at its start is dropped) whose first line names its
 * columns, as `csv-parse` reads it: quoted fields may hold separators, quotes ("") and line breaks. Empty
 * lines are skipped, and blanks around a field are dropped. A row with more or fewer fields than the header
 * is a problem of that row; a file that is not CSV at all stops at its first fault, reported with its line.
 */
export function readCsv(text: string, kind: KindColumns): CsvTable {
  // One kind of line break, so that lines are counted alike whatever wrote the file.
  const lines = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  let records: ParsedRecord[];
  let lastLine = 0;
  try {
    records = parse(lines, {
      delimiter: separatorOf(lines),
      info: true,
      raw: true,
      skip_empty_lines: true,
      relax_column_count: true,
      on_record: (record, context) => {
        lastLine = context.lines;
        return record;
      },
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The record that could not be read begins after the last one read.
    return {
      rows: [],
      problems: [{ line: lastLine + 1, reason: `no se puede leer como CSV: ${error.message}` }],
    };
  }
  if (records.length === 0) return { rows: [], problems: [{ line: 1, reason: "el fichero está vacío" }] };
  const header = records[0].record.map((name) => name.trim());
  const problems: RowProblem[] = headerProblems(header, kind).map((reason) => ({ line: 1, reason }));
  const rows: CsvRow[] = [];
  for (const parsed of records.slice(1)) {
    const line = firstLine(parsed);
    if (parsed.record.length !== header.length) {
      problems.push({
        line,
        reason: `tiene ${parsed.record.length} campos y la cabecera ${header.length}`,
      });
      continue;
    }
    const fields = Object.fromEntries(header.map((name, index) => [name, parsed.record[index].trim()]));
    rows.push({ line, fields });
  }
  return { rows, problems };
}
