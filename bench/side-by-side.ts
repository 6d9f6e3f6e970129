import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import { type BenchRow, ratioRow } from "./rows.ts";
import { median } from "./stats.ts";

/** A figure under load and its floor are loaded together, this many rounds of `ROUND_SECONDS` each. */
export const ROUNDS = 3;
const ROUND_SECONDS = 2;

/** What one load of a URL gave: its rate, the 99th percentile of its latencies, how busy its server was. */
export interface Load {
  rate: number;
  /** From a probe's requests in the bench's own thread, one after the other on a connection of its own. */
  p99Ms: number;
  /** The processor time the watched process used meanwhile, in cores (undefined when none is watched). */
  cores?: number;
}

/** How many connections, over how many worker threads of the bench's process, load one URL. */
export interface LoadShape {
  connections: number;
  threads: number;
}

/** The processor time a process has used so far, in seconds (Linux's /proc; 0 elsewhere). */
export function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * One URL loaded for `seconds` by autocannon from worker threads of the bench's process (never the
 * server's), with how busy the process `pid` was meanwhile. A failed request fails the row.
 */
export async function loadOnce(
  url: string,
  headers: Record<string, string>,
  shape: LoadShape,
  seconds: number,
  pid?: number,
): Promise<Load> {
  const before = cpuSeconds(pid);
  const start = performance.now();
  const probing = { on: true };
  const probe = latencies(url, headers, probing);
  const result = await autocannon({
    url,
    connections: shape.connections,
    workers: shape.threads,
    duration: seconds,
    headers,
  });
  const elapsed = (performance.now() - start) / 1000;
  probing.on = false;
  const times = (await probe).sort((a, b) => a - b);
  if (result.errors || result.non2xx) throw new Error(`failed requests on ${url}`);
  return {
    rate: result.requests.average,
    p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN,
    cores: pid === undefined ? undefined : (cpuSeconds(pid) - before) / elapsed,
  };
}

/**
 * The latencies of requests sent one after the other on one kept-alive connection while `probing.on`:
 * autocannon counts whole milliseconds, too coarse for answers of one or two.
 */
async function latencies(url: string, headers: Record<string, string>, probing: { on: boolean }) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const start = performance.now();
      const outgoing = request(url, { headers, agent }, (incoming) => {
        incoming.on("data", () => {});
        incoming.on("end", () => {
          times.push(performance.now() - start);
          resolve();
        });
        incoming.on("error", reject);
      });
      outgoing.on("error", reject);
      outgoing.end();
    });
  try {
    while (probing.on) await once();
  } finally {
    agent.destroy();
  }
  return times;
}

/**
 * Requests of several paths and sessions (each connection going through them all in turn) at `origin`
 * for `seconds`, from worker threads of the bench's process. A failed request fails the row.
 */
export async function loadRequests(
  origin: string,
  requests: { path: string; cookie: string }[],
  shape: LoadShape,
  seconds = 3,
): Promise<Load> {
  const result = await autocannon({
    url: origin,
    connections: shape.connections,
    workers: shape.threads,
    duration: seconds,
    requests: requests.map(({ path, cookie }) => ({
      method: "GET",
      path,
      headers: { cookie, "accept-encoding": "gzip, deflate, br, zstd" },
    })),
  });
  if (result.errors || result.non2xx) throw new Error(`failed requests on ${origin}`);
  return { rate: result.requests.average, p99Ms: result.latency.p99 };
}

/** A figure's loads and its floor's, round by round, each pair taken while the same load ran on both. */
export interface SideBySide {
  figure: Load[];
  floor: Load[];
}

/**
 * A URL under load and its floor, both loaded at the same time with the same shape (each by its own
 * load generator), `ROUNDS` times: a machine busy for a while weighs on both alike within a round.
 */
export async function loadSideBySide(
  figure: { url: string; pid?: number },
  floor: { url: string; pid?: number },
  headers: Record<string, string>,
  shape: LoadShape,
): Promise<SideBySide> {
  const rounds: SideBySide = { figure: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const [a, b] = await Promise.all([
      loadOnce(figure.url, headers, shape, ROUND_SECONDS, figure.pid),
      loadOnce(floor.url, headers, shape, ROUND_SECONDS, floor.pid),
    ]);
    rounds.figure.push(a);
    rounds.floor.push(b);
  }
  return rounds;
}

/** The ratios of the rounds, each figure over the floor of its own round. */
export function roundRatios(rounds: SideBySide, read: (load: Load) => number): number[] {
  return rounds.figure.map((load, round) => read(load) / read(rounds.floor[round]));
}

/** "0.71× / 0.74× / 0.80×": the least, middle and greatest of some ratios. */
export function spread(ratios: readonly number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  return [sorted[0], median(sorted), sorted[sorted.length - 1]].map((r) => `${r.toFixed(2)}×`).join(" / ");
}

/**
 * A row held to its goal by the median of the rounds' ratios, showing their least, middle and greatest
 * (the figure and floor shown are the medians of their own rounds, as information).
 */
export function roundsRow(
  name: string,
  rounds: SideBySide,
  read: (load: Load) => number,
  goal: { max: number } | { min: number },
  unit: (value: number) => string,
): BenchRow {
  const ratios = roundRatios(rounds, read);
  const row = ratioRow(name, median(ratios), 1, goal, () => "");
  return {
    ...row,
    value: unit(median(rounds.figure.map(read))),
    floor: unit(median(rounds.floor.map(read))),
    ratio: spread(ratios),
  };
}
