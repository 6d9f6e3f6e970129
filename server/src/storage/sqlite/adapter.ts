import { type CompiledQuery, sql } from "kysely";
import type { Adapter, Db, Returning, SchemaTypes } from "../adapter";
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

/** Flags are integers 0 and 1. */
export const sqliteValues: StoredValues = { flag: (set) => (set ? 1 : 0) };

/** SQLite's JSON: `json_object` for a record, flags made JSON booleans, amounts divided as reals. */
export const sqliteJson: JsonDialect = {
  value(shape: JsonShape): string {
    switch (shape.kind) {
      case "plain":
        return shape.sql;
      case "flag":
        return `json(CASE WHEN ${shape.sql} THEN 'true' ELSE 'false' END)`;
      case "id-or-empty":
        return `COALESCE(${shape.sql}, '')`;
      case "euros":
        return `${shape.sql} / 100.0`;
      case "id-list":
        return `json((SELECT json_group_array(${shape.select} ORDER BY ${shape.order}) FROM ${shape.from}))`;
    }
  },
  object: (fields) => `json_object(${fields.map(([key, sql]) => `'${key}', ${sql}`).join(", ")})`,
};

const objects = new WeakMap<RecordJson, string>();

/** A record as the JSON text of one row (its SQL written once per record). */
export function jsonObject(record: RecordJson): string {
  let text = objects.get(record);
  if (text === undefined) {
    text = objectOf(record, sqliteJson);
    objects.set(record, text);
  }
  return text;
}

const byIds = new WeakMap<RecordJson, CompiledQuery<{ j: string }>>();

/**
 * The record of one id as JSON text: the query a write's answer reads, compiled once per record (its
 * text is long, and Kysely would build it again on every write).
 */
async function recordOfId(db: Db, record: RecordJson, id: number): Promise<string | undefined> {
  let compiled = byIds.get(record);
  if (compiled === undefined) {
    compiled = sql<{ j: string }>`SELECT ${sql.raw(jsonObject(record))} AS j FROM ${sql.raw(
      recordFrom(record),
    )} WHERE ${sql.ref(`${record.table.alias}.id`)} = ${0}`.compile(db);
    byIds.set(record, compiled);
  }
  const { rows } = await db.executeQuery<{ j: string }>({ ...compiled, parameters: [id] });
  return rows[0]?.j;
}

/** The ids of the rows a write wrote. */
async function writtenIds(db: Db, write: (db: Db) => Returning): Promise<number[]> {
  const { rows } = await db.executeQuery(write(db).returning("id").compile());
  return rows.map((row) => row.id);
}

/** SQLite's names of the column types: whole numbers are `integer`, an id is its table's rowid. */
export const sqliteTypes: SchemaTypes = {
  // NOT NULL for the schema's types to say so: SQLite would otherwise let a primary key other than a
  // rowid hold NULL, and says a rowid may.
  numbered: (finish = (c) => c) => ["integer", (c) => finish(c.primaryKey().notNull())],
  big: "integer",
  flag: "integer",
  real: "real",
  bytes: "blob",
  keyed: (table) => table.modifyEnd(sql`WITHOUT ROWID`),
};

/** The history SQLite databases kept before their schema was built with Kysely. */
export const SQLITE_HISTORY: EarlierHistory = { lastVersion: 10 };

/**
 * SQLite behind the repositories: flags are 0 and 1, and a list is its rows' JSON objects joined into
 * one array here (SQLite hands each row over at little cost, and `json_group_array` would parse every
 * object again).
 */
export const sqliteAdapter: Adapter = {
  shared: false,
  values: sqliteValues,
  types: sqliteTypes,
  async listJson(db, record, where, order = record.order) {
    const { rows } = await sql<{ j: string }>`SELECT ${sql.raw(jsonObject(record))} AS j FROM ${sql.raw(
      recordFrom(record),
    )} WHERE ${where} ORDER BY ${sql.raw(order)}`.execute(db);
    return `[${rows.map((row) => row.j).join(",")}]`;
  },
  async wholeListsJson(db, records) {
    const lists: string[] = [];
    for (const record of records) lists.push(await sqliteAdapter.listJson(db, record, sql`TRUE`));
    return lists;
  },
  async recordJson(db, record, where) {
    const { rows } = await sql<{ j: string }>`SELECT ${sql.raw(jsonObject(record))} AS j FROM ${sql.raw(
      recordFrom(record),
    )} WHERE ${where}`.execute(db);
    return rows[0]?.j;
  },
  /** SQLite writes no JSON of the rows a statement writes: the write, then a read of its row, in one transaction. */
  writtenJson: (storage, record, write) =>
    storage.transaction(async ({ db }) => {
      const [id] = await writtenIds(db, write);
      return id === undefined ? undefined : recordOfId(db, record, id);
    }),
  preparedWrittenJson(record, write) {
    let template: ((values: never) => CompiledQuery<{ id: number }>) | undefined;
    return (storage, values) =>
      storage.transaction(async ({ db }) => {
        template ??= compiledOnce((slot) => write(db, slot as never).returning("id"));
        const { rows } = await db.executeQuery(template(values as never));
        const id = rows[0]?.id;
        return id === undefined ? undefined : recordOfId(db, record, id);
      });
  },
  writtenListJson: (storage, record, write) =>
    storage.transaction(async ({ db }) =>
      sqliteAdapter.listJson(
        db,
        record,
        sqliteAdapter.oneOf(sql.ref(`${record.table.alias}.id`), await writtenIds(db, write), "bigint"),
      ),
    ),
  locked: (query) => query,
  rows: (name, columns, rows) =>
    sql`(SELECT ${sql.join(
      columns.map(([column], index) => sql`value ->> ${sql.lit(index)} AS ${sql.ref(column)}`),
    )} FROM json_each(${JSON.stringify(rows)})) AS ${sql.ref(name)}`,
  // One process writes the file, and its ids are rowids: the next row draws the next one by itself.
  claimImport: async () => undefined,
  imported: async () => undefined,
  oneOf: (value, values) =>
    sql<boolean>`${value} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`,
  isUniqueViolation: (error) => (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE",
};
