import type { ImportData } from "../data-set";
import type { Sql } from "./connection";

const cents = (months: number[]) => months.reduce((sum, value) => sum + value, 0);
const euros = (months: number[]) => JSON.stringify(months.map((value) => value / 100));

/**
 * Inserts rows given as JSON objects whose keys are column names, in one statement; `computed` gives
 * further columns as SQL over the row (`x`).
 */
async function insertRows(
  sql: Sql,
  table: string,
  rows: object[],
  computed: Record<string, string> = {},
): Promise<void> {
  if (rows.length === 0) return;
  const given = Object.keys(rows[0]);
  const columns = [...given, ...Object.keys(computed)];
  await sql.run(
    `INSERT INTO ${table} (${columns.join(", ")})
     SELECT ${[...given.map((column) => `x.${column}`), ...Object.values(computed)].join(", ")}
     FROM json_populate_recordset(NULL::${table}, $1::json) AS x`,
    [JSON.stringify(rows)],
  );
}

/** The tables whose ids are identities: after an import with given ids, new rows must draw later ones. */
const IDENTITY_TABLES = [
  "distribuidores",
  "promotores",
  "rutas",
  "clientes",
  "visitas",
  "depositos",
  "alertas",
];

/**
 * Inserts a whole data set in one transaction (all or nothing), one statement per table, into an empty
 * database. Instances that start together on an empty database each try to seed it: they take turns on
 * a lock, and a database filled meanwhile by another one is left as it is.
 */
export async function importData(sql: Sql, data: ImportData): Promise<void> {
  await sql.transaction(async (db) => {
    await db.run("SELECT pg_advisory_xact_lock(hashtext('promotores: importación'))");
    if ((await db.value("SELECT 1 FROM promotores LIMIT 1")) !== undefined) return;
    await insertRows(
      db,
      "tipos_cliente",
      data.tiposCliente.map((tipo, orden) => ({ ...tipo, orden })),
    );
    await insertRows(
      db,
      "tipos_producto",
      data.tiposProducto.map((tipo, orden) => ({ ...tipo, orden })),
    );
    await insertRows(db, "distribuidores", data.distribuidores);
    await insertRows(
      db,
      "promotores",
      data.promotores.map((p) => ({
        id: p.id,
        email: p.email,
        password_hash: p.passwordHash,
        nombre: p.nombre,
        apellidos: p.apellidos,
        distribuidor_id: p.distribuidorId,
        foto: p.foto,
      })),
    );
    await insertRows(
      db,
      "rutas",
      data.rutas.map((r) => ({
        id: r.id,
        promotor_id: r.promotorId,
        nombre: r.nombre,
        descripcion: r.descripcion,
        zona: r.zona,
      })),
    );
    // A client belongs to its promoter's distributor.
    await insertRows(
      db,
      "clientes",
      data.clientes.map((c) => ({
        id: c.id,
        promotor_id: c.promotorId,
        codigo: c.codigo,
        nombre: c.nombre,
        razon: c.razon,
        direccion: c.direccion,
        cp: c.cp,
        localidad: c.localidad,
        provincia_id: c.provincia,
        web: c.web,
        tipo_cliente: c.tipoCliente,
        mecanica: c.mecanica,
        carroceria: c.carroceria,
        pintura: c.pintura,
        neumaticos: c.neumaticos,
        erp: c.erp,
        soc_red: c.socRed,
        nombre_contacto: c.nombreContacto,
        apellidos_contacto: c.apellidosContacto,
        telefono: c.telefono,
        movil: c.movil,
        email: c.email,
        ruta_id: c.rutaId,
        posicion: c.posicion,
        activo: c.activo,
        ventas_actual: euros(c.ventasActual),
        ventas_pasado: euros(c.ventasPasado),
        total_actual_cents: cents(c.ventasActual),
        total_pasado_cents: cents(c.ventasPasado),
      })),
      { distribuidor_id: "(SELECT p.distribuidor_id FROM promotores p WHERE p.id = x.promotor_id)" },
    );
    await insertRows(
      db,
      "visitas",
      data.visitas.map((v) => ({
        id: v.id,
        promotor_id: v.promotorId,
        cliente_id: v.clienteId,
        tipo_creacion: v.tipoCreacion,
        estado: v.estado,
        tipo: v.tipo,
        tipo_cancelacion: v.tipoCancelacion,
        sort_fecha: v.sortFecha,
        fecha: v.fecha,
        hora: v.hora,
        titulo: v.titulo,
        observaciones: v.observaciones,
      })),
    );
    await insertRows(
      db,
      "depositos",
      data.depositos.map((d) => ({
        id: d.id,
        promotor_id: d.promotorId,
        cliente_id: d.clienteId,
        nombre: d.nombre,
        referencia: d.referencia,
        tipo_producto_id: d.tipoProducto,
        descripcion: d.descripcion,
        cantidad: d.cantidad,
        fecha: d.fecha,
      })),
    );
    await insertRows(
      db,
      "alertas",
      data.alertas.map((a) => ({
        id: a.id,
        titulo: a.titulo,
        mensaje: a.mensaje,
        sort_fecha: a.sortFecha,
        topic: a.topic,
      })),
    );
    await insertRows(
      db,
      "alerta_destinatarios",
      data.alertas.flatMap((a) =>
        a.promotorIds.map((promotorId) => ({ alerta_id: a.id, promotor_id: promotorId })),
      ),
    );
    for (const table of IDENTITY_TABLES) {
      await db.run(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
      );
    }
  });
}
