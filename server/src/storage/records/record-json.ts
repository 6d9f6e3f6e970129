import type { Columns, Table } from "./table";

/**
 * The shown side of a record's description: the record as the app reads it, key by key in the order the
 * answers write them, each key a SQL expression over the record's table and joins with the shape of its
 * JSON value. Most expressions read the same in both dialects; the shapes whose SQL differs (a flag, an
 * id or the empty text, euros from cents, a list of ids) are written by each backend's `JsonDialect`, so
 * that a record's JSON is built in the database, on either backend, from this one description.
 */

export type JsonShape =
  /** A number or a text as SQL gives it. */
  | { kind: "plain"; sql: string }
  /** A yes/no column, shown as a JSON boolean. */
  | { kind: "flag"; sql: string }
  /** An id or another number, or the empty text for none. */
  | { kind: "id-or-empty"; sql: string }
  /** An amount in cents, shown in euros. */
  | { kind: "euros"; sql: string }
  /** The ids `select` of the rows of `from`, in `order`, as a JSON array. */
  | { kind: "id-list"; select: string; from: string; order: string };

/** A shape written as one SQL expression. */
export type Expression = Extract<JsonShape, { sql: string }>;

/** The SQL dialect of a backend's JSON: how it writes each shape, and a record as one JSON object. */
export interface JsonDialect {
  value(shape: JsonShape): string;
  object(fields: readonly (readonly [key: string, sql: string])[]): string;
}

/** A column of the record's own table, read as its kind is shown. */
export type ColumnRefs<C extends Columns> = { [K in keyof C]: Expression };

export const plain = (sql: string): Expression => ({ kind: "plain", sql });

/** A text that is none (NULL) shown as the empty text. */
export const orEmpty = (value: Expression): Expression => plain(`COALESCE(${value.sql}, '')`);

/** A number that is none shown as `none` (the province's -1). */
export const orNumber = (value: Expression, none: number): Expression =>
  plain(`COALESCE(${value.sql}, ${none})`);

/** A number shown as its decimal text (moments, positions). */
export const decimalText = (value: Expression): Expression => plain(`CAST(${value.sql} AS TEXT)`);

/** A number shown as its decimal text, and none as the empty text. */
export const decimalTextOrEmpty = (value: Expression): Expression => orEmpty(decimalText(value));

export const idOrEmpty = (value: Expression): Expression => ({ kind: "id-or-empty", sql: value.sql });

/** A number shown as a JSON number, and none as the empty text (a position not known). */
export const numberOrEmpty = idOrEmpty;

export const euros = (cents: Expression): Expression => ({ kind: "euros", sql: cents.sql });

export const idList = (select: string, from: string, order: string): JsonShape => ({
  kind: "id-list",
  select,
  from,
  order,
});

export interface RecordJson {
  /** The record's table. */
  readonly table: Table;
  /** The joins after the table that the expressions read (the client of a visit, its route…). */
  readonly joins: string;
  /** The order of the record's lists. */
  readonly order: string;
  readonly fields: Readonly<Record<string, JsonShape>>;
}

/**
 * Describes a record's JSON over `described` (its columns passed to `fields` as `JsonShape`s, a flag
 * column already shown as a flag) and the joins its other keys read.
 */
export function recordJson<C extends Columns>(
  described: Table<C>,
  options: { joins?: string; order: string; fields: (columns: ColumnRefs<C>) => Record<string, JsonShape> },
): RecordJson {
  const refs = Object.fromEntries(
    Object.entries(described.columns).map(([key, column]) => {
      const sql = `${described.alias}.${column.names[0]}`;
      return [key, column.flag ? { kind: "flag", sql } : plain(sql)];
    }),
  ) as ColumnRefs<C>;
  return { table: described, joins: options.joins ?? "", order: options.order, fields: options.fields(refs) };
}

/** The FROM of a record's statements: its table (or rows named like it, `written`) and its joins. */
export function recordFrom(record: RecordJson, source = record.table.name): string {
  return `${source} ${record.table.alias} ${record.joins}`.trimEnd();
}

/** The record as one JSON object of the dialect. */
export function objectOf(record: RecordJson, dialect: JsonDialect): string {
  return dialect.object(
    Object.entries(record.fields).map(([key, shape]) => [key, dialect.value(shape)] as const),
  );
}
