import type { Browser, Page } from "playwright-core";
import { atRest } from "../e2e/support.ts";
import { logInToHome, phonePage } from "./chromium.ts";
import { LARGE_PROMOTER } from "./large-promoter.ts";
import { log } from "./log.ts";
import { quiet } from "./main-thread.ts";
import { type BenchRow, informationRow, type Rounds, roundsRatioRow } from "./rows.ts";
import { withSeededServer } from "./seeded-server.ts";

const CPU_SLOWDOWN = 4;
const WARMUPS = 1;
const ROUNDS = 3;
const MAX_RATIO = 3;
/**
 * The large promoter's visits lie on the working days within two weeks of today: 20,000 of them make about
 * a thousand a day, 500 about 25.
 */
const DENSITIES = [
  { perDay: 25, visits: 500 },
  { perDay: 1000, visits: 20_000 },
];

/** The selector of the shown day's cards of an agenda that is arriving or on display. */
const SHOWN_CARDS = "#container > .agenda:not([inert]) .agenda-dia--mostrado .visita-card";

interface Opening {
  ms: number;
  /** The agenda as it was painted, to be written at once by the floor. */
  html: string;
  cards: number;
}

/**
 * Taps the home screen's agenda button and times, inside the page, until the frame that paints the shown
 * day's first cards: the first animation frame after they are in the arriving page, with their style and
 * layout done (forced there by reading a size, as the frame would do them). (No named functions inside:
 * the bench's TypeScript runner would wrap them in a helper the page lacks.)
 */
function openAgenda(page: Page): Promise<Opening> {
  return page.evaluate(
    (selector) =>
      new Promise<Opening>((resolve, reject) => {
        const container = document.getElementById("container");
        const button = [...document.querySelectorAll<HTMLElement>(".home__button")].find((element) =>
          element.textContent?.includes("Visitas"),
        );
        if (!container || !button) {
          reject(new Error("no agenda button on the home screen"));
          return;
        }
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            void document.body.offsetHeight;
            const ms = performance.now() - start;
            const agenda = document.querySelector(selector)?.closest(".agenda");
            resolve({
              ms,
              html: agenda?.outerHTML ?? "",
              cards: document.querySelectorAll(selector).length,
            });
          });
        });
        observer.observe(container, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
    SHOWN_CARDS,
  );
}

/** The floor: the same agenda's HTML, as it was painted, written into the page region at once, timed alike. */
function writeAgenda(page: Page, html: string): Promise<number> {
  return page.evaluate(
    (markup) =>
      new Promise<number>((resolve) => {
        const container = document.getElementById("container");
        const holder = document.createElement("div");
        const start = performance.now();
        holder.innerHTML = markup;
        const written = holder.firstElementChild;
        if (written) container?.append(written);
        requestAnimationFrame(() => {
          void document.body.offsetHeight;
          const ms = performance.now() - start;
          written?.remove();
          resolve(ms);
        });
      }),
    html,
  );
}

/** Back to the home screen, at rest, and the page quiet. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator("#container > .page--center .home").waitFor();
  await atRest(page);
  await quiet(page);
}

/** One round: a fresh login, the agenda opened twice from the home screen, each against its floor. */
async function agendaRound(
  browser: Browser,
  url: string,
): Promise<{ first: Opening; second: Opening; floors: [number, number] }> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const { page } = phone;
    await page.goto(url);
    await logInToHome(page);
    await atRest(page);
    // What the idle app does after a login (the lists settling, the agenda's template and calendar
    // loading) is over before the first tap.
    await quiet(page);
    const first = await openAgenda(page);
    await atRest(page);
    await backHome(page);
    const firstFloor = await writeAgenda(page, first.html);
    await quiet(page);
    const secondFloor = await writeAgenda(page, first.html);
    await quiet(page);
    const second = await openAgenda(page);
    await atRest(page);
    return { first, second, floors: [firstFloor, secondFloor] };
  } finally {
    await phone.close();
  }
}

/**
 * The agenda through the real route: the home screen's button tapped, until its shown day's first cards
 * are painted, at about 25 and about 1,000 visits a day (the large promoter's clients), the first opening
 * after a login and the second, each against the same cards' HTML written at once in the same round.
 */
export async function agendaRouteRows(browser: Browser, dist: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { perDay, visits } of DENSITIES) {
    log(`agenda: seeding the large promoter with ${visits} visits`);
    await withSeededServer(dist, { ...LARGE_PROMOTER, visits }, async (server) => {
      const first: Rounds = { values: [], floors: [] };
      const second: Rounds = { values: [], floors: [] };
      const cards: number[] = [];
      for (let round = 0; round < WARMUPS + ROUNDS; round++) {
        log(`agenda: ~${perDay} visits a day, round ${round + 1} of ${WARMUPS + ROUNDS}`);
        const sample = await agendaRound(browser, server.url);
        if (round < WARMUPS) {
          await server.settled();
          continue;
        }
        first.values.push(sample.first.ms);
        first.floors.push(sample.floors[0]);
        second.values.push(sample.second.ms);
        second.floors.push(sample.floors[1]);
        cards.push(sample.first.cards);
      }
      const day = `~${perDay.toLocaleString("en-US")} visits a day (${visits.toLocaleString("en-US")} in all)`;
      rows.push(
        roundsRatioRow(
          `agenda tapped on home → shown day's first cards painted, ${day}, first opening ÷ the same agenda's HTML written at once`,
          first,
          { max: MAX_RATIO },
        ),
        roundsRatioRow(
          `the same, second opening (home → agenda again) ÷ the same HTML written at once`,
          second,
          { max: MAX_RATIO },
        ),
        informationRow(`cards painted first, ${day}`, cards.join(", ")),
      );
    });
  }
  return rows;
}
