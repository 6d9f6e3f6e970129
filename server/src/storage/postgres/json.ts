/**
 * SQL expressions that build the records exactly as the app reads them (the same keys, values and types
 * as the SQLite backend's), so that lists leave the database as finished JSON text: moments are decimal
 * text of milliseconds; flags are JSON booleans; "none" is the empty text (route, client type) or -1
 * (province), as the app expects. Amounts are cents divided as doubles, which print as the shortest
 * decimal that reads back the same.
 */

type Fields = readonly (readonly [key: string, sql: string])[];

/**
 * A record as a row whose columns are named by the keys: `json_agg` and `to_json` write it as a compact
 * object (no blanks, keys in this order), as SQLite's `json_object` does, and build it a good deal faster
 * than `json_build_object` would.
 */
export const object = (fields: Fields) =>
  `(SELECT j FROM (SELECT ${fields.map(([key, sql]) => `${sql} AS "${key}"`).join(", ")}) AS j)`;

/** An id, or the empty text for none. */
const idOrEmpty = (column: string) =>
  `CASE WHEN ${column} IS NULL THEN '""'::json ELSE to_json(${column}) END`;

const euros = (cents: string) => `(${cents})::float8 / 100`;

/** A `Cliente`; needs `c` (clientes) and `r` (its route, LEFT JOINed). */
export const clienteJson = object([
  ["id", "c.id"],
  ["codigo", "c.codigo"],
  ["nombre", "c.nombre"],
  ["razon", "c.razon"],
  ["direccion", "c.direccion"],
  ["cp", "c.cp"],
  ["localidad", "c.localidad"],
  ["provincia", "COALESCE(c.provincia_id, -1)"],
  ["web", "c.web"],
  ["tipocliente", "COALESCE(c.tipo_cliente, '')"],
  ["mecanica", "c.mecanica"],
  ["carroceria", "c.carroceria"],
  ["pintura", "c.pintura"],
  ["neumaticos", "c.neumaticos"],
  ["ERP", "c.erp"],
  ["SOC_RED", "c.soc_red"],
  ["nombrecontacto", "c.nombre_contacto"],
  ["apellidoscontacto", "c.apellidos_contacto"],
  ["telefono", "c.telefono"],
  ["movil", "c.movil"],
  ["email", "c.email"],
  ["ruta", idOrEmpty("c.ruta_id")],
  ["ruta_nombre", "COALESCE(r.nombre, '')"],
  ["posicion", "COALESCE(c.posicion::text, '')"],
  ["activo", "c.activo"],
  ["total_actual", euros("c.total_actual_cents")],
  ["total_pasado", euros("c.total_pasado_cents")],
  ["ventas_actual", "c.ventas_actual"],
  ["ventas_pasado", "c.ventas_pasado"],
]);

export const clienteFrom = "clientes c LEFT JOIN rutas r ON r.id = c.ruta_id";

/**
 * A `Visita`; needs `v` (visitas), `c` (its client, LEFT JOINed) and `r` (the client's route).
 * `sort_ultima` is the client's latest finished visit scheduled before this one.
 */
export const visitaJson = object([
  ["id", "v.id"],
  ["tipo_creacion", "v.tipo_creacion"],
  ["estado", "v.estado"],
  ["tipo", "v.tipo"],
  ["tipo_cancelacion", "COALESCE(v.tipo_cancelacion, '')"],
  ["sort_fecha", "v.sort_fecha::text"],
  [
    "sort_ultima",
    `COALESCE((
      SELECT MAX(u.sort_fecha) FROM visitas u
      WHERE u.cliente_id = v.cliente_id AND u.estado = 'FIN' AND u.sort_fecha < v.sort_fecha
    ), 0)::text`,
  ],
  ["fecha", "v.fecha"],
  ["hora", "v.hora"],
  ["titulo", "v.titulo"],
  ["cliente", "COALESCE(c.nombre, '')"],
  ["clienteId", idOrEmpty("v.cliente_id")],
  ["ruta", "COALESCE(r.nombre, '')"],
  ["posicion", "COALESCE(c.posicion::text, '')"],
  ["localidad", "COALESCE(c.localidad, '')"],
  ["personacontacto", "COALESCE(trim(c.nombre_contacto || ' ' || c.apellidos_contacto), '')"],
  ["observaciones", "v.observaciones"],
  ["promotorId", "v.promotor_id"],
  ["total_actual", euros("COALESCE(c.total_actual_cents, 0)")],
  ["total_pasado", euros("COALESCE(c.total_pasado_cents, 0)")],
]);

export const visitaFrom =
  "visitas v LEFT JOIN clientes c ON c.id = v.cliente_id LEFT JOIN rutas r ON r.id = c.ruta_id";

/** Visits in the order of the agenda. */
export const visitaOrder = "v.sort_fecha, v.id";

/** A `Ruta` with the ordered ids of its clients; needs `r`. */
export const rutaJson = object([
  ["id", "r.id"],
  ["nombre", "r.nombre"],
  ["descripcion", "r.descripcion"],
  ["zona", "r.zona"],
  [
    "clientes",
    // In route order; SQLite puts a missing position first, and so does this.
    `(SELECT COALESCE(json_agg(k.id ORDER BY k.posicion NULLS FIRST, k.id), '[]'::json)
      FROM clientes k WHERE k.ruta_id = r.id)`,
  ],
]);

/** A `Desposito`; needs `d`. */
export const depositoJson = object([
  ["id", "d.id"],
  ["clienteId", "d.cliente_id"],
  ["referencia", "d.referencia"],
  ["tipoproducto", idOrEmpty("d.tipo_producto_id")],
  ["descripcion", "d.descripcion"],
  ["cantidad", "d.cantidad"],
  ["fecha", "d.fecha::text"],
  ["nombre", "d.nombre"],
]);

/** An `Alerta`; needs `a`. */
export const alertaJson = object([
  ["id", "a.id"],
  ["titulo", "a.titulo"],
  ["mensaje", "a.mensaje"],
  ["sort_fecha", "a.sort_fecha::text"],
]);

/** A JSON array of records, in the given order, as text; `[]` when there are none. */
export function jsonList(record: string, order: string): string {
  return `COALESCE(json_agg(${record} ORDER BY ${order}), '[]'::json)::text`;
}

/** One record as JSON text. */
export function jsonText(record: string): string {
  return `to_json(${record})::text`;
}
