import { cuenta } from "../terminal/plural";
import type { FileKind } from "./file-kinds";
import type { TextEncoding } from "./file-text";
import type { FileReport } from "./import-files";

/** What a file of each kind counts, one and several, and the ending of the words that agree with it. */
const RECORDS: Record<FileKind, { one: string; many: string; ending: string }> = {
  tipos_cliente: { one: "tipo de cliente", many: "tipos de cliente", ending: "o" },
  tipos_producto: { one: "familia de producto", many: "familias de producto", ending: "a" },
  resultados_visita: { one: "resultado de visita", many: "resultados de visita", ending: "o" },
  clientes: { one: "cliente", many: "clientes", ending: "o" },
  rutas: { one: "ruta", many: "rutas", ending: "a" },
  visitas: { one: "visita", many: "visitas", ending: "a" },
  depositos: { one: "depósito", many: "depósitos", ending: "o" },
};

/** What the report says of a file read in an encoding other than UTF-8, the one a file is taken to be in. */
const ENCODING_NOTES: Record<TextEncoding, string | undefined> = {
  "UTF-8": undefined,
  "Windows-1252": "Leído como Windows-1252 (no es UTF-8).",
};

/**
 * The report of an import, in Spanish, one line per file, one for a file not read as UTF-8, and one per
 * refused row: `clientes.csv, línea 7: Falta el campo «nombre».`
 */
export function reportLines(reports: FileReport[], dryRun: boolean): string[] {
  const lines: string[] = [];
  for (const report of reports) {
    const name = report.file;
    lines.push(`${name}: ${fileOutcome(report, dryRun)}`);
    const note = report.encoding && ENCODING_NOTES[report.encoding];
    if (note) lines.push(`  ${name}: ${note}`);
    for (const problem of report.problems) {
      const where = problem.line > 0 ? `, línea ${problem.line}` : "";
      lines.push(`  ${name}${where}: ${problemText(problem.reason)}`);
    }
  }
  return lines;
}

/**
 * What became of a file: its counts, that its writing stopped part way, or that nothing of it was
 * imported and how many rows were refused.
 */
export function fileOutcome(report: FileReport, dryRun: boolean): string {
  if (report.keptBefore !== undefined) {
    return `importado en parte: se guardaron sus filas anteriores a la línea ${report.keptBefore}, no las demás.`;
  }
  if (report.counts && report.kind) {
    const { created, changed, unchanged } = report.counts;
    const { one, many, ending } = RECORDS[report.kind];
    const verb = dryRun ? "se importaría" : "importado";
    // "1 cliente nuevo", "2 clientes nuevos"; "1 cambiada", "0 cambiadas".
    const nuevos = cuenta(created, `${one} nuev${ending}`, `${many} nuev${ending}s`);
    const cambiados = cuenta(changed, `cambiad${ending}`);
    return `${verb}, ${cuenta(report.rows, "fila")}: ${nuevos}, ${cambiados}, ${unchanged} sin cambios.`;
  }
  const rows = report.problems.filter((problem) => problem.line > 1).length;
  return `no se ${dryRun ? "importaría" : "ha importado"} nada${rows > 0 ? ` (${cuenta(rows, "fila rechazada")})` : ""}.`;
}

/** A refusal's reason as a sentence of the report. */
export const problemText = (text: string) => {
  const sentence = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
};
