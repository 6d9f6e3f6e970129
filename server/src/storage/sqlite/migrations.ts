/*
 * Creates the tables that the repositories in this folder query, and converts rows stored under an
 * earlier schema. The steps form one list of functions that all work on the same connection, and
 * later ones alter tables made by earlier ones, so array order is run order. A fresh database goes
 * through the whole list, conversions included, which then find no rows to convert. An existing
 * one runs just the steps whose version it has not recorded.
 */
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { PROVINCIAS } from "../../reference/catalogs";
import { WEB_PUSH_SCHEMA } from "./web-push";

/**
 * The schema's history, oldest first. A migration is never edited once released: a change of the schema
 * is a new entry at the end. `migrate` applies the entries the database has not seen, each in its own
 * transaction, and records them in `schema_migrations`.
 */
interface Migration {
  /**
   * The key that decides whether an entry has run, so it must be unique. A repeated number would
   * be skipped where it is already recorded; on a fresh database its second insert into
   * `schema_migrations` would fail and undo that entry.
   */
  version: number;
  /**
   * Stored beside the version but never compared, so it plays no part in what runs.
   */
  name: string;
  /**
   * Runs inside the transaction `migrate` opens, and must finish its work synchronously: its
   * return value is ignored, so whatever followed an `await` would run after the commit. Throwing
   * undoes the entry.
   */
  up(db: Database): void;
}

/**
 * Walked in array order and never sorted by version, so an entry must come after those whose
 * tables or columns it uses.
 */
