import type { Browser, Page } from "playwright-core";
import { phonePage, SLOW_NETWORK } from "./chromium.ts";
import { FORM_FLOOR_PATH, formUsable, makeFormFloor } from "./journey.ts";
import { log } from "./log.ts";
import { type BenchRow, kB, type Rounds, roundsRatioRow } from "./rows.ts";
import { withSeededServer } from "./seeded-server.ts";

const CPU_SLOWDOWN = 4;
const WARMUPS = 1;
const ROUNDS = 3;

interface FormSample {
  ms: number;
  /** Every byte that had arrived when the form became usable: the page and each file, headers included. */
  bytes: number;
}

/** The bytes of the navigation and of every file whose answer had ended by `ms` since the navigation. */
function bytesBy(page: Page, ms: number): Promise<number> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  }, ms);
}

/** A fresh context over the slow network at 4× CPU: when the page's form became usable, and its bytes by then. */
async function formOver(browser: Browser, url: string): Promise<FormSample> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_NETWORK });
  try {
    await phone.page.goto(url, { waitUntil: "commit" });
    const ms = await formUsable(phone.page);
    return { ms, bytes: await bytesBy(phone.page, ms) };
  } finally {
    await phone.close();
  }
}

/**
 * The login form of a new user (nothing stored) over a 1.6 Mbit/s phone network at 4× CPU, round by round
 * against the same form, finished, sent as one brotli HTML page: when it is usable, and the bytes that had
 * arrived by then.
 */
export async function slowFormRows(browser: Browser, dist: string): Promise<BenchRow[]> {
  // The form draws nothing of the promoter: the demo's small one will do.
  return withSeededServer(dist, {}, async (server) => {
    await makeFormFloor(browser, server, dist);
    const usable: Rounds = { values: [], floors: [] };
    const bytes: Rounds = { values: [], floors: [] };
    for (let round = 0; round < WARMUPS + ROUNDS; round++) {
      log(`login form over 1.6 Mbit/s, round ${round + 1} of ${WARMUPS + ROUNDS}`);
      const app = await formOver(browser, server.url);
      const floor = await formOver(browser, `${server.url}${FORM_FLOOR_PATH}`);
      if (round < WARMUPS) continue;
      usable.values.push(app.ms);
      usable.floors.push(floor.ms);
      bytes.values.push(app.bytes);
      bytes.floors.push(floor.bytes);
    }
    return [
      roundsRatioRow(
        "login form usable, 1.6 Mbit/s + 150 ms + 4× CPU ÷ the same form, finished, as one brotli HTML page",
        usable,
        { max: 1.3 },
      ),
      roundsRatioRow(
        "bytes arrived when the login form is usable, as above ÷ the one-page form's",
        bytes,
        { max: 2 },
        kB,
      ),
    ];
  });
}
