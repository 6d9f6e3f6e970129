import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import { PROVINCIAS } from "../reference/catalogs";
import type { SchemaTypes } from "./adapter";

/**
 * The schema's history, one list for both databases, oldest first, run by Kysely's `Migrator` at every
 * start (it records each step in `kysely_migration`). A step is never edited once released: a change of
 * the schema is a new entry at the end. Only the column types whose names differ come from the
 * database's `SchemaTypes`.
 *
 * The first step is the schema as it stood when the storage moved to Kysely. Before then each database
 * kept a history of its own in `schema_migrations` (SQLite ten steps, PostgreSQL eleven), and the first
 * step adopts such a database: when `schema_migrations` holds the last of those versions, the tables are
 * there already and the step writes nothing, so the data stays as it is and later steps go on from it.
 * A database that stopped before the last of those versions is refused, with what to do, rather than
 * guessed at.
 */

/** The last version of the histories kept before, per database. */
export interface EarlierHistory {
  readonly lastVersion: number;
}

/** Where the earlier histories end, in releases up to 1.2. */
const EARLIER_RELEASE = "1.2";

const EMPTY_SALES = "[0,0,0,0,0,0,0,0,0,0,0,0]";

// biome-ignore lint/suspicious/noExplicitAny: migrations run on the database as it was then, not as typed now
type AnyDb = Kysely<any>;

/** Whether the database was made, and how far, by the histories kept before. */
async function earlierVersion(db: AnyDb): Promise<number | undefined> {
  const tables = await db.introspection.getTables();
  if (!tables.some((table) => table.name === "schema_migrations")) return undefined;
  const row = await db
    .selectFrom("schema_migrations")
    .select((eb) => eb.fn.max("version").as("version"))
    .executeTakeFirst();
  return row?.version === null || row?.version === undefined ? 0 : Number(row.version);
}

