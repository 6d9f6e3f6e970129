import type { Browser } from "playwright-core";
import { phonePage } from "./chromium.ts";
import { promoterOf } from "./growth.ts";
import type { JourneyServer } from "./journey.ts";
import { EMAIL, loginBody, PASSWORD } from "./large-promoter.ts";
import { log } from "./log.ts";
import { busyUntil, longestTaskAfter, mark, quiet, traceMainThread } from "./main-thread.ts";
import { type BenchRow, type Rounds, roundsBudgetRow, roundsRatioRow } from "./rows.ts";
import { withSeededServer } from "./seeded-server.ts";

const CPU_SLOWDOWN = 4;
const SIZES = [500, 10_000];
const WARMUPS = 1;
const ROUNDS = 3;
const LONGEST_TASK_MS = 50;

interface EntrarSample {
  /** "Entrar" until the frame that paints the home screen, with its style and layout done. */
  homeMs: number;
  /** "Entrar" until the main thread's last busy task ended. */
  idleMs: number;
  /** The longest task after the home screen was painted (0 for the bare page). */
  longestMs: number;
}

/**
 * One login through the app's form, on loopback at 4× CPU, traced until the page is quiet: when the home
 * screen was painted, when the main thread was last busy, and its longest task after the home screen.
 * (No named functions inside `evaluate`: the bench's TypeScript runner would wrap them in a helper the
 * page lacks.)
 */
async function appEntrar(browser: Browser, server: JourneyServer): Promise<EntrarSample> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const { page, cdp } = phone;
    await page.goto(server.url);
    await page.getByPlaceholder("Correo electrónico").fill(EMAIL);
    await page.getByPlaceholder("Contraseña").fill(PASSWORD);
    await quiet(page);
    let homeMs = 0;
    const thread = await traceMainThread(cdp, "entrar", async () => {
      homeMs = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            console.timeStamp("entrar");
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (location.hash !== "#home" || document.querySelector(".home") === null) return;
              observer.disconnect();
              requestAnimationFrame(() => {
                void document.body.offsetHeight;
                console.timeStamp("home");
                resolve(performance.now() - start);
              });
            });
            observer.observe(document.body, { childList: true, subtree: true });
            document.querySelector<HTMLButtonElement>("#login-button")?.click();
          }),
      );
      await quiet(page);
    });
    const start = mark(thread, "entrar");
    return {
      homeMs,
      idleMs: Math.max(homeMs, busyUntil(thread, start) - start),
      longestMs: longestTaskAfter(thread, mark(thread, "home")),
    };
  } finally {
    await phone.close();
  }
}

/** The floor: the bare page fetching and parsing the same answer, traced the same way. */
async function bareEntrar(browser: Browser, server: JourneyServer): Promise<EntrarSample> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const { page, cdp } = phone;
    await page.goto(`${server.url}bench/bare.html`);
    await page.waitForFunction(() => "fetchAnswer" in window);
    await quiet(page);
    let homeMs = 0;
    const thread = await traceMainThread(cdp, "entrar", async () => {
      homeMs = await page.evaluate((body) => {
        console.timeStamp("entrar");
        return (window as unknown as { fetchAnswer(body: string): Promise<number> }).fetchAnswer(body);
      }, loginBody());
      await quiet(page);
    });
    const start = mark(thread, "entrar");
    return { homeMs, idleMs: Math.max(homeMs, busyUntil(thread, start) - start), longestMs: 0 };
  } finally {
    await phone.close();
  }
}

/**
 * "Entrar" on loopback at 4× CPU for a promoter of 500 clients and one of 10,000 (their other records in
 * the large promoter's proportions), round by round against the bare page in the same round: to the home
 * screen painted, and to the main thread idle; and the longest task after the home screen.
 */
export async function entrarIdleRows(browser: Browser, dist: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const clients of SIZES) {
    const count = clients.toLocaleString("en-US");
    log(`entrar: seeding a promoter of ${count} clients`);
    await withSeededServer(dist, promoterOf(clients), async (server) => {
      const home: Rounds = { values: [], floors: [] };
      const idle: Rounds = { values: [], floors: [] };
      const longest: number[] = [];
      for (let round = 0; round < WARMUPS + ROUNDS; round++) {
        log(`entrar: ${count} clients, round ${round + 1} of ${WARMUPS + ROUNDS}`);
        const app = await appEntrar(browser, server);
        const bare = await bareEntrar(browser, server);
        if (round < WARMUPS) {
          await server.settled();
          continue;
        }
        home.values.push(app.homeMs);
        home.floors.push(bare.homeMs);
        idle.values.push(app.idleMs);
        idle.floors.push(bare.idleMs);
        longest.push(app.longestMs);
      }
      rows.push(
        roundsRatioRow(
          `"Entrar" → home painted, ${count} clients, loopback + 4× CPU ÷ bare page fetching + parsing the same answer`,
          home,
          { max: 1.3 },
        ),
        roundsRatioRow(
          `"Entrar" → main thread idle (its last task of 3 ms or more), ${count} clients ÷ the bare page's fetch + parse, idle`,
          idle,
          { max: 1.2 },
        ),
        roundsBudgetRow(
          `longest task after the home screen is painted, ${count} clients`,
          longest,
          LONGEST_TASK_MS,
        ),
      );
    });
  }
  return rows;
}
