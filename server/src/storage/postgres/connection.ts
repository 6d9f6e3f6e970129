import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
import pg from "pg";
import type { Db } from "../adapter";
import type { Repository } from "../repository";

/** How the server reaches its PostgreSQL database. */
export interface PostgresSettings {
  /** postgres://user:password@host:port/database (any libpq URL the `pg` driver reads). */
  url: string;
  /** Connections the pool keeps at most. */
  poolSize: number;
  /** A statement running longer is cancelled, so that one slow query cannot hold a connection for good. */
  statementTimeoutMs: number;
}

const INT8 = 20;

/**
 * Ids and moments are `bigint` columns; the driver reads them as text unless told otherwise. Every value
 * this schema keeps in one is far below 2^53 (ids, milliseconds since the epoch), so numbers are exact.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/** What the server's connections are called in `pg_stat_activity`. */
export const APPLICATION_NAME = "promotores";

/** The options of every connection: the pool's and the listener's. */
export function connectionConfig(settings: PostgresSettings): pg.ClientConfig {
  return {
    connectionString: settings.url,
    statement_timeout: settings.statementTimeoutMs,
    application_name: APPLICATION_NAME,
    types,
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
  };
}

/**
 * The queries of the repositories. `value` answers the first column of the first row (the JSON text of a
 * list or a record); `transaction` runs its work on one connection between BEGIN and COMMIT, and rolls
 * back when the work throws.
 */
export interface Sql {
  rows<T extends object>(text: string, values?: unknown[]): Promise<T[]>;
  row<T extends object>(text: string, values?: unknown[]): Promise<T | undefined>;
  value<T>(text: string, values?: unknown[]): Promise<T | undefined>;
  /** Number of rows the statement wrote. */
  run(text: string, values?: unknown[]): Promise<number>;
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** The same connections (the pool, or the transaction's one) for Kysely's queries. */
  readonly db: Db;
}

/**
 * A text PostgreSQL cannot keep (the NUL character, which SQLite stores): the request's fault, so it is
 * refused as unreadable input (a 4xx status) rather than failing as an internal error.
 */
export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor(cause: unknown) {
    super("texto que la base de datos no puede guardar", { cause });
  }
}

/** character_not_in_repertoire (a NUL in a text) and untranslatable_character. */
const UNSTORABLE_TEXT = new Set(["22021", "22P05"]);

function toldApart(error: unknown): unknown {
  return UNSTORABLE_TEXT.has((error as { code?: string }).code ?? "") ? new UnstorableText(error) : error;
}

/** A connection as Kysely's driver uses it, its unstorable texts told apart as the helpers' are. */
function kyselyClient(client: pg.PoolClient, release: () => void): PostgresPoolClient {
  return {
    async query(text: string, values: readonly unknown[]) {
      try {
        return await client.query(text, values as unknown[]);
      } catch (error) {
        throw toldApart(error);
      }
    },
    release,
  } as unknown as PostgresPoolClient;
}

/**
 * Kysely's queries on the pool: each connection keeps its wrapper for as long as it lives, so that the
 * driver knows it again.
 */
function poolKysely(pool: pg.Pool): Db {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const kyselyPool: PostgresPool = {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        wrapper = kyselyClient(client, () => client.release());
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    // The pool is the repository's: it ends it itself.
    end: async () => undefined,
  };
  return new Kysely({ dialect: new PostgresDialect({ pool: kyselyPool }) });
}

/** Kysely's queries on one connection that its holder hands back itself (a transaction's, the migration's). */
export function clientKysely(client: pg.PoolClient): Db {
  const only = kyselyClient(client, () => undefined);
  return new Kysely({
    dialect: new PostgresDialect({ pool: { connect: async () => only, end: async () => undefined } }),
  });
}

function sqlOf(queryable: pg.Pool | pg.PoolClient, transaction: Sql["transaction"], db: () => Db): Sql {
  const query = async <R extends pg.QueryResultRow>(config: pg.QueryConfig | pg.QueryArrayConfig) => {
    try {
      return (await queryable.query(config)) as pg.QueryResult<R>;
    } catch (error) {
      throw toldApart(error);
    }
  };
  let kysely: Db | undefined;
  return {
    get db() {
      kysely ??= db();
      return kysely;
    },
    async rows<T extends object>(text: string, values?: unknown[]) {
      return (await query<T>({ text, values })).rows;
    },
    async row<T extends object>(text: string, values?: unknown[]) {
      return (await query<T>({ text, values })).rows[0] as T | undefined;
    },
    async value<T>(text: string, values?: unknown[]) {
      const result = await query<unknown[]>({ text, values, rowMode: "array" });
      return result.rows[0]?.[0] as T | undefined;
    },
    async run(text, values) {
      return (await query({ text, values })).rowCount ?? 0;
    },
    transaction,
  };
}

