import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrate } from "./migrations";

/**
 * Opens (creating when needed) and migrates the SQLite database.
 *
 * WAL with synchronous=NORMAL keeps every committed transaction across a crash of the process (the WAL is
 * written before the commit returns); only a power loss may lose the last commits. Use FULL where the
 * machine itself is not trusted.
 */
export function openDatabase(path: string, now: number, synchronous: "NORMAL" | "FULL" = "NORMAL"): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, now);
  return db;
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * A transaction of writes that takes the database's write lock at its start (BEGIN IMMEDIATE), waiting
 * for it up to the busy timeout. A deferred one that reads first cannot wait for it: when another
 * connection commits meanwhile (the import's batches, a command's write), its reading is out of date and
 * its first write fails at once with "database is locked". Within a transaction it is a savepoint.
 */
export function writeTransaction<F extends Parameters<Database["transaction"]>[0]>(db: Database, work: F) {
  return db.transaction(work).immediate;
}
