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
