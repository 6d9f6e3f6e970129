import { sql } from "kysely";
import type { Storage } from "../adapter";
import type { AlertaEnviada, ConsolaAlertasRepository } from "../repository";

/**
 * The alerts of one distributor as its supervisors see them: an alert is the distributor's when it was
 * addressed to at least one of its promoters (those sent from the console, and the operator's to the
 * distributor or to everybody), and its counts are of the distributor's promoters only.
 */
export function consolaAlertas(storage: Storage): ConsolaAlertasRepository {
  const { db } = storage;
  return {
    async promotores(distribuidorId) {
      const rows = await db
        .selectFrom("promotores")
        .select(["id", "nombre", "apellidos", "activo"])
        .where("distribuidor_id", "=", distribuidorId)
        .orderBy("nombre")
        .orderBy("apellidos")
        .orderBy("id")
        .execute();
      return rows.map((row) => ({ ...row, activo: Boolean(row.activo) }));
    },
    async destinatarios(distribuidorId, elegidos) {
      let query = db.selectFrom("promotores").select("id").where("distribuidor_id", "=", distribuidorId);
      if (elegidos !== undefined) {
        if (elegidos.length === 0) return undefined;
        query = query.where("id", "in", [...elegidos]);
      }
      const ids = (await query.orderBy("id").execute()).map((row) => row.id);
      // Any chosen id that is not the distributor's refuses the whole alert.
      if (elegidos !== undefined && ids.length !== new Set(elegidos).size) return undefined;
      return ids;
    },
    async historial(distribuidorId, limite) {
      const rows = await db
        .selectFrom("alertas as a")
        .innerJoin("alerta_destinatarios as t", "t.alerta_id", "a.id")
        .innerJoin("promotores as p", "p.id", "t.promotor_id")
        .where("p.distribuidor_id", "=", distribuidorId)
        .groupBy(["a.id", "a.titulo", "a.mensaje", "a.sort_fecha", "a.remitente", "a.supervisor_id"])
        .select([
          "a.id",
          "a.titulo",
          "a.mensaje",
          "a.sort_fecha",
          "a.remitente",
          "a.supervisor_id",
          sql<number>`count(*)`.as("destinatarios"),
          sql<number>`count(t.vista)`.as("vistas"),
        ])
        .orderBy("a.sort_fecha", "desc")
        .orderBy("a.id", "desc")
        .limit(limite)
        .execute();
      return rows.map(
        (row): AlertaEnviada => ({
          id: row.id,
          titulo: row.titulo,
          mensaje: row.mensaje,
          fecha: Number(row.sort_fecha),
          remitente: row.remitente,
          supervisorId: row.supervisor_id === null ? null : Number(row.supervisor_id),
          destinatarios: Number(row.destinatarios),
          vistas: Number(row.vistas),
        }),
      );
    },
  };
}
