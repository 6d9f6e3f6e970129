/*
 * Answers the console's read-only questions about one distributor: a visit with its photos, where
 * a client is, its history, and which clients are unvisited or buying less. Each method receives
 * the distributor's id and ties its result to it, mostly by joining the promoter as "p" and
 * testing that promoter's distributor, so something of another distributor looks the same as
 * something that does not exist. Rows are then turned into plain records, with numeric columns
 * passed through Number and missing texts of joined tables replaced by an empty string.
 */
import { sql } from "kysely";
import type { Storage } from "../adapter";
import type {
  AlcanceCobertura,
  ClienteDeDistribuidor,
  ConsolaEvidenciaRepository,
  EstadoVisita,
  PosicionGuardada,
  TipoCancelacion,
  TipoCreacion,
  TipoFoto,
  TipoVisita,
} from "../repository";

/** A finished visit, written as a literal so that SQLite answers it through its partial index of finishes. */
const FINISHED = sql<boolean>`estado = 'FIN'`;

/**
 * The alias must be the one the query gave to promotores. The trim removes the joining space when
 * a part is empty: "Ana" with no surname gives "Ana", not "Ana ".
 */
const promotorName = (alias: string) =>
  sql<string>`trim(${sql.ref(`${alias}.nombre`)} || ' ' || ${sql.ref(`${alias}.apellidos`)})`;

/** A stored position: all three columns, or none. */
function posicion(
  latitud: number | null,
  longitud: number | null,
  precision: number | null,
): PosicionGuardada | null {
  // Latitude and longitude decide whether there is a position. If only the precision is missing,
  // the position is kept with precision 0.
  if (latitud === null || longitud === null) return null;
  return { latitud: Number(latitud), longitud: Number(longitud), precision: Number(precision ?? 0) };
}

/**
 * Null has to be kept apart because Number(null) is 0, which would turn "no amount" or "never
 * visited" into a real value.
 */
const orNull = (value: number | null) => (value === null ? null : Number(value));

/** What the console lists of a client (joined as "c", its promoter as "p", its route as "r"). */
const CLIENTE_COLUMNS = [
  "c.id",
  "c.codigo",
  "c.nombre",
  "c.localidad",
  "c.promotor_id",
  promotorName("p").as("promotor"),
  "c.ruta_id",
  "r.nombre as ruta",
] as const;

/**
 * Expects a row selected with CLIENTE_COLUMNS. A client without a route gets rutaId null and an
 * empty route name, so callers should test the id and not the name.
 */
function clienteDe(row: {
  id: number;
  codigo: string;
  nombre: string;
  localidad: string;
  promotor_id: number;
  promotor: string;
  ruta_id: number | null;
  ruta: string | null;
}): ClienteDeDistribuidor {
  return {
    id: Number(row.id),
    codigo: row.codigo,
    nombre: row.nombre,
    localidad: row.localidad,
    promotorId: Number(row.promotor_id),
    promotor: row.promotor,
    rutaId: orNull(row.ruta_id),
    ruta: row.ruta ?? "",
  };
}

