import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { atRest } from "../e2e/support.ts";
import type { DemoOptions } from "../server/src/demo/seed";
import type { CompressionOptions } from "../server/src/http/compression";
import { createServer } from "../server/src/server";
import {
  heapAfterCollection,
  heapWithoutCode,
  launchChromium,
  logInToHome,
  type PhonePage,
  phonePage,
} from "./chromium.ts";
import { EMAIL, LARGE_PROMOTER, loginBody, NO_THROTTLE, PASSWORD } from "./large-promoter.ts";
import { log } from "./log.ts";
import { type BenchRow, budgetRow, kB, MB, ratioRow } from "./rows.ts";
import { layoutsPerSlide } from "./slide-trace.ts";
import { median } from "./stats.ts";

const CPU_SLOWDOWN = 4;
/** Journeys take seconds each: fewer repetitions than the quick figures of the bench page. */
const WARMUPS = 1;
const RUNS = 5;
const RUNS_UNCOMPRESSED = 3;
const ROUND_TRIPS = 100;
const MAX_FIRST_LOAD_BYTES = 60_000;

/**
 * The bare page: of the same origin as the app, it does nothing but fetch the login answer the way the app
 * does (same request, same encoding negotiated) and parse it, keeping the result.
 */
const BARE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>bare</title><script src="/bench/bare.js"></script>';
const BARE_SCRIPT = `
const post = (body) =>
  fetch("/promotores/api/login/", {
    method: "POST",
    credentials: "include",
    headers: { Accept: "application/json", "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
  });
window.fetchAnswer = async (body) => {
  const start = performance.now();
  const response = await post(body);
  window.answer = JSON.parse(await response.text());
  const elapsed = performance.now() - start;
  if (window.answer.status !== 200) throw new Error("login refused: " + window.answer.msg);
  return elapsed;
};
window.fetchToLastByte = async (body) => {
  const start = performance.now();
  const response = await post(body);
  await response.arrayBuffer();
  return performance.now() - start;
};`;

/** The form's floor page, once made (`makeFormFloor`), sent as one brotli HTML answer. */
let formFloor = brotliCompressSync("<!doctype html>");

/** Makes the form's floor page from the app's form as `server` draws it; answers its size as sent. */
export async function makeFormFloor(browser: Browser, server: JourneyServer, dist: string): Promise<number> {
  formFloor = brotliCompressSync(await formFloorPage(browser, server, dist), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  return formFloor.length;
}

function addBarePage(app: FastifyInstance): void {
  // Its styles are inline, which the app's policy (for its own pages) would refuse.
  app.get(`/${FORM_FLOOR_PATH}`, (_request, reply) =>
    reply
      .removeHeader("content-security-policy")
      .type("text/html; charset=utf-8")
      .header("content-encoding", "br")
      .send(formFloor),
  );
  app.get("/bench/bare.html", (_request, reply) => reply.type("text/html; charset=utf-8").send(BARE_PAGE));
  app.get("/bench/bare.js", (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(BARE_SCRIPT),
  );
}

export interface JourneyServer {
  url: string;
  /** Resolves once no kept answer waits for its recompression. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The reference server over `dbPath` (seeded with `seed`, the large promoter by default, when empty),
 * serving `dist` and the bare page, compressing as `compression` says (by default as it is served).
 */
export async function startJourneyServer(
  dbPath: string,
  dist: string,
  compression: Partial<CompressionOptions> | false = {},
  seed: Partial<DemoOptions> = LARGE_PROMOTER,
): Promise<JourneyServer> {
  const app = await createServer({
    dbPath,
    distDir: dist,
    seed,
    throttle: NO_THROTTLE,
    compression,
  });
  addBarePage(app);
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url: `${address}/`, settled: () => app.answers.settled(), close: () => app.close() };
}

/** Every byte the page's first load took off the network: the page and each file it fetched, headers included. */
function transferredBytes(page: Page): Promise<{ total: number; files: string[] }> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ] as PerformanceResourceTiming[];
    return {
      total: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      files: entries.map((entry) => `${new URL(entry.name).pathname} ${entry.transferSize} B`),
    };
  });
}

/** The login page drawn and every picture and font of it arrived. */
async function loginPageLoaded(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Entrar" }).waitFor();
  await page.waitForFunction(
    () => [...document.images].every((image) => image.complete) && document.fonts.status === "loaded",
  );
}

/**
 * Clicks "Entrar" and answers the time until `#home` shows the home screen, timed inside the page. (No
 * named functions inside: the bench's TypeScript runner would wrap them in a helper the page lacks.)
 */
function timeEntrar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (location.hash !== "#home" || document.querySelector(".home") === null) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>("#login-button")?.click();
      }),
  );
}

export interface AppSample {
  ms: number;
  /** The heap the login added, once garbage is collected. */
  heapBytes: number;
  /** The first load as transferred, and when the form could first be used (since the navigation began). */
  firstLoad: { total: number; files: string[]; formMs: number };
}

