/**
 * `npm run bench`: the app's speed figures in headless Chromium, its initial download size, then the
 * server's figures, as one table. A missed goal is marked in the table; only a crash fails the run.
 */
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { agendaRows } from "./agenda.ts";
import { buildProduction, DIST, distIsFresh, initialLoad } from "./bundle-size.ts";
import { launchChromium, throttledPage } from "./chromium.ts";
import type { BenchPage } from "./page/api.ts";
import { buildBenchPage } from "./page-build.ts";
import { postgresRows } from "./postgres.ts";
import type { BenchRow } from "./rows.ts";
import { serverRows } from "./server-rows.ts";
import { serveFolder } from "./static-server.ts";
import { medianOf, REPETITION } from "./stats.ts";
import { formatTable } from "./table.ts";

const RECORDS = 5_000;
const COUNT = RECORDS.toLocaleString("en-US");
const CPU_SLOWDOWN = 4;
const FRAME_MS = 16;
const MAX_SESSION_RATIO = 2;
const MAX_INITIAL_KB = 60;

const log = (message: string) => process.stderr.write(`bench: ${message}\n`);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const frameRow = (name: string, value: number): BenchRow => ({
  name,
  value: ms(value),
  goal: `< ${FRAME_MS} ms`,
  ok: value < FRAME_MS,
});

/** Calls a measure of the bench page. */
function call<K extends keyof BenchPage>(page: Page, name: K): Promise<Awaited<ReturnType<BenchPage[K]>>> {
  return page.evaluate((measure) => (window.bench[measure] as () => unknown)(), name) as Promise<
    Awaited<ReturnType<BenchPage[K]>>
  >;
}

async function browserRows(): Promise<BenchRow[]> {
  log("building the bench page");
  const folder = await buildBenchPage();
  const server = await serveFolder(folder);
  const browser = await launchChromium();
  try {
    const page = await throttledPage(browser, CPU_SLOWDOWN);
    page.on("pageerror", (error) => log(`page error: ${error.message}`));
    await page.goto(server.url);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate((records) => window.bench.setup(records), RECORDS);
    const sample = (name: keyof BenchPage) => () => call(page, name) as Promise<number>;

    log("list first batch");
    const list = await medianOf(sample("listFirstBatch"));
    log("search keystroke");
    const keystroke = await medianOf(sample("searchKeystroke"));
    log("login answer: parse and session");
    const parse = await medianOf(sample("loginParse"));
    const session = await medianOf(sample("loginSession"));
    log("clients list first batch");
    const clients = await medianOf(sample("clientListFirstBatch"));
    const { clientScreen, answerBytes } = await call(page, "describe");
    log("agenda drawing");
    const agenda = await agendaRows(page);
    const ratio = session / parse;
    const megabytes = (answerBytes / 1e6).toFixed(1);
    return [
      frameRow(`list first batch, ${COUNT} records (render → 21 positions in DOM + layout)`, list),
      frameRow(`search keystroke over ${COUNT} records ("input" → filter, 21 rows, layout)`, keystroke),
      {
        name: `session from login answer, ${COUNT} clients (read + buildSession) / JSON.parse of its ${megabytes} MB`,
        value: `${ms(session)} / ${ms(parse)} = ${ratio.toFixed(2)}×`,
        goal: `ratio ≤ ${MAX_SESSION_RATIO}`,
        ok: ratio <= MAX_SESSION_RATIO,
      },
      frameRow(
        `clients list first batch, ${COUNT} clients (${clientScreen}; render → DOM + layout)`,
        clients,
      ),
      ...agenda,
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

async function bundleRows(): Promise<BenchRow[]> {
  let dist = DIST;
  if (distIsFresh()) log("dist/ is up to date: measuring it");
  else {
    log("dist/ is stale or missing: building the app into a temporary folder");
    dist = await buildProduction();
  }
  const load = initialLoad(dist);
  if (dist !== DIST) await rm(dist, { recursive: true, force: true });
  for (const file of load.files) log(`initial: ${file.file} ${file.bytes} B, gzip ${file.gzipBytes} B`);
  const kilobytes = load.gzipBytes / 1000;
  return [
    {
      name: `initial JS + CSS of the production build, gzip (${load.files.length} files, lazy chunks excluded)`,
      value: `${kilobytes.toFixed(1)} kB`,
      goal: `≤ ${MAX_INITIAL_KB} kB`,
      ok: kilobytes <= MAX_INITIAL_KB,
    },
  ];
}

/** Runs one part of the bench; a part that crashes gives a row saying so, and the run fails at the end. */
async function part(title: string, rows: () => BenchRow[] | Promise<BenchRow[]>): Promise<BenchRow[]> {
  try {
    return await rows();
  } catch (error) {
    process.exitCode = 1;
    log(`${title} crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return [
      {
        name: `${title}: crashed`,
        value: error instanceof Error ? error.message : String(error),
        goal: "-",
        ok: false,
      },
    ];
  }
}

const rows = [
  ...(await part("browser figures", browserRows)),
  ...(await part("bundle size", bundleRows)),
  ...(await part("server figures", serverRows)),
  ...(await part("PostgreSQL figures", postgresRows)),
];
console.log(
  `\n${CPU_SLOWDOWN}× CPU throttling in headless Chromium; each browser figure is the median of ${REPETITION.runs} runs after ${REPETITION.warmups} warm-ups.\n`,
);
console.log(formatTable(rows));
