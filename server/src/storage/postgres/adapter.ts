import { type CompiledQuery, sql } from "kysely";
import type { Adapter, SchemaTypes, Storage } from "../adapter";
import { compiledOnce } from "../compiled";
import type { EarlierHistory } from "../migrations";
import {
  type JsonDialect,
  type JsonShape,
  objectOf,
  type RecordJson,
  recordFrom,
} from "../records/record-json";
import type { StoredValues } from "../records/table";
import { isUniqueViolation, type Sql } from "./connection";

/** Flags are booleans. */
export const postgresValues: StoredValues = { flag: (set) => set };

/**
 * PostgreSQL's JSON, written as SQLite's is (the same keys, values and types): amounts are cents divided as
 * doubles, which print as the shortest decimal that reads back the same.
 */
export const postgresJson: JsonDialect = {
  value(shape: JsonShape): string {
    switch (shape.kind) {
      case "plain":
      case "flag":
        return shape.sql;
      case "id-or-empty":
        return `CASE WHEN ${shape.sql} IS NULL THEN '""'::json ELSE to_json(${shape.sql}) END`;
      case "euros":
        return `(${shape.sql})::float8 / 100`;
      case "id-list":
        return `(SELECT COALESCE(json_agg(${shape.select} ORDER BY ${shape.order}), '[]'::json) FROM ${shape.from})`;
    }
  },
  /**
   * A record as a row whose columns are named by the keys: `json_agg` and `to_json` write it as a compact
   * object (no blanks, keys in this order), as SQLite's `json_object` does, and build it a good deal faster
   * than `json_build_object` would.
   */
  object: (fields) =>
    `(SELECT j FROM (SELECT ${fields.map(([key, sql]) => `${sql} AS "${key}"`).join(", ")}) AS j)`,
};

/** A JSON array of records, in the record's order (or `order`), as text; `[]` when there are none. */
export function jsonList(record: RecordJson, order = record.order): string {
  return `COALESCE(json_agg(${objectText(record)} ORDER BY ${order}), '[]'::json)::text`;
}

/** One record as JSON text. */
export function jsonText(record: RecordJson): string {
  return `to_json(${objectText(record)})::text`;
}

const objects = new WeakMap<RecordJson, string>();

/** A record as one row of PostgreSQL's JSON dialect, its SQL written once per record. */
function objectText(record: RecordJson): string {
  let text = objects.get(record);
  if (text === undefined) {
    text = objectOf(record, postgresJson);
    objects.set(record, text);
  }
  return text;
}

/**
 * PostgreSQL's names of the column types: ids and moments are `bigint` (imports give their own ids; the
 * identities are moved past them afterwards), flags are booleans.
 */
export const postgresTypes: SchemaTypes = {
  numbered: (finish = (c) => c) => ["bigint", (c) => finish(c.generatedByDefaultAsIdentity().primaryKey())],
  big: "bigint",
  flag: "boolean",
  real: "double precision",
  bytes: "bytea",
  keyed: (table) => table,
};

/** The history PostgreSQL databases kept before their schema was built with Kysely. */
export const POSTGRES_HISTORY: EarlierHistory = { lastVersion: 11 };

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

/** PostgreSQL behind the repositories: flags are booleans, and a list is one `json_agg` in the database. */
export const postgresAdapter: Adapter = {
  shared: true,
  values: postgresValues,
  types: postgresTypes,
  async listJson(db, record, where, order = record.order) {
    const { rows } = await sql<{ j: string }>`SELECT ${sql.raw(jsonList(record, order))} AS j FROM ${sql.raw(
      recordFrom(record),
    )} WHERE ${where}`.execute(db);
    return rows[0]?.j ?? "[]";
  },
  /** One statement of a subquery per list. */
  async wholeListsJson(db, records) {
    const { rows } = await sql<Record<string, string>>`SELECT ${sql.join(
      records.map(
        (record, index) =>
          sql`(SELECT ${sql.raw(jsonList(record))} FROM ${sql.raw(recordFrom(record))}) AS ${sql.ref(`l${index}`)}`,
      ),
    )}`.execute(db);
    return records.map((_record, index) => rows[0][`l${index}`]);
  },
  async recordJson(db, record, where) {
    const { rows } = await sql<{ j: string }>`SELECT ${sql.raw(jsonText(record))} AS j FROM ${sql.raw(
      recordFrom(record),
    )} WHERE ${where}`.execute(db);
    return rows[0]?.j;
  },
  /** The write and the JSON of what it wrote in one statement. */
  async writtenJson(storage, record, write) {
    const { rows } = await sql<{
      j: string;
    }>`WITH written AS (${write(storage.db).returningAll()}) SELECT ${sql.raw(
      jsonText(record),
    )} AS j FROM ${sql.raw(recordFrom(record, "written"))}`.execute(storage.db);
    return rows[0]?.j;
  },
  preparedWrittenJson(record, write) {
    let template: ((values: never) => CompiledQuery<{ j: string }>) | undefined;
    return async (storage, values) => {
      template ??= compiledOnce((slot) => ({
        compile: () =>
          sql<{
            j: string;
          }>`WITH written AS (${write(storage.db, slot as never).returningAll()}) SELECT ${sql.raw(
            jsonText(record),
          )} AS j FROM ${sql.raw(recordFrom(record, "written"))}`.compile(storage.db),
      }));
      const { rows } = await storage.db.executeQuery(template(values as never));
      return rows[0]?.j;
    };
  },
  async writtenListJson(storage, record, write) {
    const { rows } = await sql<{
      j: string;
    }>`WITH written AS (${write(storage.db).returningAll()}) SELECT ${sql.raw(
      jsonList(record),
    )} AS j FROM ${sql.raw(recordFrom(record, "written"))}`.execute(storage.db);
    return rows[0]?.j ?? "[]";
  },
  oneOf: (value, values, type) => sql<boolean>`${value} = ANY(${values}::${sql.raw(type)}[])`,
  rows: (name, columns, rows) =>
    sql`unnest(${sql.join(
      columns.map(
        ([, type], index) =>
          sql`${rows.map((row) => row[index])}::${sql.raw(type === "flag" ? "boolean" : type)}[]`,
      ),
    )}) AS ${sql.ref(name)}(${sql.join(columns.map(([column]) => sql.ref(column)))})`,
  async claimImport(db) {
    await sql`SELECT pg_advisory_xact_lock(hashtext('promotores: importación'))`.execute(db);
  },
  async imported(db) {
    for (const table of IDENTITY_TABLES)
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(
        table,
      )}`.execute(db);
  },
  locked: (query, mode) =>
    (mode === "share"
      ? query.forShare()
      : mode === "update"
        ? query.forUpdate()
        : query.forNoKeyUpdate()) as typeof query,
  isUniqueViolation,
};

/** The repositories' storage on the pool, or on one transaction's connection (where a transaction is part of it). */
export const postgresStorage = (sql: Sql): Storage => ({
  db: sql.db,
  adapter: postgresAdapter,
  transaction: (work) => sql.transaction((inner) => work(postgresStorage(inner))),
});
