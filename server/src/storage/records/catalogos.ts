import { recordJson } from "./record-json";
import { integer, table, text } from "./table";

/** The catalogs of the login answer, each listed in its `orden`. */
export const tiposCliente = table("tipos_cliente", "k", {
  codigo: text("codigo"),
  nombre: text("nombre"),
  orden: integer("orden"),
});

/**
 * The import fills `orden` from the array index, so the first family gets 0.
 */
export const tiposProducto = table("tipos_producto", "k", {
  id: integer("id"),
  nombre: text("nombre"),
  orden: integer("orden"),
});

/** What may come of a visit, offered by the finish in its `orden`. */
export const resultadosVisita = table("resultados_visita", "k", {
  codigo: text("codigo"),
  nombre: text("nombre"),
  orden: integer("orden"),
});

/** Written by a migration, never imported. */
export const provincias = table("provincias", "k", {
  id: integer("id"),
  nombre: text("nombre"),
  orden: integer("orden"),
});

/**
 * `order` is raw SQL, so its `k` must match the alias given to `table`.
 */
export const tipoClienteJson = recordJson(tiposCliente, {
  order: "k.orden",
  fields: (k) => ({ codigo: k.codigo, nombre: k.nombre }),
});

export const tipoProductoJson = recordJson(tiposProducto, {
  order: "k.orden",
  fields: (k) => ({ id: k.id, nombre: k.nombre }),
});

export const provinciaJson = recordJson(provincias, {
  order: "k.orden",
  fields: (k) => ({ id: k.id, nombre: k.nombre }),
});

export const resultadoVisitaJson = recordJson(resultadosVisita, {
  order: "k.orden",
  fields: (k) => ({ codigo: k.codigo, nombre: k.nombre }),
});
