import { sql } from "kysely";
import type { Adapter, Db, Returning, SchemaTypes } from "../adapter";
import type { EarlierHistory } from "../migrations";
import { recordFrom } from "../records/record-json";
import { jsonObject, sqliteValues } from "./dialect";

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
      return id === undefined
        ? undefined
        : sqliteAdapter.recordJson(db, record, sql`${sql.ref(`${record.table.alias}.id`)} = ${id}`);
    }),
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
