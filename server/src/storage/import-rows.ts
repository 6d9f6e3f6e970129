import type { ImportData } from "./data-set";
import { alertaDestinatarios, alertas } from "./records/alertas";
import { tiposCliente, tiposProducto } from "./records/catalogos";
import { clientes } from "./records/clientes";
import { depositos } from "./records/depositos";
import { distribuidores, promotores } from "./records/promotores";
import { rutas } from "./records/rutas";
import { allKeys, columnNames, type StoredValues, storedValues, type Table } from "./records/table";
import { visitas } from "./records/visitas";

/** One table's rows of a data set, as the database keeps them: its columns, and each row's values. */
export interface ImportTable {
  table: string;
  columns: string[];
  rows: unknown[][];
}

function rowsOf<T extends Table>(described: T, rows: readonly object[], values: StoredValues): ImportTable {
  const keys = allKeys(described);
  return {
    table: described.name,
    columns: columnNames(described, keys),
    rows: rows.map((row) => storedValues(described, keys, row, values)),
  };
}

/**
 * A data set as the rows of each table, in an order that satisfies the foreign keys, for a backend to
 * insert as it inserts best. A catalog's order is its position in the data set; a client's distributor is
 * its promoter's.
 */
export function importTables(data: ImportData, values: StoredValues): ImportTable[] {
  const distribuidorOf = new Map(data.promotores.map((p) => [p.id, p.distribuidorId]));
  return [
    rowsOf(
      tiposCliente,
      data.tiposCliente.map((tipo, orden) => ({ ...tipo, orden })),
      values,
    ),
    rowsOf(
      tiposProducto,
      data.tiposProducto.map((tipo, orden) => ({ ...tipo, orden })),
      values,
    ),
    rowsOf(distribuidores, data.distribuidores, values),
    rowsOf(promotores, data.promotores, values),
    rowsOf(rutas, data.rutas, values),
    rowsOf(
      clientes,
      data.clientes.map((c) => ({ ...c, distribuidorId: distribuidorOf.get(c.promotorId) ?? null })),
      values,
    ),
    rowsOf(visitas, data.visitas, values),
    rowsOf(depositos, data.depositos, values),
    rowsOf(alertas, data.alertas, values),
    rowsOf(
      alertaDestinatarios,
      data.alertas.flatMap((a) => a.promotorIds.map((promotorId) => ({ alertaId: a.id, promotorId }))),
      values,
    ),
  ];
}