/**
 * Takes a connection out of the pool with a listener for its failures: a connection the database ends
 * while it is checked out (a restart, an administrator's pg_terminate_backend) raises an `error` event,
 * which without a listener would end the process. The listener only keeps the failure: the work on the
 * connection fails with it (its next statement is refused), the request that ran it answers and logs it,
 * and `done` closes the connection rather than handing it back, so that the pool opens another.
 *
 * The listener is attached in the pool's callback, as the connection is handed over: the end of the
 * statement that freed it and the database's farewell may come in one packet, read at once, and a
 * promise's continuation would listen only after the farewell.
 */
export function checkOut(pool: pg.Pool): Promise<{
  client: pg.PoolClient;
  lost(): Error | undefined;
  done(broken?: Error | boolean): void;
}> {
  return new Promise((resolve, reject) => {
    pool.connect((error, client) => {
      if (error || !client) return reject(error);
      let lost: Error | undefined;
      const onError = (failure: Error) => {
        lost ??= failure;
      };
      client.on("error", onError);
      resolve({
        client,
        lost: () => lost,
        done(broken) {
          client.off("error", onError);
          client.release(lost ?? broken);
        },
      });
    });
  });
}

/**
 * Every connection of the pool always has a listener of its own, so that an `error` event never finds
 * none, whoever holds the connection then: the loss is told by the statement it fails, or by the pool's
 * own `error` event while the connection is idle (see `createPostgresRepository`).
 */
export function listenToEveryConnection(pool: pg.Pool): void {
  pool.on("connect", (client) => {
    client.on("error", () => undefined);
  });
}

/** The pool of the repositories, with its query helpers. */
export function poolSql(pool: pg.Pool): Sql {
  const transaction = async <T>(work: (sql: Sql) => Promise<T>): Promise<T> => {
    const { client, lost, done } = await checkOut(pool);
    let broken: Error | undefined;
    try {
      await client.query("BEGIN");
      const inner: Sql = sqlOf(
        client,
        (nested) => nested(inner),
        () => clientKysely(client),
      );
      const result = await work(inner);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // On a lost connection the database has rolled back already, and the loss is what went wrong.
      const cause = lost();
      if (cause) throw cause;
      await client.query("ROLLBACK").catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      // A connection that could not even roll back is closed rather than given to the next request.
      done(broken);
    }
  };
  const kysely = poolKysely(pool);
  return sqlOf(pool, transaction, () => kysely);
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "23505";
}

/** What a transaction whose answer is not to be kept throws, to roll back and still answer. */
class Undone<T> {
  constructor(readonly answer: T) {}
}

/**
 * Transactions of the repository: BEGIN…COMMIT on one connection of the pool, the repository over that
 * connection built by `over`, and a savepoint for each transaction within one.
 */
export function postgresTransactions(sql: Sql, over: (sql: Sql) => Repository): Repository["transaction"] {
  const within =
    (db: Sql, depth: number): Repository["transaction"] =>
    async (work, keep = () => true) => {
      const repository: Repository = { ...over(db), transaction: within(db, depth + 1) };
      const savepoint = `parte_${depth}`;
      await db.run(`SAVEPOINT ${savepoint}`);
      try {
        const answer = await work(repository);
        await db.run(keep(answer) ? `RELEASE SAVEPOINT ${savepoint}` : `ROLLBACK TO SAVEPOINT ${savepoint}`);
        return answer;
      } catch (error) {
        await db.run(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw error;
      }
    };
  return async (work, keep = () => true) => {
    try {
      return await sql.transaction(async (db) => {
        const repository: Repository = { ...over(db), transaction: within(db, 0) };
        const answer = await work(repository);
        if (!keep(answer)) throw new Undone(answer);
        return answer;
      });
    } catch (error) {
      if (error instanceof Undone) return error.answer as never;
      throw error;
    }
  };
}
