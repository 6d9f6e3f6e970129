/**
 * The console's rows: a filtered page of the visits' table (and its count, as the endpoint asks both)
 * over a distributor of some 4 million visits, through the repository, against the same two queries'
 * SQL run bare on the database's driver. On SQLite, and on PostgreSQL where this machine has it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import pg from "pg";
import { TOTAL_MAXIMO } from "../contract/consola/visitas";
import { openRepository } from "../server/src/open-storage";
import type { Settings } from "../server/src/settings/settings";
import { cuentaQuery, paginaQuery } from "../server/src/storage/queries/consola-visitas";
import type { ConsolaVisitasFiltros } from "../server/src/storage/repository";
import { PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { sqlCompiler } from "../server/test/sql-compiler";
import { DISTRIBUTOR_SCALE, workingDays, writeScale } from "./consola-scale.ts";
import { log } from "./log.ts";
import { type BenchRow, crashedRow, informationRow, ratioRow } from "./rows.ts";
import { medianPairOf } from "./stats.ts";

/** The page measured: a month of one state of visits, newest first, as a supervisor filters it. */
function measuredPage(): { filtros: ConsolaVisitasFiltros; page: Parameters<typeof paginaQuery>[3] } {
  const days = workingDays(DISTRIBUTOR_SCALE);
  const month = days.slice(-40, -20);
  return {
    filtros: { estado: "CAN", desde: month[0]?.fecha, hasta: month[month.length - 1]?.fecha },
    page: { orden: "fecha", sentido: "desc", offset: 50, limit: 50 },
  };
}

/** The same two queries' SQL, run on the driver alone. */
type Bare = () => Promise<void>;

function bareSqlite(path: string): { run: Bare; close(): void } {
  const db = new Database(path, { readonly: true });
  const { filtros, page } = measuredPage();
  const compiler = sqlCompiler(false);
  const statements = [
    paginaQuery(compiler, 1, filtros, page).compile(),
    cuentaQuery(compiler, 1, filtros, TOTAL_MAXIMO + 1).compile(),
  ].map((query) => ({ statement: db.prepare(query.sql), parameters: query.parameters }));
  return {
    run: async () => {
      for (const { statement, parameters } of statements) statement.all(...parameters);
    },
    close: () => db.close(),
  };
}

async function barePostgres(url: string): Promise<{ run: Bare; close(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { filtros, page } = measuredPage();
  const compiler = sqlCompiler(true);
  const queries = [
    paginaQuery(compiler, 1, filtros, page).compile(),
    cuentaQuery(compiler, 1, filtros, TOTAL_MAXIMO + 1).compile(),
  ];
  return {
    // One after the other, as one connection answers them.
    run: async () => {
      for (const query of queries) await client.query(query.sql, [...query.parameters]);
    },
    close: () => client.end(),
  };
}

async function figures(where: Pick<Settings, "dbPath" | "databaseUrl">, name: string): Promise<BenchRow[]> {
  log(`consola: writing the distributor's scale on ${name}`);
  const started = performance.now();
  const { visitas } = await writeScale(where);
  const writtenIn = (performance.now() - started) / 1000;
  const repository = await openRepository(
    { databasePoolSize: 4, databaseStatementTimeoutMs: 0, ...where },
    Date.now(),
  );
  const bare = where.databaseUrl ? await barePostgres(where.databaseUrl) : bareSqlite(where.dbPath);
  const { filtros, page } = measuredPage();
  const store = repository.consolaVisitas;
  try {
    const found = await store.pagina(1, filtros, page);
    if (found.length !== page.limit) throw new Error(`the measured page holds ${found.length} visits`);
    const { value, floor } = await medianPairOf(async () => {
      const start = performance.now();
      await store.pagina(1, filtros, page);
      await store.cuenta(1, filtros, TOTAL_MAXIMO + 1);
      const middle = performance.now();
      await bare.run();
      return { value: middle - start, floor: performance.now() - middle };
    });
    return [
      ratioRow(
        `Consola (${name}): the second page of a month's cancelled visits and its count, over ${(visitas / 1e6).toFixed(2)} million visits of ${DISTRIBUTOR_SCALE.promotores} promoters ÷ the same SQL bare`,
        value,
        floor,
        { max: 1.5 },
      ),
      informationRow(
        `Consola (${name}): the distributor's scale written`,
        `${visitas} visits in ${writtenIn.toFixed(0)} s`,
      ),
    ];
  } finally {
    await bare.close();
    await repository.close();
  }
}

/** The console's visits rows on SQLite, then on PostgreSQL (a row saying why not, where it is missing). */
export async function consolaVisitasRows(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-consola-"));
  try {
    const rows = await figures({ dbPath: join(folder, "escala.db"), databaseUrl: undefined }, "SQLite");
    try {
      const cluster = await startCluster();
      try {
        rows.push(
          ...(await figures({ dbPath: "", databaseUrl: await cluster.createDatabase() }, "PostgreSQL")),
        );
      } finally {
        await cluster.stop();
      }
    } catch (error) {
      if (!(error instanceof PostgresUnavailable)) throw error;
      rows.push(crashedRow("Consola (PostgreSQL) unavailable", error.message.split("\n")[0] ?? ""));
    }
    return rows;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
