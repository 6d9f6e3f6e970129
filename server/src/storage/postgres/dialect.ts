import { type JsonDialect, type JsonShape, objectOf, type RecordJson } from "../records/record-json";
import type { StoredValues } from "../records/table";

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
  return `COALESCE(json_agg(${objectOf(record, postgresJson)} ORDER BY ${order}), '[]'::json)::text`;
}

/** One record as JSON text. */
export function jsonText(record: RecordJson): string {
  return `to_json(${objectOf(record, postgresJson)})::text`;
}

/** `$first, $first+1, …`: a parameter for each of `columns`. */
export const parameters = (columns: readonly string[], first: number): string =>
  columns.map((_column, index) => `$${first + index}`).join(", ");

/** `column = $first, …`: an assignment for each of `columns`. */
export const assignments = (columns: readonly string[], first: number): string =>
  columns.map((column, index) => `${column} = $${first + index}`).join(", ");
