/**
 * The stored side of a record's description: the columns of its table, each with the TypeScript type of
 * its value, whether the record's form writes it, and how a value becomes what the database keeps. Both
 * backends make their writes and imports from these columns, and the data set's and the forms' types are
 * read off them, so that a column is named once.
 */

/** How a backend keeps the values whose storage differs between them. */
export interface StoredValues {
  flag(set: boolean): unknown;
}

/**
 * A value of type `T` kept in one or more columns (`names`); `Written` tells whether the record's form
 * gives it (`InputOf`). `store` gives the column values in the order of `names`.
 */
export interface Column<T = unknown, Written extends boolean = boolean> {
  readonly names: readonly string[];
  readonly flag: boolean;
  readonly written: Written;
  store(value: T, values: StoredValues): unknown[];
}

const plain = <T>(name: string): Column<T, false> => ({
  names: [name],
  flag: false,
  written: false,
  store: (value) => [value],
});

/** A text column. */
export const text = (name: string): Column<string, false> => plain(name);

/** A number with decimals: degrees of a position, metres of its accuracy. */
export const decimal = (name: string): Column<number, false> => plain(name);

/** Bytes kept as they are (a photo): a BLOB on SQLite, a bytea on PostgreSQL. */
export const bytes = (name: string): Column<Buffer, false> => plain(name);

/** A whole number: an id, a quantity, a moment in milliseconds since the epoch. */
export const integer = (name: string): Column<number, false> => plain(name);

/** One of a fixed set of codes. */
export const code = <T extends string>(name: string): Column<T, false> => plain(name);

/** A yes/no column: an integer 0/1 on SQLite, a boolean on PostgreSQL. */
export const flag = (name: string): Column<boolean, false> => ({
  names: [name],
  flag: true,
  written: false,
  store: (value, values) => [values.flag(value)],
});

/** A column that may hold none (NULL). */
export const nullable = <T>(column: Column<T, false>): Column<T | null, false> =>
  column as Column<T | null, false>;

/** Twelve monthly amounts in cents, January first, kept as euros in JSON text and their sum in cents. */
export const monthlySales = (months: string, totalCents: string): Column<number[], false> => ({
  names: [months, totalCents],
  flag: false,
  written: false,
  store: (cents) => [
    JSON.stringify(cents.map((value) => value / 100)),
    cents.reduce((sum, value) => sum + value, 0),
  ],
});

/** Marks a column as one the record's form writes. */
export const written = <T>(column: Column<T, false>): Column<T, true> => ({ ...column, written: true });

export type Columns = Record<string, Column>;

export interface Table<C extends Columns = Columns> {
  readonly name: string;
  /** The table's alias in the statements that read its records. */
  readonly alias: string;
  readonly columns: C;
}

export const table = <C extends Columns>(name: string, alias: string, columns: C): Table<C> => ({
  name,
  alias,
  columns,
});

type ValueOf<C> = C extends Column<infer T> ? T : never;

/** A row as TypeScript sees it: one property per column, of its value's type. */
export type RowOf<T extends Table> = { [K in keyof T["columns"]]: ValueOf<T["columns"][K]> };

/** What the record's form gives: the written columns. */
export type InputOf<T extends Table> = {
  [K in keyof T["columns"] as T["columns"][K] extends Column<unknown, true> ? K : never]: ValueOf<
    T["columns"][K]
  >;
};

type Key<T extends Table> = keyof T["columns"] & string;

/** The keys of the written columns, in the table's order. */
export function writtenKeys<T extends Table>(described: T): Key<T>[] {
  return (Object.keys(described.columns) as Key<T>[]).filter((key) => described.columns[key].written);
}

/** The keys of every column, in the table's order. */
export function allKeys<T extends Table>(described: T): Key<T>[] {
  return Object.keys(described.columns) as Key<T>[];
}

/** The column names of some of a table's values, in the order of `keys`. */
export function columnNames<T extends Table>(described: T, keys: readonly Key<T>[]): string[] {
  return keys.flatMap((key) => described.columns[key].names);
}

/** The stored values of a row's `keys`, in the order of `columnNames`. */
export function storedValues<T extends Table>(
  described: T,
  keys: readonly Key<T>[],
  row: { readonly [K in Key<T>]?: unknown },
  values: StoredValues,
): unknown[] {
  return keys.flatMap((key) => (described.columns[key] as Column<unknown>).store(row[key], values));
}
