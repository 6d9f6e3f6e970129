import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database, type Statement } from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { Db } from "../adapter";
import { migrate } from "../migrations";
import { SQLITE_HISTORY, sqliteTypes } from "./adapter";

/** Statements kept prepared at most; the repositories' queries are far fewer, their texts fixed. */
const STATEMENTS_KEPT = 500;

/**
 * The connection as Kysely's SQLite driver sees it, each statement prepared once per text: Kysely compiles
 * a query to the same text every time, and preparing it again on every call would cost more than running
 * it on the hot paths (a session's lookup). The oldest is let go past `STATEMENTS_KEPT`.
 */
function preparingOnce(db: Database): ConstructorParameters<typeof SqliteDialect>[0]["database"] {
  const prepared = new Map<string, Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement === undefined) {
        statement = db.prepare(text);
        if (prepared.size >= STATEMENTS_KEPT) prepared.delete(prepared.keys().next().value as string);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/** The database and the queries over it. */
export interface SqliteDatabase {
  db: Database;
  kysely: Db;
}

/**
 * Opens (creating when needed) and migrates the SQLite database.
 *
 * WAL with synchronous=NORMAL keeps every committed transaction across a crash of the process (the WAL is
 * written before the commit returns); only a power loss may lose the last commits. Use FULL where the
 * machine itself is not trusted.
 */
export async function openDatabase(
  path: string,
  synchronous: "NORMAL" | "FULL" = "NORMAL",
): Promise<SqliteDatabase> {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const kysely: Db = new Kysely({ dialect: new SqliteDialect({ database: preparingOnce(db) }) });
  try {
    await migrate(kysely, sqliteTypes, SQLITE_HISTORY);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, kysely };
}
