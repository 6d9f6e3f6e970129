/*
 * Serves three catalogs as ready JSON arrays and tells whether a province, client type or product
 * type exists. The statements are prepared once, when the repository is made, and the catalogs are
 * read from the database at every call, without a cache.
 */
import type { Database } from "better-sqlite3";
import { provinciaJson, tipoClienteJson, tipoProductoJson } from "../records/catalogos";
import { type RecordJson, recordFrom } from "../records/record-json";
import type { CatalogRepository, JsonText } from "../repository";
import { jsonObject } from "./dialect";

export function sqliteCatalogos(db: Database): CatalogRepository {
  // An aggregate without GROUP BY returns one row even over an empty table, here `[]`, so `get()`
  // below yields a text and not undefined.
  const catalog = (record: RecordJson) =>
    db
      .prepare<[], string>(
        `SELECT json_group_array(${jsonObject(record)} ORDER BY ${record.order}) FROM ${recordFrom(record)}`,
      )
      .pluck();
  const tiposCliente = catalog(tipoClienteJson);
  const tiposProducto = catalog(tipoProductoJson);
  const provincias = catalog(provinciaJson);
  const provincia = db.prepare<[number], number>("SELECT 1 FROM provincias WHERE id = ?").pluck();
  const tipoCliente = db.prepare<[string], number>("SELECT 1 FROM tipos_cliente WHERE codigo = ?").pluck();
  const tipoProducto = db.prepare<[number], number>("SELECT 1 FROM tipos_producto WHERE id = ?").pluck();

  return {
    async catalogsJson() {
      return {
        tiposCliente: tiposCliente.get() as JsonText,
        tiposProducto: tiposProducto.get() as JsonText,
        provincias: provincias.get() as JsonText,
      };
    },
    async provinciaExists(id) {
      return provincia.get(id) !== undefined;
    },
    async tipoClienteExists(codigo) {
      return tipoCliente.get(codigo) !== undefined;
    },
    async tipoProductoExists(id) {
      return tipoProducto.get(id) !== undefined;
    },
  };
}
