import { resolve } from "node:path";
import type { Settings } from "./settings/settings";
import { createPostgresRepository } from "./storage/postgres/shared-storage";
import type { Repository } from "./storage/repository";
import { createSqliteRepository } from "./storage/sqlite/file-storage";

type StorageSettings = Pick<
  Settings,
  "dbPath" | "databaseUrl" | "databasePoolSize" | "databaseStatementTimeoutMs"
>;

/** Where the server keeps its data, to be shown: the SQLite file, or the PostgreSQL address without its password. */
export function storageName(settings: StorageSettings): string {
  if (!settings.databaseUrl) return resolve(settings.dbPath);
  try {
    const url = new URL(settings.databaseUrl);
    url.password = "";
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return "PostgreSQL";
  }
}

/**
 * Opens (creating and migrating when needed) the storage the settings name. The moment of the start is
 * no longer needed (the migrations record their own), and is left for the callers' sake.
 */
export async function openRepository(
  settings: StorageSettings,
  _now: number,
  report?: (error: unknown) => void,
): Promise<Repository> {
  if (!settings.databaseUrl) return createSqliteRepository(settings.dbPath);
  return createPostgresRepository(
    {
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      statementTimeoutMs: settings.databaseStatementTimeoutMs,
    },
    report,
  );
}
