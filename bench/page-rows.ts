import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { launchChromium, throttledPage } from "./chromium.ts";
import { log } from "./log.ts";
import { buildBenchPage } from "./page-build.ts";
import { type BenchRow, pendingRow, ratioRow } from "./rows.ts";
import { serveFolder } from "./static-server.ts";
import { medianPairOf, type Pair } from "./stats.ts";

const RECORDS = 5_000;
const COUNT = RECORDS.toLocaleString("en-US");
export const CPU_SLOWDOWN = 4;
const MAX_RATIO = 2;

type PairMeasure = "listFirstBatch" | "searchKeystroke" | "loginSession" | "clientListFirstBatch";
/** The visits in memory for the agenda's rows, and how many fall on each day: an ordinary day and a busy one. */
const VISITAS = 20_000;
const AGENDA_DENSITIES = [25, 1000];

/** One sample of a measure of the bench page. */
function samplePair(page: Page, name: PairMeasure): () => Promise<Pair> {
  return () => page.evaluate((measure) => window.bench[measure](), name);
}

/**
 * The rows measured on the bench page (the app booted on the in-memory host, 4× CPU throttling), each a
 * figure against its floor measured right after it on the same page.
 */
export async function pageRows(): Promise<BenchRow[]> {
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

    log("list first batch");
    const list = await medianPairOf(samplePair(page, "listFirstBatch"));
    log("search keystroke");
    const keystroke = await medianPairOf(samplePair(page, "searchKeystroke"));
    log("login answer: session and parse");
    const session = await medianPairOf(samplePair(page, "loginSession"));
    log("clients list first batch");
    const clients = await medianPairOf(samplePair(page, "clientListFirstBatch"));
    const { clientScreen, answerBytes } = await page.evaluate(() => window.bench.describe());
    const agenda: BenchRow[] = [];
    for (const perDay of AGENDA_DENSITIES) {
      const name = `agenda drawing, ${perDay.toLocaleString("en-US")} visits a day (${VISITAS.toLocaleString("en-US")} in memory; until its first cards are laid out) ÷ the same cards' finished HTML written at once`;
      agenda.push(
        (await hasAgenda(page))
          ? ratioRow(name, ...pairOf(await agendaPair(page, perDay)), { max: MAX_RATIO })
          : pendingRow(name, `≤ ${MAX_RATIO}×`, "no agenda yet"),
      );
    }
    const megabytes = (answerBytes / 1e6).toFixed(1);
    return [
      ratioRow(
        `list first batch, ${COUNT} records (render → 21 rows + layout) ÷ its finished HTML written at once`,
        ...pairOf(list),
        { max: MAX_RATIO },
      ),
      ratioRow(
        `search keystroke over ${COUNT} records ("input" → filter, rows, layout) ÷ plain includes() + same rows`,
        ...pairOf(keystroke),
        { max: MAX_RATIO },
      ),
      ratioRow(
        `session from a login answer of ${COUNT} clients (read + buildSession) ÷ JSON.parse of its ${megabytes} MB`,
        ...pairOf(session),
        { max: MAX_RATIO },
      ),
      ratioRow(
        `clients list first batch, ${COUNT} clients (${clientScreen}) ÷ its finished HTML written at once`,
        ...pairOf(clients),
        { max: MAX_RATIO },
      ),
      ...agenda,
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const pairOf = ({ value, floor }: Pair): [number, number] => [value, floor];

/**
 * The agenda's measures on the bench page, where the agenda exists: `window.benchAgenda` (set up with the
 * visits once, then one drawing of the shown day and its floor, each in milliseconds).
 */
interface AgendaMeasures {
  setup(visitas: number, perDay: number): Promise<{ cards: number }>;
  drawing(): number;
  floor(): number;
}
type WithAgenda = { benchAgenda?: AgendaMeasures };

const hasAgenda = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as WithAgenda).benchAgenda !== undefined);

/** The agenda drawing against its floor, set up once with the visits, `perDay` on each day. */
async function agendaPair(page: Page, perDay: number): Promise<Pair> {
  log(`agenda drawing, ${perDay} visits a day`);
  await page.evaluate(
    ([count, density]) => (window as unknown as Required<WithAgenda>).benchAgenda.setup(count, density),
    [VISITAS, perDay] as const,
  );
  // Figure and floor take turns at going first, as the other rows' do: the second finds the style of
  // the same content warm.
  let turn = 0;
  return medianPairOf(() =>
    page.evaluate(
      (floorFirst) => {
        const agenda = (window as unknown as Required<WithAgenda>).benchAgenda;
        if (floorFirst) {
          const floor = agenda.floor();
          return { value: agenda.drawing(), floor };
        }
        const value = agenda.drawing();
        return { value, floor: agenda.floor() };
      },
      turn++ % 2 === 1,
    ),
  );
}