function baseline(types: SchemaTypes, earlier: EarlierHistory): Migration {
  const { big, flag, real, bytes } = types;
  return {
    async up(db: AnyDb) {
      const version = await earlierVersion(db);
      if (version === earlier.lastVersion) return;
      if (version !== undefined)
        throw new Error(
          `la base de datos está en la versión ${version} del esquema anterior: ábrala una vez con la versión ${EARLIER_RELEASE} del servidor, que la lleva a la ${earlier.lastVersion}, y luego con esta`,
        );
      const schema = db.schema;
      await schema
        .createTable("distribuidores")
        .addColumn("id", ...types.numbered())
        .addColumn("nombre", "text", (c) => c.notNull())
        .execute();
      await schema
        .createTable("promotores")
        .addColumn("id", ...types.numbered())
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("nombre", "text", (c) => c.notNull())
        .addColumn("apellidos", "text", (c) => c.notNull())
        .addColumn("distribuidor_id", big, (c) => c.notNull().references("distribuidores.id"))
        .addColumn("foto", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("activo", flag, (c) => c.notNull().defaultTo(sql.lit(true)))
        .execute();
      for (const name of ["provincias", "tipos_producto"]) {
        await schema
          .createTable(name)
          .addColumn("id", big, (c) => c.primaryKey().notNull())
          .addColumn("nombre", "text", (c) => c.notNull())
          .addColumn("orden", "integer", (c) => c.notNull())
          .execute();
      }
      await schema
        .createTable("tipos_cliente")
        .addColumn("codigo", "text", (c) => c.primaryKey().notNull())
        .addColumn("nombre", "text", (c) => c.notNull())
        .addColumn("orden", "integer", (c) => c.notNull())
        .execute();
      await schema
        .createTable("rutas")
        .addColumn("id", ...types.numbered())
        .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
        .addColumn("nombre", "text", (c) => c.notNull())
        .addColumn("descripcion", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("zona", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await schema.createIndex("rutas_promotor").on("rutas").column("promotor_id").execute();
      let clientes = schema
        .createTable("clientes")
        .addColumn("id", ...types.numbered())
        .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
        .addColumn("distribuidor_id", big, (c) => c.notNull().references("distribuidores.id"))
        .addColumn("codigo", "text", (c) => c.notNull())
        .addColumn("nombre", "text", (c) => c.notNull());
      for (const name of ["razon", "direccion", "cp", "localidad"])
        clientes = clientes.addColumn(name, "text", (c) => c.notNull().defaultTo(""));
      clientes = clientes
        .addColumn("provincia_id", big, (c) => c.references("provincias.id"))
        .addColumn("web", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("tipo_cliente", "text", (c) => c.references("tipos_cliente.codigo"));
      for (const name of ["mecanica", "carroceria", "pintura", "neumaticos", "erp", "soc_red"])
        clientes = clientes.addColumn(name, flag, (c) => c.notNull().defaultTo(sql.lit(false)));
      for (const name of ["nombre_contacto", "apellidos_contacto", "telefono", "movil", "email"])
        clientes = clientes.addColumn(name, "text", (c) => c.notNull().defaultTo(""));
      await clientes
        .addColumn("ruta_id", big, (c) => c.references("rutas.id"))
        .addColumn("posicion", "integer")
        .addColumn("activo", flag, (c) => c.notNull().defaultTo(sql.lit(true)))
        // The sales summary kept by the distributor's sales import: twelve monthly amounts per year as
        // JSON text, and their sums in cents so that totals never drift from the months.
        .addColumn("ventas_actual", "text", (c) => c.notNull().defaultTo(EMPTY_SALES))
        .addColumn("ventas_pasado", "text", (c) => c.notNull().defaultTo(EMPTY_SALES))
        .addColumn("total_actual_cents", big, (c) => c.notNull().defaultTo(0))
        .addColumn("total_pasado_cents", big, (c) => c.notNull().defaultTo(0))
        .execute();
      await schema.createIndex("clientes_promotor").on("clientes").column("promotor_id").execute();
      await schema.createIndex("clientes_ruta").on("clientes").columns(["ruta_id", "posicion"]).execute();
      await schema
        .createIndex("clientes_codigo")
        .unique()
        .on("clientes")
        .columns(["distribuidor_id", "codigo"])
        .execute();
      await schema
        .createTable("visitas")
        .addColumn("id", ...types.numbered())
        .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
        .addColumn("cliente_id", big, (c) => c.references("clientes.id"))
        .addColumn("tipo_creacion", "text", (c) =>
          c.notNull().check(sql`tipo_creacion IN ('CLI', 'RUT', 'AGE')`),
        )
        .addColumn("estado", "text", (c) => c.notNull().check(sql`estado IN ('PEN', 'FIN', 'CAN')`))
        .addColumn("tipo", "text", (c) => c.notNull())
        .addColumn("tipo_cancelacion", "text")
        .addColumn("sort_fecha", big, (c) => c.notNull())
        // The scheduled day and time as the promoter's wall clock shows them.
        .addColumn("fecha", "text", (c) => c.notNull())
        .addColumn("hora", "text", (c) => c.notNull())
        .addColumn("titulo", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("observaciones", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("latitud", real)
        .addColumn("longitud", real)
        .addColumn("precision_metros", real)
        .addColumn("hora_prevista", "text")
        .execute();
      await schema
        .createIndex("visitas_promotor_fecha")
        .on("visitas")
        .columns(["promotor_id", "fecha"])
        .execute();
      await schema
        .createIndex("visitas_cliente_finalizadas")
        .on("visitas")
        .columns(["cliente_id", "sort_fecha"])
        .where(sql.ref("estado"), "=", "FIN")
        .execute();
      await schema
        .createTable("depositos")
        .addColumn("id", ...types.numbered())
        .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
        .addColumn("cliente_id", big, (c) => c.notNull().references("clientes.id"))
        .addColumn("nombre", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("referencia", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("tipo_producto_id", big, (c) => c.references("tipos_producto.id"))
        .addColumn("descripcion", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("cantidad", "integer", (c) => c.notNull())
        .addColumn("fecha", big, (c) => c.notNull())
        .execute();
      await schema.createIndex("depositos_promotor").on("depositos").column("promotor_id").execute();
      await schema
        .createTable("alertas")
        .addColumn("id", ...types.numbered())
        .addColumn("titulo", "text", (c) => c.notNull())
        .addColumn("mensaje", "text", (c) => c.notNull())
        .addColumn("sort_fecha", big, (c) => c.notNull())
        .addColumn("topic", "text", (c) => c.notNull())
        .execute();
      await types
        .keyed(
          schema
            .createTable("alerta_destinatarios")
            .addColumn("alerta_id", big, (c) => c.notNull().references("alertas.id").onDelete("cascade"))
            .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
            .addPrimaryKeyConstraint("alerta_destinatarios_pkey", ["promotor_id", "alerta_id"]),
        )
        .execute();
      await types
        .keyed(
          schema
            .createTable("sesiones")
            .addColumn("id_hash", "text", (c) => c.primaryKey().notNull())
            .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
            .addColumn("creada", big, (c) => c.notNull())
            .addColumn("caduca", big, (c) => c.notNull())
            .addColumn("push_token_hash", "text", (c) => c.notNull().defaultTo("")),
        )
        .execute();
      await schema.createIndex("sesiones_promotor").on("sesiones").column("promotor_id").execute();
      await schema
        .createIndex("sesiones_push_token")
        .on("sesiones")
        .column("push_token_hash")
        .where(sql.ref("push_token_hash"), "<>", "")
        .execute();
      await types
        .keyed(
          schema
            .createTable("push_tokens")
            .addColumn("token_hash", "text", (c) => c.primaryKey().notNull())
            .addColumn("creado", big, (c) => c.notNull())
            .addColumn("promotor_id", big, (c) => c.references("promotores.id")),
        )
        .execute();
      await schema
        .createIndex("push_tokens_promotor")
        .on("push_tokens")
        .column("promotor_id")
        .where(sql.ref("promotor_id"), "is not", null)
        .execute();
      await types
        .keyed(
          schema
            .createTable("push_suscripciones")
            .addColumn("token_hash", "text", (c) =>
              c.notNull().references("push_tokens.token_hash").onDelete("cascade"),
            )
            .addColumn("topic", "text", (c) => c.notNull())
            .addPrimaryKeyConstraint("push_suscripciones_pkey", ["token_hash", "topic"]),
        )
        .execute();
      await schema.createIndex("push_suscripciones_topic").on("push_suscripciones").column("topic").execute();
      // The key pair of the first start, and the subscriptions: each bound to one session, and gone with
      // it (deleted with the session, following it when a password change gives it a new id).
      await schema
        .createTable("web_push_claves")
        .addColumn("id", "integer", (c) => c.primaryKey().notNull().check(sql`id = 1`))
        .addColumn("clave_publica", "text", (c) => c.notNull())
        .addColumn("clave_privada", "text", (c) => c.notNull())
        .addColumn("creada", big, (c) => c.notNull())
        .execute();
      await types
        .keyed(
          schema
            .createTable("web_push_suscripciones")
            .addColumn("endpoint", "text", (c) => c.primaryKey().notNull())
            .addColumn("sesion_id_hash", "text", (c) =>
              c.notNull().unique().references("sesiones.id_hash").onDelete("cascade").onUpdate("cascade"),
            )
            .addColumn("p256dh", "text", (c) => c.notNull())
            .addColumn("auth", "text", (c) => c.notNull())
            .addColumn("creada", big, (c) => c.notNull()),
        )
        .execute();
      await schema
        .createTable("visita_fotos")
        .addColumn("id", ...types.numbered())
        .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
        .addColumn("visita_id", big, (c) => c.notNull().references("visitas.id").onDelete("cascade"))
        .addColumn("tipo", "text", (c) =>
          c.notNull().check(sql`tipo IN ('image/jpeg', 'image/png', 'image/webp')`),
        )
        .addColumn("tamano", "integer", (c) => c.notNull())
        .addColumn("creada", big, (c) => c.notNull())
        .addColumn("datos", bytes, (c) => c.notNull())
        .execute();
      await schema.createIndex("visita_fotos_visita").on("visita_fotos").column("visita_id").execute();
      await types
        .keyed(
          schema
            .createTable("claves_idempotencia")
            .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id").onDelete("cascade"))
            .addColumn("clave", "text", (c) => c.notNull())
            .addColumn("operacion", "text", (c) => c.notNull())
            .addColumn("resultado", "text")
            .addColumn("creada", big, (c) => c.notNull())
            // Keys stored before fingerprints were kept have none: they answer their first success.
            .addColumn("huella", "text")
            .addPrimaryKeyConstraint("claves_idempotencia_pkey", ["promotor_id", "clave"]),
        )
        .execute();
      await schema
        .createIndex("claves_idempotencia_creada")
        .on("claves_idempotencia")
        .columns(["promotor_id", "creada"])
        .execute();
      await db
        .insertInto("provincias")
        .values(PROVINCIAS.map((provincia, orden) => ({ id: provincia.id, nombre: provincia.nombre, orden })))
        .execute();
    },
  };
}

/**
 * What only one of the earlier histories had, made the same in both: the counters that instances sharing a
 * database count in (an instance on SQLite counts in its memory, and leaves these empty), and the index of
 * the promoters of a distributor.
 */
const sharedCounters = ({ big }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable("fallos_acceso")
      .ifNotExists()
      .addColumn("clave", "text", (c) => c.primaryKey().notNull())
      .addColumn("fallos", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("pendientes", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("reservada", big, (c) => c.notNull().defaultTo(0))
      .addColumn("ultimo_fallo", big, (c) => c.notNull().defaultTo(0))
      .addColumn("bloqueada_hasta", big, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("limites_peticiones")
      .ifNotExists()
      .addColumn("clave", "text", (c) => c.primaryKey().notNull())
      .addColumn("cuenta", "integer", (c) => c.notNull())
      .addColumn("desde", big, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("promotores_distribuidor")
      .ifNotExists()
      .on("promotores")
      .column("distribuidor_id")
      .execute();
  },
});

/**
 * A client's known place, in degrees, as the distributor's import gives it: where its map marker stands
 * before any visit to it was finished with a position.
 */
const clientPlace = ({ real }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema.alterTable("clientes").addColumn("latitud", real).execute();
    await db.schema.alterTable("clientes").addColumn("longitud", real).execute();
  },
});

/** A cancelled visit names the visit that replaced it, once one did. */
const reprogramacion = ({ big }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .alterTable("visitas")
      .addColumn("reemplazada_por", big, (c) => c.references("visitas.id"))
      .execute();
  },
});

/**
 * A visit's arrival: the moment the promoter said "He llegado" and where the phone was then, and, once the
 * visit is finished, the whole minutes spent at the client from that arrival.
 */
const llegada = ({ big, real }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    const columns: [string, typeof big][] = [
      ["llegada", big],
      ["llegada_latitud", real],
      ["llegada_longitud", real],
      ["llegada_precision_metros", real],
      ["minutos_en_cliente", "integer"],
    ];
    for (const [name, type] of columns) await db.schema.alterTable("visitas").addColumn(name, type).execute();
  },
});

/** The outcomes a finish offers, until the distributor imports its own list. */
export const RESULTADOS_DE_PARTIDA = [
  { codigo: "PED", nombre: "Pedido" },
  { codigo: "INT", nombre: "Interesado" },
  { codigo: "SIN", nombre: "Sin interés" },
  { codigo: "CER", nombre: "Cerrado" },
  { codigo: "AUS", nombre: "Ausente" },
];

/**
 * What came of a finished visit: the list of outcomes (a catalog, like the client types), and on each
 * visit its outcome's code and the amount of the order taken, in euros.
 */
const resultadoVisita = ({ real }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable("resultados_visita")
      .addColumn("codigo", "text", (c) => c.primaryKey().notNull())
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("orden", "integer", (c) => c.notNull())
      .execute();
    await db
      .insertInto("resultados_visita")
      .values(RESULTADOS_DE_PARTIDA.map((resultado, orden) => ({ ...resultado, orden })))
      .execute();
    await db.schema.alterTable("visitas").addColumn("resultado", "text").execute();
    await db.schema.alterTable("visitas").addColumn("importe", real).execute();
  },
});

/**
 * The audit log of the promoters' accounts: each change (an account added, disabled, enabled, a password
 * set) with when, who made it (a supervisor of the console, by id and by the name shown then, or the
 * command line: no supervisor), the distributor and promoter it touched, and a short detail. A
 * supervisor's id is not a reference: the log outlives the account that wrote it.
 */
const auditoria = (types: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    const { big } = types;
    await db.schema
      .createTable("auditoria")
      .addColumn("id", ...types.numbered())
      .addColumn("momento", big, (c) => c.notNull())
      .addColumn("distribuidor_id", big, (c) => c.notNull().references("distribuidores.id"))
      .addColumn("supervisor_id", big)
      .addColumn("actor", "text", (c) => c.notNull())
      .addColumn("accion", "text", (c) =>
        c.notNull().check(sql`accion IN ('alta', 'desactivar', 'activar', 'clave')`),
      )
      .addColumn("promotor_id", big, (c) => c.notNull().references("promotores.id"))
      .addColumn("detalle", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // The console reads a distributor's log newest first, a page at a time.
    await db.schema
      .createIndex("auditoria_distribuidor")
      .on("auditoria")
      .columns(["distribuidor_id", "id"])
      .execute();
  },
});

/**
 * The supervisors of the console: accounts of their own, each of one distributor, with sessions of their
 * own (a promoter's session is never a supervisor's, nor the other way round).
 */
const supervisores = (types: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    const { big, flag } = types;
    await db.schema
      .createTable("supervisores")
      .addColumn("id", ...types.numbered())
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("distribuidor_id", big, (c) => c.notNull().references("distribuidores.id"))
      .addColumn("activo", flag, (c) => c.notNull().defaultTo(sql.lit(true)))
      .execute();
    await types
      .keyed(
        db.schema
          .createTable("supervisor_sesiones")
          .addColumn("id_hash", "text", (c) => c.primaryKey().notNull())
          .addColumn("supervisor_id", big, (c) => c.notNull().references("supervisores.id"))
          .addColumn("creada", big, (c) => c.notNull())
          .addColumn("caduca", big, (c) => c.notNull()),
      )
      .execute();
    await db.schema
      .createIndex("supervisor_sesiones_supervisor")
      .on("supervisor_sesiones")
      .column("supervisor_id")
      .execute();
  },
});

