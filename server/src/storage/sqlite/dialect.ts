import { type JsonDialect, type JsonShape, objectOf, type RecordJson } from "../records/record-json";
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

/** A record as the JSON text of one row. */
export const jsonObject = (record: RecordJson): string => objectOf(record, sqliteJson);

/** Joins rows of JSON objects into one JSON array text. */
export function jsonArray(rows: unknown[]): string {
  return `[${rows.join(",")}]`;
}

/** `?, ?, …`: a parameter for each of `columns`. */
export const parameters = (columns: readonly string[]): string => columns.map(() => "?").join(", ");

/** `column = ?, …`: an assignment for each of `columns`. */
export const assignments = (columns: readonly string[]): string =>
  columns.map((column) => `${column} = ?`).join(", ");
