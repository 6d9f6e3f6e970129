/**
 * `npm run bench`: every figure of the app and its server as a ratio to a floor measured in the same run
 * on the same page or server, so that a figure means the same on any machine; absolute times are printed
 * beside them as information. A missed goal is marked in the table; only a crash fails the run.
 * `npm run bench -- --compression-levels` also compares the compression levels of the login answer;
 * `npm run bench -- --growth` adds the table of the login as the promoter grows (the one in docs/benchmarks.md);
 * `npm run bench -- --only=server` runs one part (page, journeys, app, server, postgres, instances,
 * consola-hoy, consola-visitas; several with commas).
 */
import { rm } from "node:fs/promises";
import { appRows } from "./app-rows.ts";
import { compressionLevelRows } from "./compression-levels.ts";
import { consolaHoyRows } from "./consola-hoy.ts";
import { consolaVisitasRows } from "./consola-visitas.ts";
import { growthTable } from "./growth.ts";
import { importGrowthRows } from "./import-growth.ts";
import { instanceRows } from "./instances.ts";
import { journeyRows } from "./journey.ts";
import { log } from "./log.ts";
import { CPU_SLOWDOWN, pageRows } from "./page-rows.ts";
import { passwordFloodRows } from "./password-flood.ts";
import { postgresRows } from "./postgres.ts";
import { buildProduction, DIST, distIsFresh } from "./production-build.ts";
import { type BenchRow, crashedRow } from "./rows.ts";
import { serverBench } from "./server.ts";
import { REPETITION } from "./stats.ts";
import { formatTable } from "./table.ts";

/** Runs one part of the bench; a part that crashes gives a row saying so, and the run fails at the end. */
async function part(title: string, rows: () => Promise<BenchRow[]>): Promise<BenchRow[]> {
  try {
    return await rows();
  } catch (error) {
    process.exitCode = 1;
    log(`${title} crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return [crashedRow(title, error instanceof Error ? error.message.split("\n")[0] : String(error))];
  }
}

/** The production build to measure: `dist/` when it is up to date, else a fresh build in a temporary folder. */
async function productionBuild(): Promise<{ dist: string; done(): Promise<void> }> {
  if (distIsFresh()) {
    log("dist/ is up to date: measuring it");
    return { dist: DIST, done: async () => {} };
  }
  log("dist/ is stale or missing: building the app into a temporary folder");
  const dist = await buildProduction();
  return { dist, done: () => rm(dist, { recursive: true, force: true }) };
}

/**
 * `--only=server,journeys` runs those parts alone (page, journeys, app, server, flood, import, postgres,
 * instances, consola-hoy, consola-visitas).
 */
const only = process.argv
  .find((arg) => arg.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
const wanted = (name: string) => only === undefined || only.includes(name);

const levelsWanted = process.argv.includes("--compression-levels");
const growthWanted = process.argv.includes("--growth");
const build =
  wanted("journeys") || wanted("app") || levelsWanted || growthWanted
    ? await productionBuild()
    : { dist: DIST, done: async () => {} };
const rows = [
  ...(wanted("page") ? await part("bench page", pageRows) : []),
  ...(wanted("journeys") ? await part("journeys", () => journeyRows(build.dist)) : []),
  ...(wanted("app") ? await part("app journeys", () => appRows(build.dist)) : []),
  ...(wanted("server") ? await part("server", serverBench) : []),
  ...(wanted("flood") ? await part("password flood", passwordFloodRows) : []),
  ...(wanted("import") ? await part("import", importGrowthRows) : []),
  ...(wanted("postgres") ? await part("PostgreSQL", postgresRows) : []),
  ...(wanted("instances") ? await part("instances", instanceRows) : []),
  ...(wanted("consola-hoy") ? await part("console's Hoy", consolaHoyRows) : []),
  ...(wanted("consola-visitas") ? await part("consola visits", consolaVisitasRows) : []),
];
const levels = levelsWanted ? await part("compression levels", () => compressionLevelRows(build.dist)) : [];
const growth = growthWanted ? await growthTable(build.dist) : "";
await build.done();

console.log(
  `\n${CPU_SLOWDOWN}× CPU throttling in headless Chromium; each bench-page figure and its floor are the medians of ` +
    `${REPETITION.runs} runs after ${REPETITION.warmups} warm-ups, each journey the median of its runs.\n`,
);
console.log(formatTable(rows));
if (levels.length > 0) console.log(`\nCompression levels of the login answer:\n\n${formatTable(levels)}`);
if (growth) console.log(`\nThe login as the promoter grows:\n\n${growth}`);