/**
 * Waits until the login form can be used (its fields and "Entrar" laid out on screen, with the app's
 * styles) and answers when that was, in milliseconds since the navigation began, as the page saw it.
 * (No named functions inside: the bench's TypeScript runner would wrap them in a helper the page lacks.)
 */
export async function formUsable(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const button = document.querySelector("#login-button");
      const fields = document.querySelectorAll(".login input");
      const box = button?.getBoundingClientRect();
      const styled = button !== null && getComputedStyle(button).cursor === "pointer";
      return box && box.height > 0 && fields.length >= 2 && styled ? performance.now() : false;
    },
    undefined,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}

/** The floor of the form's first load: the same form, finished, with the app's styles, as one page. */
export const FORM_FLOOR_PATH = "bench/formulario.html";

/**
 * The login page as the app drew it (its body, the app's style sheets inlined), to be served as one
 * brotli HTML page: what the first load of the form would be with nothing but the form to load.
 */
async function formFloorPage(browser: Browser, server: JourneyServer, dist: string): Promise<string> {
  const phone = await phonePage(browser, { cpuSlowdown: 1 });
  try {
    const { page } = phone;
    await page.goto(server.url);
    await loginPageLoaded(page);
    const { body, sheets, inline } = await page.evaluate(() => ({
      body: document.body.outerHTML,
      sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (link) => new URL(link.href).pathname,
      ),
      // The build writes the page's own sheet into it.
      inline: [...document.querySelectorAll("head style")].map((style) => style.textContent ?? ""),
    }));
    const css = [...inline, ...sheets.map((sheet) => readFileSync(join(dist, sheet), "utf8"))].join("\n");
    return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>${css}</style></head>${body.replace(/<script[^>]*>.*?<\/script>/g, "")}</html>`;
  } finally {
    await phone.close();
  }
}

/** When the floor's form can be used, in a fresh context over the phone network. */
async function floorFormMs(browser: Browser, server: JourneyServer): Promise<number> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, network: true });
  try {
    await phone.page.goto(`${server.url}${FORM_FLOOR_PATH}`);
    return await formUsable(phone.page);
  } finally {
    await phone.close();
  }
}

/**
 * One login of the large promoter in the app, from a fresh context over the phone network (or loopback,
 * without `network`).
 */
export async function appJourney(
  browser: Browser,
  server: JourneyServer,
  network = true,
): Promise<AppSample> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, network });
  try {
    const { page, cdp } = phone;
    await page.goto(server.url);
    const formMs = await formUsable(page);
    await loginPageLoaded(page);
    const firstLoad = { ...(await transferredBytes(page)), formMs };
    await page.getByPlaceholder("Correo electrónico").fill(EMAIL);
    await page.getByPlaceholder("Contraseña").fill(PASSWORD);
    const before = await heapAfterCollection(cdp);
    const ms = await timeEntrar(page);
    await atRest(page);
    return { ms, heapBytes: (await heapAfterCollection(cdp)) - before, firstLoad };
  } finally {
    await phone.close();
  }
}

/**
 * The same answer fetched and parsed by the bare page, in a fresh context over the phone network (or
 * loopback, without `network`); with `toLastByte`, fetched to its last byte and not parsed.
 */
export async function bareFetch(
  browser: Browser,
  server: JourneyServer,
  toLastByte = false,
  network = true,
): Promise<{ ms: number; heapBytes: number }> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, network });
  try {
    const { page, cdp } = phone;
    await page.goto(`${server.url}bench/bare.html`);
    await page.waitForFunction(() => "fetchAnswer" in window);
    const before = await heapAfterCollection(cdp);
    const ms = await page.evaluate(
      ([body, lastByte]) => {
        const bare = window as unknown as Record<
          "fetchAnswer" | "fetchToLastByte",
          (body: string) => Promise<number>
        >;
        return lastByte ? bare.fetchToLastByte(body) : bare.fetchAnswer(body);
      },
      [loginBody(), toLastByte] as const,
    );
    return { ms, heapBytes: (await heapAfterCollection(cdp)) - before };
  } finally {
    await phone.close();
  }
}

/** Goes to a client's detail and back to the list, each time until the screen is drawn and still. */
async function roundTrip(page: Page, detail: string): Promise<void> {
  await page.evaluate((fragment) => {
    location.hash = fragment;
  }, detail);
  await page.locator("#container > .page--center .card--ventas canvas").waitFor();
  await atRest(page);
  await page.evaluate(() => history.back());
  await page.locator("#container > .page--center.listado tbody tr").first().waitFor();
  await atRest(page);
}

/**
 * The heap (compiled code left out) after one detail↔list round trip, and after `ROUND_TRIPS` of them, in
 * a logged-in app: what a screen leaves behind when it goes shows as growth.
 */
async function roundTripHeaps(
  browser: Browser,
  server: JourneyServer,
): Promise<{ one: number; all: number }> {
  const phone: PhonePage = await phonePage(browser, { cpuSlowdown: 1 });
  try {
    const { page, cdp } = phone;
    await page.goto(server.url);
    await logInToHome(page);
    await page.evaluate(() => {
      location.hash = "#clientes";
    });
    const firstRow = page.locator("#container > .page--center.listado tbody tr a").first();
    const detail = (await firstRow.getAttribute("href")) ?? "";
    await atRest(page);
    await roundTrip(page, detail);
    const one = await heapWithoutCode(cdp);
    for (let trip = 1; trip < ROUND_TRIPS; trip++) await roundTrip(page, detail);
    return { one, all: await heapWithoutCode(cdp) };
  } finally {
    await phone.close();
  }
}

/**
 * The rows measured on the real app and the reference server with the large promoter's data: the whole
 * first load of the login page, "Entrar" to home over a phone network against a bare page fetching the same
 * answer (with compression and without), and the heap after a login and after many round trips.
 */
export async function journeyRows(dist: string): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-journey-"));
  const dbPath = join(folder, "promotor.db");
  log("journey: seeding the large promoter");
  const compressed = await startJourneyServer(dbPath, dist);
  const uncompressed = await startJourneyServer(dbPath, dist, false);
  const browser = await launchChromium();
  try {
    await makeFormFloor(browser, compressed, dist);
    const app: AppSample[] = [];
    const bare: { ms: number; heapBytes: number }[] = [];
    const floorForm: number[] = [];
    const loopback: { app: number[]; bare: number[] } = { app: [], bare: [] };
    for (let run = 0; run < WARMUPS + RUNS; run++) {
      log(`journey: "Entrar" over the phone network and on loopback, run ${run + 1} of ${WARMUPS + RUNS}`);
      const appSample = await appJourney(browser, compressed);
      const bareSample = await bareFetch(browser, compressed);
      const floorSample = await floorFormMs(browser, compressed);
      const loopbackApp = (await appJourney(browser, compressed, false)).ms;
      const loopbackBare = (await bareFetch(browser, compressed, false, false)).ms;
      if (run < WARMUPS) {
        // The warm-up made the answer's kept compressed forms; once they are recompressed at the best
        // level, every run below, the app's and its floor's, gets the very same bytes.
        await compressed.settled();
        continue;
      }
      app.push(appSample);
      bare.push(bareSample);
      floorForm.push(floorSample);
      loopback.app.push(loopbackApp);
      loopback.bare.push(loopbackBare);
    }
    const offTimes: number[] = [];
    for (let run = 0; run < RUNS_UNCOMPRESSED; run++) {
      log(`journey: "Entrar" without compression, run ${run + 1} of ${RUNS_UNCOMPRESSED}`);
      offTimes.push((await appJourney(browser, uncompressed)).ms);
    }
    log(`journey: ${ROUND_TRIPS} detail↔list round trips`);
    const heaps = await roundTripHeaps(browser, compressed);
    log("journey: a performance trace of page slides");
    const slideLayouts = await layoutsPerSlide(browser, compressed);

    const firstLoad = app[0].firstLoad;
    for (const file of firstLoad.files) log(`first load: ${file}`);
    const entrar = median(app.map((sample) => sample.ms));
    return [
      budgetRow(
        `login page's whole first load over the network, compressed (${firstLoad.files.length} files)`,
        firstLoad.total,
        MAX_FIRST_LOAD_BYTES,
        kB,
      ),
      ratioRow(
        `login form usable, phone network + 4× CPU ÷ the same form, finished, as one brotli HTML page`,
        median(app.map((sample) => sample.firstLoad.formMs)),
        median(floorForm),
        { max: 2 },
      ),
      ratioRow(
        `"Entrar" → #home, large promoter, phone network + 4× CPU ÷ bare page fetching + parsing the same answer`,
        entrar,
        median(bare.map((sample) => sample.ms)),
        { max: 1.15 },
      ),
      ratioRow(
        `"Entrar" → #home as above, loopback + 4× CPU ÷ the bare page on loopback`,
        median(loopback.app),
        median(loopback.bare),
        { max: 1.3 },
      ),
      ratioRow(
        `"Entrar" → #home as above, compression off ÷ compression on (the gain of compression)`,
        median(offTimes),
        entrar,
        { min: 4 },
      ),
      ratioRow(
        "heap added by the large promoter's login ÷ heap of the parsed answer alone (bare page)",
        median(app.map((sample) => sample.heapBytes)),
        median(bare.map((sample) => sample.heapBytes)),
        { max: 1.5 },
        MB,
      ),
      ratioRow(
        `heap after ${ROUND_TRIPS} client detail↔list round trips ÷ after one (heap snapshot, compiled code left out)`,
        heaps.all,
        heaps.one,
        { max: 1.1 },
        MB,
      ),
      budgetRow(
        "layouts in the middle of a page slide (50–280 ms of its 300), the most of 4 (home ↔ Cambio de contraseña, 4× CPU, performance trace)",
        slideLayouts,
        0,
        (count) => String(count),
      ),
    ];
  } finally {
    await browser.close();
    await compressed.close();
    await uncompressed.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
