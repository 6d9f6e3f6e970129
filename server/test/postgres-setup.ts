import type { TestProject } from "vitest/node";
import { type Cluster, PostgresUnavailable, startCluster } from "./postgres-cluster";

/** What the server tests know of the throw-away PostgreSQL: its maintenance database, or why there is none. */
export type ProvidedPostgres = { adminUrl: string; bin: string } | { unavailable: string };

declare module "vitest" {
  export interface ProvidedContext {
    postgres: ProvidedPostgres;
  }
}

/**
 * Starts one throw-away PostgreSQL cluster for the server tests, and stops and removes it after them.
 * When none can be started, the PostgreSQL cases are skipped with the reason; with POSTGRES_TESTS=required
 * (as in CI, which installs PostgreSQL) that is a failure instead. POSTGRES_TESTS=off skips them at once.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  try {
    if (process.env.POSTGRES_TESTS === "off") throw new PostgresUnavailable("POSTGRES_TESTS=off");
    cluster = await startCluster();
    project.provide("postgres", { adminUrl: cluster.url(), bin: cluster.bin });
  } catch (error) {
    if (!(error instanceof PostgresUnavailable) || process.env.POSTGRES_TESTS === "required") throw error;
    process.stderr.write(`\nPostgreSQL cases skipped: ${error.message}\n\n`);
    project.provide("postgres", { unavailable: error.message });
  }
  return async () => {
    await cluster?.stop();
  };
}
