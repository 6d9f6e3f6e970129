/**
 * SQL expressions that build the records exactly as the app reads them, so that lists leave the database
 * as finished JSON text. Moments are decimal text of milliseconds; flags are JSON booleans; "none" is the
 * empty text (route, client type) or -1 (province), as the app expects.
 */

const flag = (column: string) => `json(CASE WHEN ${column} THEN 'true' ELSE 'false' END)`;

/** A `Cliente`; needs `c` (clientes) and `r` (its route, LEFT JOINed). */
export const clienteJson = `json_object(
  'id', c.id,
  'codigo', c.codigo,
  'nombre', c.nombre,
  'razon', c.razon,
  'direccion', c.direccion,
  'cp', c.cp,
  'localidad', c.localidad,
  'provincia', COALESCE(c.provincia_id, -1),
  'web', c.web,
  'tipocliente', COALESCE(c.tipo_cliente, ''),
  'mecanica', ${flag("c.mecanica")},
  'carroceria', ${flag("c.carroceria")},
  'pintura', ${flag("c.pintura")},
  'neumaticos', ${flag("c.neumaticos")},
  'ERP', ${flag("c.erp")},
  'SOC_RED', ${flag("c.soc_red")},
  'nombrecontacto', c.nombre_contacto,
  'apellidoscontacto', c.apellidos_contacto,
  'telefono', c.telefono,
  'movil', c.movil,
  'email', c.email,
  'ruta', COALESCE(c.ruta_id, ''),
  'ruta_nombre', COALESCE(r.nombre, ''),
  'posicion', COALESCE(CAST(c.posicion AS TEXT), ''),
  'activo', ${flag("c.activo")},
  'total_actual', c.total_actual_cents / 100.0,
  'total_pasado', c.total_pasado_cents / 100.0,
  'ventas_actual', c.ventas_actual,
  'ventas_pasado', c.ventas_pasado
)`;

export const clienteFrom = "clientes c LEFT JOIN rutas r ON r.id = c.ruta_id";

/**
 * A `Visita`; needs `v` (visitas), `c` (its client, LEFT JOINed) and `r` (the client's route).
 * `sort_ultima` is the client's latest finished visit scheduled before this one.
 */
export const visitaJson = `json_object(
  'id', v.id,
  'tipo_creacion', v.tipo_creacion,
  'estado', v.estado,
  'tipo', v.tipo,
  'tipo_cancelacion', COALESCE(v.tipo_cancelacion, ''),
  'sort_fecha', CAST(v.sort_fecha AS TEXT),
  'sort_ultima', CAST(COALESCE((
    SELECT MAX(u.sort_fecha) FROM visitas u
    WHERE u.cliente_id = v.cliente_id AND u.estado = 'FIN' AND u.sort_fecha < v.sort_fecha
  ), 0) AS TEXT),
  'fecha', v.fecha,
  'hora', v.hora,
  'titulo', v.titulo,
  'cliente', COALESCE(c.nombre, ''),
  'clienteId', COALESCE(v.cliente_id, ''),
  'ruta', COALESCE(r.nombre, ''),
  'posicion', COALESCE(CAST(c.posicion AS TEXT), ''),
  'localidad', COALESCE(c.localidad, ''),
  'personacontacto', COALESCE(trim(c.nombre_contacto || ' ' || c.apellidos_contacto), ''),
  'observaciones', v.observaciones,
  'promotorId', v.promotor_id,
  'total_actual', COALESCE(c.total_actual_cents, 0) / 100.0,
  'total_pasado', COALESCE(c.total_pasado_cents, 0) / 100.0
)`;

export const visitaFrom =
  "visitas v LEFT JOIN clientes c ON c.id = v.cliente_id LEFT JOIN rutas r ON r.id = c.ruta_id";

/** A `Ruta` with the ordered ids of its clients; needs `r`. */
export const rutaJson = `json_object(
  'id', r.id,
  'nombre', r.nombre,
  'descripcion', r.descripcion,
  'zona', r.zona,
  'clientes', json((SELECT json_group_array(k.id ORDER BY k.posicion, k.id) FROM clientes k WHERE k.ruta_id = r.id))
)`;

/** A `Desposito`; needs `d`. */
export const depositoJson = `json_object(
  'id', d.id,
  'clienteId', d.cliente_id,
  'referencia', d.referencia,
  'tipoproducto', COALESCE(d.tipo_producto_id, ''),
  'descripcion', d.descripcion,
  'cantidad', d.cantidad,
  'fecha', CAST(d.fecha AS TEXT),
  'nombre', d.nombre
)`;

/** An `Alerta`; needs `a`. */
export const alertaJson = `json_object(
  'id', a.id,
  'titulo', a.titulo,
  'mensaje', a.mensaje,
  'sort_fecha', CAST(a.sort_fecha AS TEXT)
)`;

/** Joins rows of JSON objects into one JSON array text. */
export function jsonArray(rows: unknown[]): string {
  return `[${rows.join(",")}]`;
}
