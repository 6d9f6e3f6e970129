import { execFile } from "node:child_process";
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, inject } from "vitest";
import { openRepository } from "../src/open-storage";
import { defaultSettings, type Settings } from "../src/settings/settings";
import type { Repository } from "../src/storage/repository";
import { createDatabase } from "./postgres-cluster";

const run = promisify(execFile);

/** A storage backend the server tests run on, giving each server a fresh, empty database of its own. */
export interface Backend {
  name: "SQLite" | "PostgreSQL";
  /** Why this backend cannot be tested here; undefined when it can. */
  unavailable?: string;
  /** The settings of a fresh database (SQLite's file goes in `folder`). */
  freshDatabase(folder: string): Promise<Pick<Settings, "dbPath"> | Pick<Settings, "databaseUrl">>;
  /** The number of rows of a table of a server's database. */
  countRows(settings: Settings, table: string): Promise<number>;
  /** What a copy of a server's database holds: SQLite's files, or the text of every row of every table. */
  copyOfDatabase(settings: Settings): Promise<Buffer[]>;
  /** The environment `npm run backup` needs besides the database's own (the pg_dump of the test cluster). */
  backupEnv(): NodeJS.ProcessEnv;
  /**
   * Restores a backup as docs/operating.md says (SQLite: the copy becomes the database file; PostgreSQL:
   * pg_restore into an empty database); answers the environment of a server on the restored database.
   */
  restore(backup: string, folder: string): Promise<NodeJS.ProcessEnv>;
}

export const sqliteBackend: Backend = {
  name: "SQLite",
  async freshDatabase(folder) {
    return { dbPath: join(folder, "promotor.db") };
  },
  async countRows(settings, table) {
    const db = new Database(settings.dbPath, { readonly: true });
    try {
      return db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    } finally {
      db.close();
    }
  },
  async copyOfDatabase(settings) {
    const folder = dirname(settings.dbPath);
    return readdirSync(folder).map((name) => readFileSync(join(folder, name)));
  },
  backupEnv: () => ({}),
  async restore(backup, folder) {
    const dbPath = join(folder, "restaurada.db");
    copyFileSync(backup, dbPath);
    return { DB_PATH: dbPath };
  },
};

/** Runs queries on a server's PostgreSQL database. */
export async function onDatabase<T>(settings: Settings, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function postgresBackend(): Backend {
  const provided = inject("postgres");
  if ("unavailable" in provided) {
    const refuse = () => Promise.reject(new Error(provided.unavailable));
    return {
      name: "PostgreSQL",
      unavailable: provided.unavailable,
      freshDatabase: refuse,
      countRows: refuse,
      copyOfDatabase: refuse,
      backupEnv: () => ({}),
      restore: refuse,
    };
  }
  return {
    name: "PostgreSQL",
    async freshDatabase() {
      return { databaseUrl: await createDatabase(provided.adminUrl) };
    },
    countRows: (settings, table) =>
      onDatabase(
        settings,
        async (client) => (await client.query(`SELECT count(*)::integer AS n FROM ${table}`)).rows[0].n,
      ),
    copyOfDatabase: (settings) =>
      onDatabase(settings, async (client) => {
        const tables = await client.query<{ name: string }>(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
        );
        const copy: Buffer[] = [];
        for (const { name } of tables.rows) {
          const rows = await client.query<{ text: string }>(`SELECT t::text AS text FROM ${name} t`);
          copy.push(Buffer.from(rows.rows.map((row) => row.text).join("\n")));
        }
        return copy;
      }),
    backupEnv: () => ({ PG_DUMP: join(provided.bin, "pg_dump") }),
    async restore(backup) {
      const databaseUrl = await createDatabase(provided.adminUrl);
      await run(join(provided.bin, "pg_restore"), [
        "--no-owner",
        "--exit-on-error",
        `--dbname=${databaseUrl}`,
        backup,
      ]);
      return { DATABASE_URL: databaseUrl };
    },
  };
}

/** A repository on a fresh, empty database of the backend; `close` also removes SQLite's folder. */
export async function openFreshRepository(
  backend: Backend,
  now: number,
): Promise<{ repository: Repository; settings: Settings; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-repo-"));
  const settings: Settings = { ...defaultSettings, ...(await backend.freshDatabase(folder)) };
  const repository = await openRepository(settings, now);
  return {
    repository,
    settings,
    async close() {
      await repository.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The environment of a server process started on a fresh database of the backend. */
export async function backendEnv(backend: Backend, folder: string): Promise<NodeJS.ProcessEnv> {
  const database = await backend.freshDatabase(folder);
  return "databaseUrl" in database ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath };
}

/**
 * Declares the same cases once per backend, each group named after its backend. The cases of a backend
 * that cannot run here are declared as skipped, with the reason in the group's name: never passed.
 */
export function forEachBackend(cases: (backend: Backend) => void): void {
  for (const backend of [sqliteBackend, postgresBackend()]) {
    if (backend.unavailable)
      describe.skip(`on ${backend.name} (skipped: ${backend.unavailable})`, () => cases(backend));
    else describe(`on ${backend.name}`, () => cases(backend));
  }
}

/** Declares cases that only PostgreSQL has (several instances, its own schema); skipped with the reason without it. */
export function describePostgres(title: string, cases: (backend: Backend) => void): void {
  const backend = postgresBackend();
  if (backend.unavailable) describe.skip(`${title} (skipped: ${backend.unavailable})`, () => cases(backend));
  else describe(title, () => cases(backend));
}