export function consolaEvidencia({ db, adapter }: Storage): ConsolaEvidenciaRepository {
  /** The clients in scope: active, of a promoter of the distributor, of the chosen promoter or route. */
  const clientesEnAlcance = (distribuidorId: number, { promotorId, rutaId }: AlcanceCobertura) => {
    // The distributor is tested on both the client and its promoter, so a client whose promoter
    // belongs to another distributor is left out. The left join keeps clients that have no route.
    let query = db
      .selectFrom("clientes as c")
      .innerJoin("promotores as p", "p.id", "c.promotor_id")
      .leftJoin("rutas as r", "r.id", "c.ruta_id")
      .where("c.distribuidor_id", "=", distribuidorId)
      .where("p.distribuidor_id", "=", distribuidorId)
      .where("c.activo", "=", adapter.values.flag(true) as never);
    // The two filters add up: promoter 4 with route 9 gives only clients that match both. Choosing
    // a route drops the clients without one.
    if (promotorId !== undefined) query = query.where("c.promotor_id", "=", promotorId);
    if (rutaId !== undefined) query = query.where("c.ruta_id", "=", rutaId);
    return query;
  };
  /** The row's promoter (joined as "p") is of the distributor. */
  const ofDistribuidor = (distribuidorId: number) => sql<boolean>`p.distribuidor_id = ${distribuidorId}`;

  return {
    async visita(distribuidorId, visitaId) {
      // The promoter is an inner join because it carries the distributor test. Client, route and
      // result are left joins, since a visit may have none of them and must still be found. The
      // route is the client's present one, not one stored with the visit.
      const row = await db
        .selectFrom("visitas as v")
        .innerJoin("promotores as p", "p.id", "v.promotor_id")
        .leftJoin("clientes as c", "c.id", "v.cliente_id")
        .leftJoin("rutas as r", "r.id", "c.ruta_id")
        .leftJoin("resultados_visita as rv", "rv.codigo", "v.resultado")
        .select([
          "v.id",
          "v.estado",
          "v.tipo",
          "v.tipo_creacion",
          "v.tipo_cancelacion",
          "v.fecha",
          "v.hora",
          "v.hora_prevista",
          "v.titulo",
          "v.observaciones",
          "v.promotor_id",
          promotorName("p").as("promotor"),
          "c.id as cliente_id",
          "c.codigo as cliente_codigo",
          "c.nombre as cliente_nombre",
          "c.direccion as cliente_direccion",
          "c.localidad as cliente_localidad",
          "r.nombre as ruta",
          "v.llegada",
          "v.minutos_en_cliente",
          "v.resultado",
          "rv.nombre as resultado_nombre",
          "v.importe",
          "v.latitud",
          "v.longitud",
          "v.precision_metros",
          "v.llegada_latitud",
          "v.llegada_longitud",
          "v.llegada_precision_metros",
        ])
        .where("v.id", "=", visitaId)
        .where(ofDistribuidor(distribuidorId))
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        id: Number(row.id),
        estado: row.estado as EstadoVisita,
        tipo: row.tipo as TipoVisita,
        tipoCreacion: row.tipo_creacion as TipoCreacion,
        tipoCancelacion: row.tipo_cancelacion as TipoCancelacion | null,
        fecha: row.fecha,
        hora: row.hora,
        horaPrevista: row.hora_prevista,
        titulo: row.titulo,
        observaciones: row.observaciones,
        promotorId: Number(row.promotor_id),
        promotor: row.promotor,
        cliente:
          row.cliente_id === null
            ? null
            : {
                id: Number(row.cliente_id),
                codigo: row.cliente_codigo ?? "",
                nombre: row.cliente_nombre ?? "",
                direccion: row.cliente_direccion ?? "",
                localidad: row.cliente_localidad ?? "",
                ruta: row.ruta ?? "",
              },
        llegada: orNull(row.llegada),
        minutosEnCliente: orNull(row.minutos_en_cliente),
        resultado: row.resultado,
        resultadoNombre: row.resultado_nombre ?? "",
        importe: orNull(row.importe),
        final: posicion(row.latitud, row.longitud, row.precision_metros),
        llegadaPosicion: posicion(row.llegada_latitud, row.llegada_longitud, row.llegada_precision_metros),
      };
    },

    // Finds the best known place of a client: its own stored position first, otherwise that of its
    // latest finished visit. In the result, visitaId is null for the first case and names the
    // visit for the second. Undefined covers both a client that is not the distributor's and one
    // with no known place.
    async lugarCliente(distribuidorId, clienteId, exceptoVisitaId) {
      const own = await db
        .selectFrom("clientes")
        .select(["latitud", "longitud"])
        .where("id", "=", clienteId)
        .where("distribuidor_id", "=", distribuidorId)
        .executeTakeFirst();
      if (!own) return undefined;
      if (own.latitud !== null && own.longitud !== null)
        return { latitud: Number(own.latitud), longitud: Number(own.longitud), visitaId: null };
      // The excepted visit is skipped so that its own position cannot serve as the place it is
      // compared with. Visits without coordinates are passed over: if the newest finish has none,
      // the one before it is used. This query filters by client alone, as the client was matched
      // to the distributor above.
      const visited = await db
        .selectFrom("visitas")
        .select(["id", "latitud", "longitud"])
        .where("cliente_id", "=", clienteId)
        .where(FINISHED)
        .where("id", "<>", exceptoVisitaId)
        .where("latitud", "is not", null)
        .where("longitud", "is not", null)
        .orderBy("sort_fecha", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (!visited) return undefined;
      return {
        latitud: Number(visited.latitud),
        longitud: Number(visited.longitud),
        visitaId: Number(visited.id),
      };
    },

    async historial(distribuidorId, clienteId, limit) {
      // Shared by the list and the count, so both cover the same visits. Kysely builders are
      // immutable: the joins, order and limit added for the list do not reach the count.
      const ofCliente = db
        .selectFrom("visitas as v")
        .innerJoin("promotores as p", "p.id", "v.promotor_id")
        .where("v.cliente_id", "=", clienteId)
        .where(ofDistribuidor(distribuidorId));
      const rows = await ofCliente
        .leftJoin("resultados_visita as rv", "rv.codigo", "v.resultado")
        .select([
          "v.id",
          "v.fecha",
          "v.hora",
          "v.estado",
          "v.tipo",
          "v.promotor_id",
          promotorName("p").as("promotor"),
          "v.resultado",
          "rv.nombre as resultado_nombre",
          "v.importe",
          "v.minutos_en_cliente",
          "v.observaciones",
        ])
        .orderBy("v.sort_fecha", "desc")
        .orderBy("v.id", "desc")
        .limit(limit)
        .execute();
      // Counted without the limit: with 30 visits and a limit of 10, the result holds 10 visits
      // and a total of 30. Visits in every state are included.
      const { total } = await ofCliente
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow();
      return {
        total: Number(total),
        visitas: rows.map((row) => ({
          id: Number(row.id),
          fecha: row.fecha,
          hora: row.hora,
          estado: row.estado as EstadoVisita,
          tipo: row.tipo as TipoVisita,
          promotorId: Number(row.promotor_id),
          promotor: row.promotor,
          resultado: row.resultado,
          resultadoNombre: row.resultado_nombre ?? "",
          importe: orNull(row.importe),
          minutosEnCliente: orNull(row.minutos_en_cliente),
          observaciones: row.observaciones,
        })),
      };
    },

    // Lists the photos without selecting their bytes, which foto loads one at a time. An unknown
    // visit, or another distributor's, gives an empty list.
    async fotos(distribuidorId, visitaId) {
      const rows = await db
        .selectFrom("visita_fotos as f")
        .innerJoin("promotores as p", "p.id", "f.promotor_id")
        .select(["f.id", "f.tipo", "f.tamano", "f.creada"])
        .where("f.visita_id", "=", visitaId)
        .where(ofDistribuidor(distribuidorId))
        .orderBy("f.id")
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        tipo: row.tipo as TipoFoto,
        tamano: Number(row.tamano),
        creada: Number(row.creada),
      }));
    },

    async foto(distribuidorId, fotoId) {
      const row = await db
        .selectFrom("visita_fotos as f")
        .innerJoin("promotores as p", "p.id", "f.promotor_id")
        .select(["f.tipo", "f.datos"])
        .where("f.id", "=", fotoId)
        .where(ofDistribuidor(distribuidorId))
        .executeTakeFirst();
      // A missing row passes through as undefined; otherwise the stored bytes are copied into a
      // Buffer.
      return row && { tipo: row.tipo as TipoFoto, datos: Buffer.from(row.datos) };
    },

    async ownsPromotor(distribuidorId, promotorId) {
      const found = await db
        .selectFrom("promotores")
        .select("id")
        .where("id", "=", promotorId)
        .where("distribuidor_id", "=", distribuidorId)
        .executeTakeFirst();
      return found !== undefined;
    },

    async ownsRuta(distribuidorId, rutaId) {
      // The route is tied to a distributor through its promoter, hence the join.
      const found = await db
        .selectFrom("rutas as r")
        .innerJoin("promotores as p", "p.id", "r.promotor_id")
        .select("r.id")
        .where("r.id", "=", rutaId)
        .where(ofDistribuidor(distribuidorId))
        .executeTakeFirst();
      return found !== undefined;
    },

    async cobertura(distribuidorId, alcance) {
      // Sorted for grouping by promoter and then by route. "IS NULL" sorts false before true, so
      // clients without a route come after the promoter's routes, and the route id separates two
      // routes with the same name. Within a route, clients without a position come first.
      const rows = await clientesEnAlcance(distribuidorId, alcance)
        .select([
          ...CLIENTE_COLUMNS,
          // Through the partial index of finished visits, one look-up per client.
          sql<
            number | null
          >`(SELECT MAX(u.sort_fecha) FROM visitas u WHERE u.cliente_id = c.id AND u.estado = 'FIN')`.as(
            "ultima",
          ),
        ])
        .orderBy("c.promotor_id")
        .orderBy(sql`c.ruta_id IS NULL`)
        .orderBy("r.nombre")
        .orderBy("c.ruta_id")
        .orderBy(sql`c.posicion NULLS FIRST`)
        .orderBy("c.id")
        .execute();
      // MAX over no visits is NULL, so a client with no finished visit is listed with ultima null
      // instead of being dropped.
      return rows.map((row) => ({ ...clienteDe(row), ultima: orNull(row.ultima) }));
    },

    async caidas(distribuidorId, alcance, limit) {
      // Keeps clients whose past total exceeds the current one, largest drop in cents first:
      // 120000 before and 90000 now ranks by 30000, ahead of a drop from 50000 to 40000. The order
      // is by amount, not percentage; equal drops go by id, so the limit cuts at a stable point. A
      // null in either total makes the comparison null and leaves the client out.
      const rows = await clientesEnAlcance(distribuidorId, alcance)
        .select([...CLIENTE_COLUMNS, "c.total_actual_cents", "c.total_pasado_cents"])
        .where(sql<boolean>`c.total_pasado_cents > c.total_actual_cents`)
        .orderBy(sql`c.total_pasado_cents - c.total_actual_cents`, "desc")
        .orderBy("c.id")
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        ...clienteDe(row),
        actualCents: Number(row.total_actual_cents),
        pasadoCents: Number(row.total_pasado_cents),
      }));
    },
  };
}