/**
 * A client's visits in every state, newest first, through an index: the history a visit's evidence shows
 * beside it (the finished ones alone have theirs already).
 */
const historialCliente = (): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex("visitas_cliente")
      .on("visitas")
      .columns(["cliente_id", "sort_fecha"])
      .execute();
  },
});

/**
 * The console's day of every promoter: the pending visits of past days (the overdue ones) are found
 * through an index of pending visits alone, however long the finished history grows.
 */
const consolaHoy = (): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex("visitas_pendientes")
      .on("visitas")
      .columns(["promotor_id", "fecha"])
      .where(sql.ref("estado"), "=", "PEN")
      .execute();
  },
});

/**
 * Alerts sent from the supervisors' console: who sent one (the supervisor's id, and their name as it was
 * then, for the history to show), and, per recipient, when the promoter's app first showed it. The
 * history counts an alert's recipients and who saw it, hence the index by alert.
 */
const alertasConsola = ({ big }: SchemaTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema.alterTable("alertas").addColumn("supervisor_id", big).execute();
    await db.schema.alterTable("alertas").addColumn("remitente", "text").execute();
    await db.schema.alterTable("alerta_destinatarios").addColumn("vista", big).execute();
    await db.schema
      .createIndex("alerta_destinatarios_alerta")
      .on("alerta_destinatarios")
      .column("alerta_id")
      .execute();
  },
});

