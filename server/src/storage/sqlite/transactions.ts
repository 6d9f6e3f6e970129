import type { Database } from "better-sqlite3";
import { CompiledQuery } from "kysely";
import type { Db, Storage } from "../adapter";
import type { Repository } from "../repository";
import { sqliteAdapter } from "./adapter";
import type { ListCache } from "./list-cache";

const BEGIN = CompiledQuery.raw("BEGIN IMMEDIATE");
const COMMIT = CompiledQuery.raw("COMMIT");
const ROLLBACK = CompiledQuery.raw("ROLLBACK");

/** How deep the repository's own transactions (an import's) are open on the one connection. */
interface Depth {
  value: number;
}

/**
 * The repositories' storage on the one connection. A transaction of a write waits, through Kysely's
 * driver, for the connection to be free, and holds it until it ends: no other request's statement
 * interleaves with it. Within the repository's own transaction (an import's, which holds the repository
 * alone) a write's transaction is a savepoint of it.
 */
function storageOn(db: Database, kysely: Db, depth: Depth): Storage {
  const within = (trx: Db): Storage => ({
    db: trx,
    adapter: sqliteAdapter,
    transaction: (work) => work(within(trx)),
  });
  const storage: Storage = {
    db: kysely,
    adapter: sqliteAdapter,
    async transaction(work) {
      if (depth.value === 0)
        return kysely.connection().execute(async (connection) => {
          // The write lock is taken at the start, waiting for it up to the busy timeout: a deferred
          // transaction that reads first cannot wait for it, and its first write would fail at once with
          // "database is locked" when another connection (a command, an import's batches) committed meanwhile.
          await connection.executeQuery(BEGIN);
          try {
            const answer = await work(within(connection));
            await connection.executeQuery(COMMIT);
            return answer;
          } catch (error) {
            if (db.inTransaction) await connection.executeQuery(ROLLBACK);
            throw error;
          }
        });
      const savepoint = `escritura_${depth.value}`;
      db.exec(`SAVEPOINT ${savepoint}`);
      try {
        const answer = await work(storage);
        db.exec(`RELEASE ${savepoint}`);
        return answer;
      } catch (error) {
        db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
    },
  };
  return storage;
}

/**
 * The storage of the repositories, and the repository's own transactions over the one connection:
 * BEGIN IMMEDIATE (the write lock is taken at once, so the transaction never fails half-way for another
 * writer), and a savepoint for each transaction within one. Lists built meanwhile are forgotten when
 * anything is undone.
 */
export function sqliteTransactions(
  db: Database,
  kysely: Db,
  cache: ListCache,
): { storage: Storage; transaction(repository: () => Repository): Repository["transaction"] } {
  const depth: Depth = { value: 0 };
  return {
    storage: storageOn(db, kysely, depth),
    transaction:
      (repository) =>
      async (work, keep = () => true) => {
        const savepoint = `parte_${depth.value}`;
        db.exec(depth.value === 0 ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
        depth.value++;
        const undo = () => {
          db.exec(depth.value === 1 ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
          cache.clear();
        };
        try {
          const answer = await work(repository());
          if (keep(answer)) db.exec(depth.value === 1 ? "COMMIT" : `RELEASE ${savepoint}`);
          else undo();
          return answer;
        } catch (error) {
          if (db.inTransaction) undo();
          throw error;
        } finally {
          depth.value--;
        }
      },
  };
}
