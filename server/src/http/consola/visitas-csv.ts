import { Readable } from "node:stream";
import { ESTADOS_VISITA, etiquetaDe, TIPOS_VISITA } from "../../../../contract/codigos";
import type {
  ConsolaVisitaRow,
  ConsolaVisitasCursor,
  ConsolaVisitasFiltros,
  ConsolaVisitasRepository,
} from "../../storage/repository";
import { BOM, csvRow } from "./csv";

/** Rows read from the database at a time: the export holds one batch in memory however long it is. */
const BATCH = 1000;

const HEADER = [
  "Fecha",
  "Hora",
  "Promotor",
  "Código cliente",
  "Cliente",
  "Tipo",
  "Estado",
  "Resultado",
  "Importe (€)",
  "Minutos en cliente",
  "Observaciones",
];

/**
 * The filtered visits as a CSV file, read batch by batch in day order (each batch starts after the last
 * row of the one before, so that a long export costs the same per row to its end) and written as each
 * batch arrives.
 */
export function visitasCsv(
  visitas: ConsolaVisitasRepository,
  distribuidorId: number,
  filtros: ConsolaVisitasFiltros,
  sentido: "asc" | "desc",
  batch = BATCH,
): Readable {
  async function* lines() {
    const resultados = new Map((await visitas.resultados()).map((r) => [r.codigo, r.nombre]));
    const cells = (row: ConsolaVisitaRow) => [
      row.fecha,
      row.hora,
      row.promotor,
      row.clienteCodigo,
      row.cliente,
      etiquetaDe(TIPOS_VISITA, row.tipo) || row.tipo,
      etiquetaDe(ESTADOS_VISITA, row.estado),
      row.resultado === null ? "" : (resultados.get(row.resultado) ?? row.resultado),
      row.importe ?? "",
      row.minutosEnCliente ?? "",
      row.observaciones,
    ];
    yield BOM + csvRow(HEADER);
    let despues: ConsolaVisitasCursor | undefined;
    for (;;) {
      const rows = await visitas.lote(distribuidorId, filtros, sentido, despues, batch);
      if (rows.length > 0) yield rows.map((row) => csvRow(cells(row))).join("");
      if (rows.length < batch) return;
      const { fecha, hora, id } = rows[rows.length - 1] as ConsolaVisitaRow;
      despues = { fecha, hora, id };
    }
  }
  return Readable.from(lines());
}
