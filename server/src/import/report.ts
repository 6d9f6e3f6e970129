import { relative } from "node:path";
import type { FileReport } from "./import-files";

/**
 * The report of an import, in Spanish, one line per file and one per refused row:
 * `clientes.csv, línea 7: Falta el campo «nombre».`
 */
export function reportLines(reports: FileReport[], dryRun: boolean, base = process.cwd()): string[] {
  const lines: string[] = [];
  for (const report of reports) {
    const name = relative(base, report.file) || report.file;
    if (report.counts) {
      const { created, changed, unchanged } = report.counts;
      const verb = dryRun ? "se importaría" : "importado";
      lines.push(
        `${name}: ${verb} (${report.rows} filas: ${created} nuevas, ${changed} cambiadas, ${unchanged} sin cambios).`,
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
