import { execFileSync } from "node:child_process";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { EMAIL, PASSWORD } from "./large-promoter.ts";

const FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The system's Chromium: CHROMIUM_PATH, else the first `chromium` on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH");
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
}

/**
 * A new page in the reference phone viewport, its CPU slowed down `rate` times: a desktop core running
 * roughly like a mid-range phone's.
 */
export async function throttledPage(browser: Browser, rate: number): Promise<Page> {
  return (await phonePage(browser, { cpuSlowdown: rate })).page;
}

/** What Chromium's network emulation takes: throughputs in bytes a second, latency in milliseconds. */
export interface NetworkConditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A phone network: 12 Mbit/s down, 3 Mbit/s up, 70 ms round trip. */
export const PHONE_NETWORK: NetworkConditions = {
  offline: false,
  latency: 70,
  downloadThroughput: 12e6 / 8,
  uploadThroughput: 3e6 / 8,
};

/** A slow phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_NETWORK: NetworkConditions = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a context of its own (no cache, no cookies, no stored login), in the reference phone viewport,
 * its CPU slowed down and, where asked, behind Chromium's emulation of a phone network (`true`: the
 * phone network; or the conditions given).
 */
export async function phonePage(
  browser: Browser,
  { cpuSlowdown, network = false }: { cpuSlowdown: number; network?: boolean | NetworkConditions },
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  // The bench runs under tsx, whose compiler wraps named functions in `__name(…)` to keep their names,
  // also inside the functions handed to `page.evaluate` (the journeys' checks of a screen at rest): the
  // page gets the helper, a function that gives back what it is given.
  await context.addInitScript("globalThis.__name = (target) => target;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network === true ? PHONE_NETWORK : network);
  }
  return { page, cdp, close: () => context.close() };
}

/** The page's JavaScript heap in use once garbage has been collected, in bytes. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * The size of everything a heap snapshot of the page holds (JavaScript objects and the DOM) except
 * compiled code, in bytes: V8 compiles a path anew as it grows hot, so code grows over the first tens of
 * repetitions of anything without any object being kept.
 */
export async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf("type");
  const selfSize = fields.indexOf("self_size");
  const code = types[0].indexOf("code");
  let total = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (snapshot.nodes[node + type] !== code) total += snapshot.nodes[node + selfSize];
  }
  return total;
}

/** Logs the large promoter in through the app's form and waits for the home screen. */
export async function logInToHome(page: Page): Promise<void> {
  await page.getByPlaceholder("Correo electrónico").fill(EMAIL);
  await page.getByPlaceholder("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.locator(".home").waitFor();
}
