import type { FicheroImportado, ImportacionRespuesta } from "../../../contract/consola/importar";
import { el } from "../frame/dom";

const ESTADOS: Record<FicheroImportado["estado"], string> = {
  importable: "Se puede importar",
  importado: "Importado",
  en_parte: "Importado en parte",
  rechazado: "Rechazado",
};

function table(
  caption: string,
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): HTMLElement {
  return el(
    "table",
    { class: "importar-tabla" },
    el("caption", {}, caption),
    el("thead", {}, el("tr", {}, ...headers.map((header) => el("th", { scope: "col" }, header)))),
    el(
      "tbody",
      {},
      ...rows.map((cells) =>
        el(
          "tr",
          {},
          ...cells.map((cell, index) =>
            el(index === 0 ? "th" : "td", index === 0 ? { scope: "row" } : {}, cell),
          ),
        ),
      ),
    ),
  );
}

/** The report's sentence of a file begins a cell: with a capital. */
const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The report of a check or an import: what became (or would become) of each file, in words as well as in
 * numbers (a state is never told by colour alone), and every refused row, with its file, line and reason.
 */
export function reportOf(answer: ImportacionRespuesta): HTMLElement {
  const heading = answer.guardado
    ? "Lo que se ha importado"
    : "Lo que se importaría (no se ha guardado nada)";
  const files = table(
    "Ficheros",
    ["Fichero", "Resultado", "Nuevos", "Cambiados", "Sin cambios", "Detalle"],
    answer.ficheros.map((fichero) => [
      fichero.fichero,
      ESTADOS[fichero.estado],
      String(fichero.nuevos),
      String(fichero.cambiados),
      String(fichero.sin_cambios),
      sentence(fichero.resumen),
    ]),
  );
  files.querySelectorAll("tbody tr").forEach((row, index) => {
    row.classList.add(`importar-estado-${answer.ficheros[index].estado}`);
  });
  const rechazos = answer.ficheros.flatMap((fichero) =>
    fichero.rechazos.map((rechazo) => [
      fichero.fichero,
      rechazo.linea === 0 ? "Todo el fichero" : String(rechazo.linea),
      rechazo.motivo,
    ]),
  );
  return el(
    "section",
    { class: "importar-informe", "aria-label": heading },
    el("h2", {}, heading),
    files,
    rechazos.length === 0
      ? el("p", {}, "No se ha rechazado ninguna fila.")
      : table(`Filas rechazadas (${rechazos.length})`, ["Fichero", "Línea", "Motivo"], rechazos),
  );
}
