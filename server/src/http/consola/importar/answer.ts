import type { FicheroImportado, ImportacionRespuesta } from "../../../../../contract/consola/importar";
import type { FileReport } from "../../../import/import-files";
import { fileOutcome, problemText } from "../../../import/report";

function estadoOf(report: FileReport, dryRun: boolean): FicheroImportado["estado"] {
  if (report.keptBefore !== undefined) return "en_parte";
  if (report.problems.length > 0) return "rechazado";
  return dryRun ? "importable" : "importado";
}

/** One file's report as the console answers it: the command's sentence, its counts and its refused rows. */
function ficheroOf(report: FileReport, dryRun: boolean): FicheroImportado {
  return {
    fichero: report.file,
    tipo: report.kind ?? "",
    estado: estadoOf(report, dryRun),
    resumen: fileOutcome(report, dryRun),
    filas: report.rows,
    codificacion: report.encoding ?? "",
    nuevos: report.counts?.created ?? 0,
    cambiados: report.counts?.changed ?? 0,
    sin_cambios: report.counts?.unchanged ?? 0,
    guardado_hasta: report.keptBefore ?? "",
    rechazos: report.problems.map((problem) => ({
      linea: problem.line,
      motivo: problemText(problem.reason),
    })),
  };
}

/** An import's answer: every file in the order it was read (catalogs, clients, routes, visits, deposits). */
export function importAnswer(reports: FileReport[], dryRun: boolean): ImportacionRespuesta {
  const ficheros = reports.map((report) => ficheroOf(report, dryRun));
  return {
    guardado: !dryRun,
    rechazado: ficheros.some((fichero) => fichero.estado === "rechazado" || fichero.estado === "en_parte"),
    ficheros,
  };
}
