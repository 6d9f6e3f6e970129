import { provinciaJson, tipoClienteJson, tipoProductoJson } from "../records/catalogos";
import { type RecordJson, recordFrom } from "../records/record-json";
import type { CatalogRepository, JsonText } from "../repository";
import type { Sql } from "./connection";
import { jsonList } from "./dialect";

const catalog = (record: RecordJson) => `(SELECT ${jsonList(record)} FROM ${recordFrom(record)})`;

export function postgresCatalogos(sql: Sql): CatalogRepository {
  const exists = async (text: string, value: unknown) => (await sql.value(text, [value])) !== undefined;
  return {
    async catalogsJson() {
      const row = await sql.row<{ tipos_cliente: JsonText; tipos_producto: JsonText; provincias: JsonText }>(
        `SELECT ${catalog(tipoClienteJson)} AS tipos_cliente, ${catalog(tipoProductoJson)} AS tipos_producto,
           ${catalog(provinciaJson)} AS provincias`,
      );
      if (!row) throw new Error("no catalogs");
      return {
        tiposCliente: row.tipos_cliente,
        tiposProducto: row.tipos_producto,
        provincias: row.provincias,
      };
    },
    async provinciaExists(id) {
      return exists("SELECT 1 FROM provincias WHERE id = $1", id);
    },
    async tipoClienteExists(codigo) {
      return exists("SELECT 1 FROM tipos_cliente WHERE codigo = $1", codigo);
    },
    async tipoProductoExists(id) {
      return exists("SELECT 1 FROM tipos_producto WHERE id = $1", id);
    },
  };
}
