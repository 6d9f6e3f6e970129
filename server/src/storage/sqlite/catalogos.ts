import type { Database } from "better-sqlite3";
import type { CatalogRepository, JsonText } from "../repository";

export function sqliteCatalogos(db: Database): CatalogRepository {
  const tiposCliente = db
    .prepare<[], string>(
      "SELECT json_group_array(json_object('codigo', codigo, 'nombre', nombre) ORDER BY orden) FROM tipos_cliente",
    )
    .pluck();
  const tiposProducto = db
    .prepare<[], string>(
      "SELECT json_group_array(json_object('id', id, 'nombre', nombre) ORDER BY orden) FROM tipos_producto",
    )
    .pluck();
  const provincias = db
    .prepare<[], string>(
      "SELECT json_group_array(json_object('id', id, 'nombre', nombre) ORDER BY orden) FROM provincias",
    )
    .pluck();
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