const migrations: Migration[] = [
  {
    version: 1,
    name: "esquema inicial",
    // Customer codes are unique per distributor: two distributors may both use code 100, one may
    // not use it twice. `alerta_destinatarios` leads its key with the promoter, so the alerts of
    // one promoter are found through the key itself. A visit may have no customer, a deposit must
    // have one.
    up(db) {
      // `exec` accepts many statements in one text, where `prepare` takes a single one. If one
      // fails, the tables created before it are undone too, since SQLite's schema changes are
      // transactional.
      db.exec(`
        CREATE TABLE distribuidores (
          id INTEGER PRIMARY KEY,
          nombre TEXT NOT NULL
        );
        CREATE TABLE promotores (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nombre TEXT NOT NULL,
          apellidos TEXT NOT NULL,
          distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
          foto TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE provincias (
          id INTEGER PRIMARY KEY,
          nombre TEXT NOT NULL,
          orden INTEGER NOT NULL
        );
        CREATE TABLE tipos_cliente (
          codigo TEXT PRIMARY KEY,
          nombre TEXT NOT NULL,
          orden INTEGER NOT NULL
        );
        CREATE TABLE tipos_producto (
          id INTEGER PRIMARY KEY,
          nombre TEXT NOT NULL,
          orden INTEGER NOT NULL
        );
        CREATE TABLE rutas (
          id INTEGER PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          nombre TEXT NOT NULL,
          descripcion TEXT NOT NULL DEFAULT '',
          zona TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX rutas_promotor ON rutas(promotor_id);
        CREATE TABLE clientes (
          id INTEGER PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
          codigo TEXT NOT NULL,
          nombre TEXT NOT NULL,
          razon TEXT NOT NULL DEFAULT '',
          direccion TEXT NOT NULL DEFAULT '',
          cp TEXT NOT NULL DEFAULT '',
          localidad TEXT NOT NULL DEFAULT '',
          provincia_id INTEGER REFERENCES provincias(id),
          web TEXT NOT NULL DEFAULT '',
          tipo_cliente TEXT REFERENCES tipos_cliente(codigo),
          mecanica INTEGER NOT NULL DEFAULT 0,
          carroceria INTEGER NOT NULL DEFAULT 0,
          pintura INTEGER NOT NULL DEFAULT 0,
          neumaticos INTEGER NOT NULL DEFAULT 0,
          erp INTEGER NOT NULL DEFAULT 0,
          soc_red INTEGER NOT NULL DEFAULT 0,
          nombre_contacto TEXT NOT NULL DEFAULT '',
          apellidos_contacto TEXT NOT NULL DEFAULT '',
          telefono TEXT NOT NULL DEFAULT '',
          movil TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          ruta_id INTEGER REFERENCES rutas(id),
          posicion INTEGER,
          activo INTEGER NOT NULL DEFAULT 1,
          -- The sales summary kept by the distributor's sales import: twelve monthly amounts per year as
          -- JSON text, and their sums in cents so that totals never drift from the months.
          ventas_actual TEXT NOT NULL DEFAULT '[0,0,0,0,0,0,0,0,0,0,0,0]',
          ventas_pasado TEXT NOT NULL DEFAULT '[0,0,0,0,0,0,0,0,0,0,0,0]',
          total_actual_cents INTEGER NOT NULL DEFAULT 0,
          total_pasado_cents INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX clientes_promotor ON clientes(promotor_id);
        CREATE INDEX clientes_ruta ON clientes(ruta_id, posicion);
        CREATE UNIQUE INDEX clientes_codigo ON clientes(distribuidor_id, codigo);
        CREATE TABLE visitas (
          id INTEGER PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          cliente_id INTEGER REFERENCES clientes(id),
          tipo_creacion TEXT NOT NULL CHECK (tipo_creacion IN ('CLI', 'RUT', 'AGE')),
          estado TEXT NOT NULL CHECK (estado IN ('PEN', 'FIN', 'CAN')),
          tipo TEXT NOT NULL,
          tipo_cancelacion TEXT,
          sort_fecha INTEGER NOT NULL,
          -- The scheduled day and time as the promoter's wall clock shows them.
          fecha TEXT NOT NULL,
          hora TEXT NOT NULL,
          titulo TEXT NOT NULL DEFAULT '',
          observaciones TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX visitas_promotor_fecha ON visitas(promotor_id, fecha);
        CREATE INDEX visitas_cliente_finalizadas ON visitas(cliente_id, sort_fecha) WHERE estado = 'FIN';
        CREATE TABLE depositos (
          id INTEGER PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          cliente_id INTEGER NOT NULL REFERENCES clientes(id),
          nombre TEXT NOT NULL DEFAULT '',
          referencia TEXT NOT NULL DEFAULT '',
          tipo_producto_id INTEGER REFERENCES tipos_producto(id),
          descripcion TEXT NOT NULL DEFAULT '',
          cantidad INTEGER NOT NULL,
          fecha INTEGER NOT NULL
        );
        CREATE INDEX depositos_promotor ON depositos(promotor_id);
        CREATE TABLE alertas (
          id INTEGER PRIMARY KEY,
          titulo TEXT NOT NULL,
          mensaje TEXT NOT NULL,
          sort_fecha INTEGER NOT NULL,
          topic TEXT NOT NULL
        );
        CREATE TABLE alerta_destinatarios (
          alerta_id INTEGER NOT NULL REFERENCES alertas(id) ON DELETE CASCADE,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          PRIMARY KEY (promotor_id, alerta_id)
        ) WITHOUT ROWID;
        CREATE TABLE sesiones (
          id_hash TEXT PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          creada INTEGER NOT NULL,
          caduca INTEGER NOT NULL,
          push_token TEXT NOT NULL DEFAULT ''
        ) WITHOUT ROWID;
        CREATE INDEX sesiones_promotor ON sesiones(promotor_id);
        CREATE TABLE push_tokens (
          token_hash TEXT PRIMARY KEY,
          creado INTEGER NOT NULL,
          promotor_id INTEGER REFERENCES promotores(id)
        ) WITHOUT ROWID;
        CREATE TABLE push_suscripciones (
          token_hash TEXT NOT NULL REFERENCES push_tokens(token_hash) ON DELETE CASCADE,
          topic TEXT NOT NULL,
          PRIMARY KEY (token_hash, topic)
        ) WITHOUT ROWID;
        CREATE INDEX push_suscripciones_topic ON push_suscripciones(topic);
      `);
    },
  },
  {
    version: 2,
    name: "provincias",
    // Reads the catalog as it stands when the entry runs. A province added to `PROVINCIAS` later
    // reaches fresh databases here but not those past version 2; a later entry that inserts it
    // must therefore accept that the row may exist already.
    up(db) {
      const insert = db.prepare("INSERT INTO provincias (id, nombre, orden) VALUES (?, ?, ?)");
      PROVINCIAS.forEach((provincia, index) => {
        // The display order is the position in the array, from 0: the third province gets `orden`
        // 2. The id comes from the catalog, because `clientes.provincia_id` refers to it.
        insert.run(provincia.id, provincia.nombre, index);
      });
    },
  },
  {
    version: 3,
    name: "fichas de push de las sesiones solo como hash",
    // The order matters: the new column is added, filled from the old one, and only then is the
    // old one dropped.
    up(db) {
      // SQLite adds a NOT NULL column only with a non-null default, which the existing rows take
      // at once.
      db.exec("ALTER TABLE sesiones ADD COLUMN push_token_hash TEXT NOT NULL DEFAULT ''");
      // All rows are read into an array first, because better-sqlite3 refuses writes on a
      // connection that is still iterating a query.
      const sessions = db
        .prepare<[], { id_hash: string; push_token: string }>(
          "SELECT id_hash, push_token FROM sesiones WHERE push_token <> ''",
        )
        .all();
      const setHash = db.prepare("UPDATE sesiones SET push_token_hash = ? WHERE id_hash = ?");
      for (const { id_hash, push_token } of sessions) {
        // The hash is unsalted, so equal tokens give equal text, 64 lowercase hex digits, and a
        // session can be found by comparing hashes, as the push repository does.
        setHash.run(createHash("sha256").update(push_token).digest("hex"), id_hash);
      }
      // The pages freed by dropping the clear tokens are overwritten, so that no copy of the file keeps them.
      const secureDelete = db.pragma("secure_delete", { simple: true });
      // Must be on before the column is dropped, since it affects only content deleted from then
      // on.
      db.pragma("secure_delete = ON");
      // From here the clear tokens can no longer be read, so every hash has to be written by now.
      db.exec("ALTER TABLE sesiones DROP COLUMN push_token");
      db.pragma(`secure_delete = ${Number(secureDelete)}`);
      db.exec("CREATE INDEX sesiones_push_token ON sesiones(push_token_hash) WHERE push_token_hash <> ''");
    },
  },
  {
    version: 4,
    name: "web push",
    // The text is taken from its module when the entry runs, so a change to that constant does not
    // reach databases that have recorded version 4.
    up(db) {
      db.exec(WEB_PUSH_SCHEMA);
    },
  },
  {
    version: 5,
    name: "promotores desactivables",
    up(db) {
      // Existing promoters become active through the default. The index leaves out tokens without
      // an owner; a search by `promotor_id = ?` can still use it, because equality implies a
      // non-null value.
      db.exec(`
        ALTER TABLE promotores ADD COLUMN activo INTEGER NOT NULL DEFAULT 1;
        CREATE INDEX push_tokens_promotor ON push_tokens(promotor_id) WHERE promotor_id IS NOT NULL;
      `);
    },
  },
  {
    version: 6,
    name: "posición de las visitas finalizadas",
    up(db) {
      // Nullable and without a default: visits stored before, and those with no known position,
      // hold NULL rather than a false 0.
      db.exec(`
        ALTER TABLE visitas ADD COLUMN latitud REAL;
        ALTER TABLE visitas ADD COLUMN longitud REAL;
        ALTER TABLE visitas ADD COLUMN precision_metros REAL;
      `);
    },
  },
  {
    version: 7,
    name: "fotos de las visitas",
    up(db) {
      // The image bytes live in the database and go with their visit through the cascade. The
      // accepted types are fixed by the CHECK, so another type needs a new entry as well as any
      // change in the code.
      db.exec(`
        CREATE TABLE visita_fotos (
          id INTEGER PRIMARY KEY,
          promotor_id INTEGER NOT NULL REFERENCES promotores(id),
          visita_id INTEGER NOT NULL REFERENCES visitas(id) ON DELETE CASCADE,
          tipo TEXT NOT NULL CHECK (tipo IN ('image/jpeg', 'image/png', 'image/webp')),
          tamano INTEGER NOT NULL,
          creada INTEGER NOT NULL,
          datos BLOB NOT NULL
        );
        CREATE INDEX visita_fotos_visita ON visita_fotos(visita_id);
      `);
    },
  },
  {
    version: 8,
    name: "claves de reintento de las escrituras",
    up(db) {
      // The key is unique per promoter, so two promoters may send the same one. `resultado` may be
      // NULL because a write can succeed without a value. The index serves the deletion of one
      // promoter's old keys by age.
      db.exec(`
        CREATE TABLE claves_idempotencia (
          promotor_id INTEGER NOT NULL REFERENCES promotores(id) ON DELETE CASCADE,
          clave TEXT NOT NULL,
          operacion TEXT NOT NULL,
          resultado TEXT,
          creada INTEGER NOT NULL,
          PRIMARY KEY (promotor_id, clave)
        ) WITHOUT ROWID;
        CREATE INDEX claves_idempotencia_creada ON claves_idempotencia(promotor_id, creada);
      `);
    },
  },
  {
    version: 9,
    name: "hora prevista de las visitas finalizadas",
    up(db) {
      // Visits already stored get NULL, as nothing in their row tells which time was planned.
      db.exec("ALTER TABLE visitas ADD COLUMN hora_prevista TEXT");
    },
  },
  {
    version: 10,
    name: "huella del contenido de cada clave de reintento",
    up(db) {
      // Keys stored before keep no fingerprint: they answer their first success, as they did.
      db.exec("ALTER TABLE claves_idempotencia ADD COLUMN huella TEXT");
    },
  },
];

/** Brings the database up to the newest schema. */
export function migrate(db: Database, now: number): void {
  // Runs on each call and must come before the two statements below, which do not compile while
  // the table is missing.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // `Number` matters if the connection returns integers as bigint: the set would hold 1n, `has(1)`
  // would be false, and applied entries would run again.
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations")
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const migration of migrations) {
    // A database with versions 1 to 7 recorded runs 8, 9 and 10. Each version is looked up by
    // itself, not against the highest, so a gap is filled as well.
    if (applied.has(migration.version)) continue;
    // The change and its record are committed together. If version 8 throws, 1 to 7 stay, 8 leaves
    // no trace, the error ends the loop, and the next call starts again at 8.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, now);
    })();
  }
}
