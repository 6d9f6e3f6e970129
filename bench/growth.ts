import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "./chromium.ts";
import { ACCEPT_ENCODING, rawRequest, timed } from "./http-timing.ts";
import { appJourney, startJourneyServer } from "./journey.ts";
import { loginBody } from "./large-promoter.ts";
import { log } from "./log.ts";
import { kB, MB, ms } from "./rows.ts";
import { median } from "./stats.ts";

/** The promoters of the growth table, by their clients; their other records in the large promoter's proportions. */
const SIZES = [500, 2000, 10_000];
const RUNS = 3;

export const promoterOf = (clients: number) => ({
  clients,
  routes: Math.max(4, Math.round(clients * 0.06)),
  visits: clients * 4,
  deposits: clients,
  alerts: Math.round(clients * 0.4),
});

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * `npm run bench -- --growth`: how the login grows with the promoter, for the table in docs/benchmarks.md.
 * For each size, on its own server and database: the login answer's bytes as JSON and as brotli (kept, at
 * brotli's best level), the server's time to its last byte (warm, loopback), "Entrar" → home over the phone network
 * at 4× CPU, and the heap that the login adds to the page. Absolute figures of this machine.
 */
export async function growthTable(dist: string): Promise<string> {
  const browser = await launchChromium();
  const lines = [
    '| clients | answer (JSON) | answer (brotli) | server, to its last byte | "Entrar" → home, phone network | heap added |',
    "|---|---|---|---|---|---|",
  ];
  try {
    for (const clients of SIZES) {
      const folder = mkdtempSync(join(tmpdir(), "promotor-growth-"));
      log(`growth: ${clients} clients`);
      const server = await startJourneyServer(join(folder, "promotor.db"), dist, {}, promoterOf(clients));
      try {
        const login = `${server.url}promotores/api/login/`;
        const plain = await rawRequest(login, "POST", FORM, loginBody());
        await rawRequest(login, "POST", { ...FORM, "accept-encoding": ACCEPT_ENCODING }, loginBody());
        await server.settled();
        const brotli = await rawRequest(
          login,
          "POST",
          { ...FORM, "accept-encoding": ACCEPT_ENCODING },
          loginBody(),
        );
        const serverMs = await timed(9, () =>
          rawRequest(login, "POST", { ...FORM, "accept-encoding": ACCEPT_ENCODING }, loginBody()),
        );
        const journeys = [];
        for (let run = 0; run < RUNS; run++) journeys.push(await appJourney(browser, server));
        lines.push(
          `| ${clients.toLocaleString("en-US")} | ${MB(plain.body.length)} | ${kB(brotli.body.length)} | ${ms(serverMs)} | ${ms(median(journeys.map((journey) => journey.ms)))} | ${MB(median(journeys.map((journey) => journey.heapBytes)))} |`,
        );
      } finally {
        await server.close();
        rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  return lines.join("\n");
}
