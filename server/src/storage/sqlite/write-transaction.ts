import type { Database } from "better-sqlite3";

/**
 * A transaction of writes that takes the database's write lock at its start (BEGIN IMMEDIATE), waiting
 * for it up to the busy timeout. A deferred one that reads first cannot wait for it: when another
 * connection commits meanwhile (the import's batches, a command's write), its reading is out of date and
 * its first write fails at once with "database is locked". Within a transaction it is a savepoint.
 */
export function writeTransaction<F extends Parameters<Database["transaction"]>[0]>(db: Database, work: F) {
  return db.transaction(work).immediate;
}
