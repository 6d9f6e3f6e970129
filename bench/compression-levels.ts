import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CompressionOptions } from "../server/src/http/compression";
import { launchChromium } from "./chromium.ts";
import { bareFetch, startJourneyServer } from "./journey.ts";
import { log } from "./log.ts";
import { type BenchRow, ratioRow } from "./rows.ts";
import { median } from "./stats.ts";

const WARMUPS = 1;
const RUNS = 7;

/** The levels compared, each compressing every answer anew (no answer kept): the cost of a first login. */
const LEVELS: [string, Partial<CompressionOptions>][] = [
  ["gzip 6", { encodings: ["gzip"], gzipLevel: 6 }],
  ["brotli 4", { encodings: ["br"], brotliQuality: 4 }],
  ["brotli 5", { encodings: ["br"], brotliQuality: 5 }],
  ["brotli 6", { encodings: ["br"], brotliQuality: 6 }],
];

/**
 * The large promoter's login answer fetched by the bare page over the phone network, at each compression
 * level, compressed as it streams out: the time to its last byte, against gzip 6.
 */
export async function compressionLevelRows(dist: string): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-levels-"));
  const dbPath = join(folder, "promotor.db");
  const browser = await launchChromium();
  const times = new Map<string, number>();
  try {
    for (const [name, options] of LEVELS) {
      const server = await startJourneyServer(dbPath, dist, { ...options, keepCompressed: false });
      try {
        const samples: number[] = [];
        for (let run = 0; run < WARMUPS + RUNS; run++) {
          log(`compression levels: ${name}, run ${run + 1} of ${WARMUPS + RUNS}`);
          const { ms } = await bareFetch(browser, server, true);
          if (run >= WARMUPS) samples.push(ms);
        }
        times.set(name, median(samples));
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const gzip = times.get("gzip 6") ?? Number.NaN;
  return LEVELS.map(([name]) =>
    ratioRow(
      `login answer to its last byte over the phone network, ${name} on the fly ÷ gzip 6`,
      times.get(name) ?? 0,
      gzip,
      {
        max: 1,
      },
    ),
  );
}
