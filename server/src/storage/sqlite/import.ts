import type { Database } from "better-sqlite3";
import type { ImportData } from "../data-set";

const cents = (months: number[]) => months.reduce((sum, value) => sum + value, 0);
const euros = (months: number[]) => JSON.stringify(months.map((value) => value / 100));

/** Inserts a whole data set in one transaction (all or nothing), with prepared statements. */
export function importData(db: Database, data: ImportData): void {
  const statement = (sql: string) => db.prepare(sql);
  const tipoCliente = statement("INSERT INTO tipos_cliente (codigo, nombre, orden) VALUES (?, ?, ?)");
  const tipoProducto = statement("INSERT INTO tipos_producto (id, nombre, orden) VALUES (?, ?, ?)");
  const distribuidor = statement("INSERT INTO distribuidores (id, nombre) VALUES (?, ?)");
  const promotor = statement(
    `INSERT INTO promotores (id, email, password_hash, nombre, apellidos, distribuidor_id, foto)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ruta = statement(
    "INSERT INTO rutas (id, promotor_id, nombre, descripcion, zona) VALUES (?, ?, ?, ?, ?)",
  );
  const cliente = statement(
    `INSERT INTO clientes (id, promotor_id, distribuidor_id, codigo, nombre, razon, direccion, cp, localidad,
       provincia_id, web, tipo_cliente, mecanica, carroceria, pintura, neumaticos, erp, soc_red, nombre_contacto,
       apellidos_contacto, telefono, movil, email, ruta_id, posicion, activo, ventas_actual, ventas_pasado,
       total_actual_cents, total_pasado_cents)
     VALUES (?, ?, (SELECT distribuidor_id FROM promotores WHERE id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const visita = statement(
    `INSERT INTO visitas (id, promotor_id, cliente_id, tipo_creacion, estado, tipo, tipo_cancelacion, sort_fecha,
       fecha, hora, titulo, observaciones)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const deposito = statement(
    `INSERT INTO depositos (id, promotor_id, cliente_id, nombre, referencia, tipo_producto_id, descripcion, cantidad,
       fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const alerta = statement(
    "INSERT INTO alertas (id, titulo, mensaje, sort_fecha, topic) VALUES (?, ?, ?, ?, ?)",
  );
  const destinatario = statement("INSERT INTO alerta_destinatarios (alerta_id, promotor_id) VALUES (?, ?)");
  const flag = (value: boolean) => (value ? 1 : 0);

  db.transaction(() => {
    for (const [index, tipo] of data.tiposCliente.entries()) tipoCliente.run(tipo.codigo, tipo.nombre, index);
    for (const [index, tipo] of data.tiposProducto.entries()) tipoProducto.run(tipo.id, tipo.nombre, index);
    for (const d of data.distribuidores) distribuidor.run(d.id, d.nombre);
    for (const p of data.promotores) {
      promotor.run(p.id, p.email, p.passwordHash, p.nombre, p.apellidos, p.distribuidorId, p.foto);
    }
    for (const r of data.rutas) ruta.run(r.id, r.promotorId, r.nombre, r.descripcion, r.zona);
    for (const c of data.clientes) {
      cliente.run(
        c.id,
        c.promotorId,
        c.promotorId,
        c.codigo,
        c.nombre,
        c.razon,
        c.direccion,
        c.cp,
        c.localidad,
        c.provincia,
        c.web,
        c.tipoCliente,
        flag(c.mecanica),
        flag(c.carroceria),
        flag(c.pintura),
        flag(c.neumaticos),
        flag(c.erp),
        flag(c.socRed),
        c.nombreContacto,
        c.apellidosContacto,
        c.telefono,
        c.movil,
        c.email,
        c.rutaId,
        c.posicion,
        flag(c.activo),
        euros(c.ventasActual),
        euros(c.ventasPasado),
        cents(c.ventasActual),
        cents(c.ventasPasado),
      );
    }
    for (const v of data.visitas) {
      visita.run(
        v.id,
        v.promotorId,
        v.clienteId,
        v.tipoCreacion,
        v.estado,
        v.tipo,
        v.tipoCancelacion,
        v.sortFecha,
        v.fecha,
        v.hora,
        v.titulo,
        v.observaciones,
      );
    }
    for (const d of data.depositos) {
      deposito.run(
        d.id,
        d.promotorId,
        d.clienteId,
        d.nombre,
        d.referencia,
        d.tipoProducto,
        d.descripcion,
        d.cantidad,
        d.fecha,
      );
    }
    for (const a of data.alertas) {
      alerta.run(a.id, a.titulo, a.mensaje, a.sortFecha, a.topic);
      for (const promotorId of a.promotorIds) destinatario.run(a.id, promotorId);
    }
  })();
}
