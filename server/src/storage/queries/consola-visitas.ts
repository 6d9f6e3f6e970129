import { sql } from "kysely";
import type { Db, Storage } from "../adapter";
import type {
  ConsolaVisitaRow,
  ConsolaVisitasFiltros,
  ConsolaVisitasOrden,
  ConsolaVisitasRepository,
} from "../repository";

/**
 * The distributor's visits that `filtros` select. The distributor bounds every query through the visit's
 * promoter; each filter is a plain equality or a range on a column that leads an index of its own, so
 * that the database reads a filtered page in day order from that index. The visits are joined to their
 * promoters by a CROSS JOIN, which SQLite reads as "visits first": left to itself it starts from the
 * distributor's promoters and sorts all of their visits for one page. PostgreSQL plans it as any join.
 */
function filtered(db: Db, distribuidorId: number, filtros: ConsolaVisitasFiltros) {
  let query = db
    .selectFrom("visitas as v")
    .crossJoin("promotores as p")
    .leftJoin("clientes as c", "c.id", "v.cliente_id")
    .whereRef("p.id", "=", "v.promotor_id")
    .where("p.distribuidor_id", "=", distribuidorId);
  const { promotorId, clienteId, desde, hasta, estado, tipo, resultado } = filtros;
  if (promotorId !== undefined) query = query.where("v.promotor_id", "=", promotorId);
  if (clienteId !== undefined) query = query.where("v.cliente_id", "=", clienteId);
  if (desde !== undefined) query = query.where("v.fecha", ">=", desde);
  if (hasta !== undefined) query = query.where("v.fecha", "<=", hasta);
  if (estado !== undefined) query = query.where("v.estado", "=", estado);
  if (tipo !== undefined) query = query.where("v.tipo", "=", tipo);
  if (resultado !== undefined) query = query.where("v.resultado", "=", resultado);
  return query;
}

/**
 * The leading sort of each column; day, time and id follow it, so that every order is total. A column
 * that may be empty sorts its empty values after the others in either database (which differ in where
 * they put nulls).
 */
const LEADING: Record<ConsolaVisitasOrden, readonly string[]> = {
  fecha: [],
  promotor: ["p.nombre", "p.apellidos"],
  cliente: ["COALESCE(c.nombre, v.titulo)"],
  tipo: ["v.tipo"],
  estado: ["v.estado"],
  resultado: ["(v.resultado IS NULL)", "v.resultado"],
  importe: ["(v.importe IS NULL)", "v.importe"],
};
const BY_DAY = ["v.fecha", "v.hora", "v.id"] as const;

/** A row's columns, as `ConsolaVisitaRow` names them. */
const SELECTED = sql`v.id AS "id", v.promotor_id AS "promotorId",
  TRIM(p.nombre || ' ' || p.apellidos) AS "promotor", v.cliente_id AS "clienteId",
  COALESCE(c.nombre, v.titulo) AS "cliente", COALESCE(c.codigo, '') AS "clienteCodigo",
  v.fecha AS "fecha", v.hora AS "hora", v.estado AS "estado", v.tipo AS "tipo",
  v.resultado AS "resultado", v.importe AS "importe", v.minutos_en_cliente AS "minutosEnCliente",
  v.observaciones AS "observaciones"`;

const selected = (query: ReturnType<typeof filtered>) => query.select(SELECTED as never);

/** Rows as the repository answers them: ids and amounts as numbers whichever database's driver read them. */
const rows = (found: readonly Record<string, unknown>[]): ConsolaVisitaRow[] =>
  found.map((row) => ({
    ...(row as unknown as ConsolaVisitaRow),
    id: Number(row.id),
    promotorId: Number(row.promotorId),
    clienteId: row.clienteId === null ? null : Number(row.clienteId),
    importe: row.importe === null ? null : Number(row.importe),
    minutosEnCliente: row.minutosEnCliente === null ? null : Number(row.minutosEnCliente),
  }));

/** The query of a page of visits (its plan is what the indexes are for). */
export function paginaQuery(
  db: Db,
  distribuidorId: number,
  filtros: ConsolaVisitasFiltros,
  { orden, sentido, offset, limit }: Parameters<ConsolaVisitasRepository["pagina"]>[2],
) {
  let query = selected(filtered(db, distribuidorId, filtros));
  for (const column of [...LEADING[orden], ...BY_DAY])
    query = query.orderBy(sql.raw(column), sentido) as typeof query;
  return query.limit(limit).offset(offset);
}

/**
 * The query of the count of the filtered visits, no further than `hasta`: the rows are counted from a
 * subquery that stops there, so that the count costs what a page does however many visits there are.
 */
export function cuentaQuery(db: Db, distribuidorId: number, filtros: ConsolaVisitasFiltros, hasta: number) {
  const limited = filtered(db, distribuidorId, filtros).select(sql<number>`1`.as("uno")).limit(hasta);
  return db
    .selectFrom(limited.as("seleccion"))
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"));
}

export function consolaVisitas({ db }: Storage): ConsolaVisitasRepository {
  return {
    async pagina(distribuidorId, filtros, page) {
      return rows(await paginaQuery(db, distribuidorId, filtros, page).execute());
    },
    async cuenta(distribuidorId, filtros, hasta) {
      const row = await cuentaQuery(db, distribuidorId, filtros, hasta).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async lote(distribuidorId, filtros, sentido, despues, limit) {
      let query = selected(filtered(db, distribuidorId, filtros));
      if (despues !== undefined) {
        const after = sentido === "asc" ? sql.raw(">") : sql.raw("<");
        query = query.where(
          sql<boolean>`(v.fecha, v.hora, v.id) ${after} (${despues.fecha}, ${despues.hora}, ${despues.id})`,
        );
      }
      for (const column of BY_DAY) query = query.orderBy(sql.raw(column), sentido) as typeof query;
      return rows(await query.limit(limit).execute());
    },
    async resultados() {
      return db.selectFrom("resultados_visita").select(["codigo", "nombre"]).orderBy("orden").execute();
    },
    async promotores(distribuidorId) {
      const found = await db
        .selectFrom("promotores")
        .select(["id", sql<string>`TRIM(nombre || ' ' || apellidos)`.as("nombre")])
        .where("distribuidor_id", "=", distribuidorId)
        .orderBy("nombre")
        .orderBy("apellidos")
        .orderBy("id")
        .execute();
      return found.map((row) => ({ id: Number(row.id), nombre: row.nombre }));
    },
    async cliente(distribuidorId, clienteId) {
      const found = await db
        .selectFrom("clientes")
        .select(["id", "nombre", "codigo"])
        .where("distribuidor_id", "=", distribuidorId)
        .where("id", "=", clienteId)
        .executeTakeFirst();
      return found && { id: Number(found.id), nombre: found.nombre, codigo: found.codigo };
    },
  };
}
