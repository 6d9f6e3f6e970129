import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import { createServer } from "../server/src/http/app";
import type { BenchRow } from "./rows";

/** A large promoter: the sizes the server's budgets are stated for. */
const LARGE = { clients: 5000, routes: 300, visits: 20000, deposits: 5000, alerts: 2000 };
const EMAIL = "demo@vastrel.es";
const PASSWORD = "promotor";
const LOAD_SECONDS = 5;
const CONNECTIONS = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(runs: number, task: () => Promise<T> | T): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function requestsPerSecond(url: string, cookie: string): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    headers: { cookie },
  });
  return result.requests.average;
}

/**
 * The server's rows of `npm run bench`: the login answer of a large promoter against JSON.stringify of
 * the same records, and "clientes/get" under load against the same bytes served from memory.
 */
export async function serverBench(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-"));
  const app = await createServer({
    dbPath: join(folder, "promotor.db"),
    distDir: null,
    settings: { demoEmail: EMAIL, demoPassword: PASSWORD },
    seed: LARGE,
    throttle: { perPair: 1e9, perAddress: 1e9 },
  });
  let clientesBytes = Buffer.alloc(0);
  // The yardstick: the same server (hooks and all) answering precomputed bytes.
  app.get("/bench/clientes-en-memoria", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(clientesBytes),
  );
  try {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    const api = `${address}/promotores/api/`;
    const body = new URLSearchParams({ email: EMAIL, password: PASSWORD, versionapp: "1.0", token: "" });
    let cookie = "";
    let loginBytes = Buffer.alloc(0);
    // Timed until the last byte has arrived (the password check included); decoding is the client's part.
    const login = async () => {
      const response = await fetch(`${api}login/`, { method: "POST", body });
      loginBytes = Buffer.from(await response.arrayBuffer());
      cookie = (response.headers.get("set-cookie") ?? "").split(";")[0];
    };
    // The first login builds every list in the database; later ones find them in the list cache.
    const firstLoginMs = await timed(1, login);
    const loginMs = await timed(9, login);
    const records = JSON.parse(loginBytes.toString("utf8"));
    const stringifyMs = await timed(9, () => JSON.stringify(records));
    const stringifyBytes = Buffer.byteLength(JSON.stringify(records));

    const clientesUrl = `${api}clientes/get?id=1&token=&versionapp=1.0&ruta=`;
    clientesBytes = Buffer.from(await (await fetch(clientesUrl, { headers: { cookie } })).arrayBuffer());
    const apiRate = await requestsPerSecond(clientesUrl, cookie);
    const memoryRate = await requestsPerSecond(`${address}/bench/clientes-en-memoria`, cookie);

    const timeRatio = loginMs / stringifyMs;
    const sizeRatio = loginBytes.length / stringifyBytes;
    const rateRatio = apiRate / memoryRate;
    const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    return [
      {
        name: `server: "login/" time, large promoter (${LARGE.clients} clients, ${LARGE.visits} visits)`,
        value:
          `${loginMs.toFixed(1)} ms = ${timeRatio.toFixed(2)} × JSON.stringify (${stringifyMs.toFixed(1)} ms); ` +
          `first login, lists not cached: ${firstLoginMs.toFixed(0)} ms`,
        goal: "≤ 2 × JSON.stringify",
        ok: timeRatio <= 2,
      },
      {
        name: 'server: "login/" answer size',
        value: `${megabytes(loginBytes.length)} = ${sizeRatio.toFixed(2)} × JSON.stringify (${megabytes(stringifyBytes)})`,
        goal: "≤ 2 × JSON.stringify",
        ok: sizeRatio <= 2,
      },
      {
        name: `server: "clientes/get" under load (${CONNECTIONS} connections, ${LOAD_SECONDS} s, ${megabytes(clientesBytes.length)})`,
        value: `${apiRate.toFixed(0)} req/s = ${rateRatio.toFixed(2)} × same bytes from memory (${memoryRate.toFixed(0)} req/s)`,
        goal: "≥ 0.5 × from memory",
        ok: rateRatio >= 0.5,
      },
    ];
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