/**
 * The supervisors' table of visits: one index per filter it offers, each ending in the day and time, so
 * that a filtered page is read in the table's order straight from an index and its count stops early.
 * The promoter's filter has one already (`visitas_promotor_fecha`).
 */
const CONSOLA_VISITAS_INDEXES: readonly (readonly [string, readonly string[]])[] = [
  ["visitas_fecha", ["fecha", "hora", "id"]],
  ["visitas_cliente_fecha", ["cliente_id", "fecha", "hora"]],
  ["visitas_estado_fecha", ["estado", "fecha", "hora"]],
  ["visitas_tipo_fecha", ["tipo", "fecha", "hora"]],
  ["visitas_resultado_fecha", ["resultado", "fecha", "hora"]],
];

const consolaVisitas = (): Migration => ({
  async up(db: AnyDb) {
    for (const [name, columns] of CONSOLA_VISITAS_INDEXES)
      await db.schema
        .createIndex(name)
        .on("visitas")
        .columns([...columns])
        .execute();
  },
});

/** The steps by name, in the order they run (Kysely sorts them by name). */
export function migrations(types: SchemaTypes, earlier: EarlierHistory): Record<string, Migration> {
  return {
    "0001_esquema_de_partida": baseline(types, earlier),
    "0002_contadores_compartidos": sharedCounters(types),
    "0003_lugar_del_cliente": clientPlace(types),
    "0004_reprogramacion": reprogramacion(types),
    "0005_llegada": llegada(types),
    "0006_resultado_visita": resultadoVisita(types),
    "0007_auditoria": auditoria(types),
    "0008_historial_cliente": historialCliente(),
    "0009_consola_hoy": consolaHoy(),
    "0010_alertas_consola": alertasConsola(types),
    "0011_consola_visitas": consolaVisitas(),
    "0012_supervisores": supervisores(types),
  };
}

/** Brings the database up to the newest schema; throws what stopped it. */
export async function migrate(db: AnyDb, types: SchemaTypes, earlier: EarlierHistory): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(types, earlier) };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
