import { type RawBuilder, type SqlBool, sql } from "kysely";
import type { Db, Storage } from "../adapter";
import type { ConsolaHoyRepository, HoyVisita, VisitaChanges } from "../repository";

/**
 * The distributor's active promoters' visits as "Hoy" shows them, `v` joined to its promoter `p`, its
 * client and its outcome's name. The distributor's promoters are found first (by their distributor's
 * index), each promoter's visits then through an index that starts with the promoter.
 */
const visitasOf = (db: Db, promotores: Promotores) =>
  db
    .selectFrom("visitas as v")
    .innerJoin("promotores as p", "p.id", "v.promotor_id")
    .leftJoin("clientes as c", "c.id", "v.cliente_id")
    .leftJoin("resultados_visita as r", "r.codigo", "v.resultado")
    .where(promotores("p"))
    .select([
      "v.id",
      "v.promotor_id as promotorId",
      "v.estado",
      "v.tipo",
      "v.fecha",
      "v.hora_prevista as horaPrevista",
      "v.hora",
      "v.titulo",
      "v.cliente_id as clienteId",
      "c.nombre as cliente",
      "v.llegada",
      "v.minutos_en_cliente as minutosEnCliente",
      "v.resultado",
      "r.nombre as resultadoNombre",
      "v.importe",
    ]);

/** The promoters a reading is for, as a condition on the promoters' table under `alias`. */
type Promotores = (alias: string) => RawBuilder<SqlBool>;

/** PostgreSQL answers bigint columns as text: the ids and moments read back as numbers. */
const asVisita = (row: Record<string, unknown>): HoyVisita => ({
  ...(row as unknown as HoyVisita),
  id: Number(row.id),
  promotorId: Number(row.promotorId),
  clienteId: row.clienteId === null ? null : Number(row.clienteId),
  llegada: row.llegada === null ? null : Number(row.llegada),
  importe: row.importe === null ? null : Number(row.importe),
});

export function consolaHoy({ db, adapter }: Storage, changes: VisitaChanges): ConsolaHoyRepository {
  const activo = adapter.values.flag(true);
  return {
    changes,
    async dia(distribuidorId, dia, atrasadasVistas, promotorIds) {
      // The distributor's active promoters, or those of them named.
      const named = promotorIds === undefined ? [] : promotorIds.length > 0 ? [...promotorIds] : [0];
      const of: Promotores = (alias) => {
        const column = (name: string) => sql.ref(`${alias}.${name}`);
        const only = named.length > 0 ? sql` AND ${column("id")} IN (${sql.join(named)})` : sql``;
        return sql<SqlBool>`${column("distribuidor_id")} = ${distribuidorId} AND ${column("activo")} = ${activo}${only}`;
      };
      const promotores = await db
        .selectFrom("promotores")
        .select(["id", "nombre", "apellidos"])
        .where(of("promotores"))
        .orderBy("nombre")
        .orderBy("apellidos")
        .orderBy("id")
        .execute();
      const deHoy = await visitasOf(db, of)
        .where("v.fecha", "=", dia)
        .orderBy("v.promotor_id")
        .orderBy(sql`COALESCE(v.hora_prevista, v.hora)`)
        .orderBy("v.id")
        .execute();
      // The state is written in the query itself, so that the index of pending visits alone answers it.
      const ranked = visitasOf(db, of)
        .where(sql<boolean>`v.estado = 'PEN'`)
        .where("v.fecha", "<", dia)
        .select([
          sql<number>`ROW_NUMBER() OVER (PARTITION BY v.promotor_id ORDER BY v.fecha DESC, v.hora DESC, v.id DESC)`.as(
            "puesto",
          ),
          sql<number>`CAST(COUNT(*) OVER (PARTITION BY v.promotor_id) AS INTEGER)`.as("total"),
        ]);
      const atrasadas = await db
        .selectFrom(ranked.as("a"))
        .selectAll()
        .where("a.puesto", "<=", atrasadasVistas)
        .orderBy("a.promotorId")
        .orderBy("a.puesto")
        .execute();
      const totalAtrasadas = new Map<number, number>();
      for (const row of atrasadas) totalAtrasadas.set(Number(row.promotorId), Number(row.total));
      return {
        promotores: promotores.map((row) => ({ ...row, id: Number(row.id) })),
        deHoy: deHoy.map(asVisita),
        atrasadas: atrasadas.map(({ puesto: _puesto, total: _total, ...row }) => asVisita(row)),
        totalAtrasadas,
      };
    },
    async distribuidores(promotorIds) {
      const found = new Map<number, number>();
      if (promotorIds.length === 0) return found;
      const rows = await db
        .selectFrom("promotores")
        .select(["id", "distribuidor_id"])
        .where("id", "in", [...promotorIds])
        .execute();
      for (const row of rows) found.set(Number(row.id), Number(row.distribuidor_id));
      return found;
    },
  };
}
