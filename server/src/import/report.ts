import type { FileKind } from "./file-kinds";
import type { FileReport } from "./import-files";

/** What a file of each kind counts, and the ending of the words that agree with it. */
const RECORDS: Record<FileKind, { noun: string; ending: string }> = {
  tipos_cliente: { noun: "tipos de cliente", ending: "o" },
  tipos_producto: { noun: "familias de producto", ending: "a" },
  clientes: { noun: "clientes", ending: "o" },
  rutas: { noun: "rutas", ending: "a" },
  visitas: { noun: "visitas", ending: "a" },
  depositos: { noun: "depósitos", ending: "o" },
};

/**
 * The report of an import, in Spanish, one line per file and one per refused row:
 * `clientes.csv, línea 7: Falta el campo «nombre».`
 */
export function reportLines(reports: FileReport[], dryRun: boolean): string[] {
  const lines: string[] = [];
  for (const report of reports) {
    const name = report.file;
    if (report.counts && report.kind) {
      const { created, changed, unchanged } = report.counts;
      const { noun, ending } = RECORDS[report.kind];
      const verb = dryRun ? "se importaría" : "importado";
      lines.push(
        `${name}: ${verb}, ${report.rows} filas: ${created} ${noun} nuev${ending}s, ${changed} cambiad${ending}s, ${unchanged} sin cambios.`,
      );
      continue;
    }
    const rows = report.problems.filter((problem) => problem.line > 1).length;
    lines.push(
      `${name}: no se ${dryRun ? "importaría" : "ha importado"} nada${rows > 0 ? ` (${rows} filas rechazadas)` : ""}.`,
    );
    for (const problem of report.problems) {
      const where = problem.line > 0 ? `, línea ${problem.line}` : "";
      lines.push(`  ${name}${where}: ${capitalized(problem.reason)}`);
    }
  }
  return lines;
}

const capitalized = (text: string) => {
  const sentence = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
};
