import type {
  ColumnDataType,
  ColumnDefinitionBuilder,
  Compilable,
  CreateTableBuilder,
  Expression,
  Kysely,
  OperationNodeSource,
  RawBuilder,
  SelectQueryBuilder,
} from "kysely";
import type { Slots } from "./compiled";
import type { RecordJson } from "./records/record-json";
import type { StoredValues } from "./records/table";
import type { DB } from "./schema";

/** The queries of the repositories: on the database, or within one transaction of it. */
export type Db = Kysely<DB>;

/**
 * What a repository is built on: the queries (on the database, or on the transaction it runs in), the
 * database's adapter, and transactions.
 */
export interface Storage {
  readonly db: Db;
  readonly adapter: Adapter;
  /**
   * Runs `work` in one transaction, on the storage it is given, undone when `work` throws. Within a
   * transaction already (the repository's own, for an import), it is part of that one.
   */
  transaction<T>(work: (storage: Storage) => Promise<T>): Promise<T>;
}

/** A row locked for reading (no other transaction changes it), for changing it, or for changing its non-key columns. */
export type LockMode = "share" | "update" | "no key update";

/** An insert or an update, which can answer the rows it wrote. */
export interface Returning {
  returning(column: "id"): Compilable<{ id: number }>;
  returningAll(): Compilable<unknown> & OperationNodeSource;
}

/** The memory of finished lists, whichever database's: a list is built on a miss, and kept when it may be. */
export interface Lists {
  get(promotorId: number, key: string, build: () => Promise<string>): Promise<Buffer>;
}

/** How a column definition is finished (its constraints and default). */
type Finish = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * The column types whose names differ between the databases. Everything else in the schema is written
 * once, with Kysely's schema builder, in `migrations.ts`.
 */
export interface SchemaTypes {
  /** An id the database numbers itself (imports may also give their own). */
  numbered(finish?: Finish): [ColumnDataType, Finish];
  /** An id given from outside, a reference to an id, a moment in milliseconds. */
  readonly big: ColumnDataType;
  /** A yes/no column. */
  readonly flag: ColumnDataType;
  /** A number with decimals. */
  readonly real: ColumnDataType;
  readonly bytes: ColumnDataType;
  /** A table keyed by its primary key alone (SQLite keeps such a table without a rowid). */
  keyed<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C>;
}

/**
 * What truly differs between the two databases, behind the one implementation of the repositories:
 * the stored form of a flag, building a record's JSON text in the database, the column types of the
 * schema, and how a broken unique constraint is told.
 */
export interface Adapter {
  /** Whether several server instances may share the database (PostgreSQL), or one process holds it. */
  readonly shared: boolean;
  readonly values: StoredValues;
  readonly types: SchemaTypes;
  /**
   * The records that `where` selects as the text of one JSON array, in `order` (the record's own by
   * default); `[]` when there are none.
   */
  listJson(db: Db, record: RecordJson, where: RawBuilder<unknown>, order?: string): Promise<string>;
  /** Whole lists of several records (`listJson` of each with no condition), read at once where that is one statement. */
  wholeListsJson(db: Db, records: readonly RecordJson[]): Promise<string[]>;
  /** The one record that `where` selects as JSON text; undefined when there is none. */
  recordJson(db: Db, record: RecordJson, where: RawBuilder<unknown>): Promise<string | undefined>;
  /**
   * Runs a write of `record`'s rows (an insert or an update that `write` builds on the storage it is
   * given) and answers the record it wrote as JSON text, read as the write left it; undefined when it
   * wrote none.
   */
  writtenJson(
    storage: Storage,
    record: RecordJson,
    write: (db: Db) => Returning,
  ): Promise<string | undefined>;
  /**
   * `writtenJson` for a write of a hot path, compiled once (`compiledOnce`) with a slot for each of its
   * values: answers the function that runs it with each call's values.
   */
  preparedWrittenJson<V>(
    record: RecordJson,
    write: (db: Db, slot: Slots<V>) => Returning,
  ): (storage: Storage, values: V) => Promise<string | undefined>;
  /** As `writtenJson`, for a write of many rows: their records as one JSON array, in the record's order. */
  writtenListJson(storage: Storage, record: RecordJson, write: (db: Db) => Returning): Promise<string>;
  isUniqueViolation(error: unknown): boolean;
  /**
   * Rows given as parameters, to be read as a table named `name` (in a FROM): columns of the types given,
   * one parameter per column however many rows.
   */
  rows(
    name: string,
    columns: readonly (readonly [string, "bigint" | "integer" | "flag"])[],
    rows: readonly unknown[][],
  ): RawBuilder<unknown>;
  /** Takes the turn of the instances that may seed one shared database, until the transaction ends. */
  claimImport(db: Db): Promise<void>;
  /** After a data set was stored with its own ids: what the database needs so that new rows draw later ones. */
  imported(db: Db): Promise<void>;
  /** Whether a value is one of `values` (texts or ids), however many: as one parameter, not one per value. */
  oneOf<T extends string | number>(
    value: Expression<T>,
    values: readonly T[],
    type: T extends string ? "text" : "bigint",
  ): RawBuilder<boolean>;
  /**
   * The rows a select reads locked until the transaction ends, for sharing or for update. SQLite has one
   * writer at a time, whose transaction nothing interleaves with: there is nothing to lock.
   */
  locked<Q extends SelectQueryBuilder<DB, keyof DB, object>>(query: Q, mode: LockMode): Q;
}
