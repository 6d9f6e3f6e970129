import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { diasVentana } from "../src/apps/visitas/day-arithmetic.ts";
import { getDateString } from "../src/index/format.ts";
import { ACCEPT_ENCODING, rawRequest, timed } from "./http-timing.ts";
import { LARGE_PROMOTER } from "./large-promoter.ts";
import { log } from "./log.ts";
import type { BenchProcess } from "./processes.ts";
import { type BenchRow, kB, MB, ratioRow } from "./rows.ts";
import {
  floorPath,
  logIn,
  loginTime,
  type SentAnswer,
  seedDatabase,
  settled,
  startBareFloor,
  startServerProcess,
} from "./server-load.ts";
import { type LoadShape, loadSideBySide, ROUNDS, roundsRow, type SideBySide } from "./side-by-side.ts";
import { median } from "./stats.ts";

/** A promoter ten times the large one, for the warm login. */
export const HUGE_PROMOTER = { clients: 50_000, routes: 3000, visits: 20_000, deposits: 5000, alerts: 2000 };
/** Past this size an answer's sending is most of its work; below it, the session check and routing are. */
const LARGE_ANSWER_BYTES = 64 * 1024;
/**
 * Small answers: many connections, as many phones would hold. Large ones: more load threads, since
 * autocannon's parsing of each answer, not the server, is then what limits a load thread.
 */
const SMALL_LOAD: LoadShape = { connections: 50, threads: 4 };
const LARGE_LOAD: LoadShape = { connections: 12, threads: 6 };
/** A floor using less of its core than this was held back by the load tool, not by its own work. */
const SATURATED_CORES = 0.9;

/** The demo promoter's endpoints held to the small answers' goals. */
const SMALL_ENDPOINTS = ['"rutas/get"', '"alertas/get"', '"visitas/rango", 7 days'];

const rate = (value: number) => `${value.toFixed(0)} req/s`;
const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const LIST = { id: "1", token: "", versionapp: "1.0" };

/** The read endpoints of the large promoter, as the app asks for them: a name and its path under the API. */
async function readEndpoints(api: string, cookie: string): Promise<[string, string][]> {
  const rutas = JSON.parse(
    brotliDecompressSync(
      (await rawRequest(`${api}rutas/get?${query(LIST)}`, "GET", { cookie, "accept-encoding": "br" })).body,
    ).toString(),
  ) as { id: number }[];
  const ventana = diasVentana(new Date()).map(getDateString);
  return [
    ['"clientes/get"', `clientes/get?${query({ ...LIST, ruta: "" })}`],
    ['"clientes/get" of one route', `clientes/get?${query({ ...LIST, ruta: String(rutas[0].id) })}`],
    ['"rutas/get"', `rutas/get?${query(LIST)}`],
    ['"depositos/get"', `depositos/get?${query(LIST)}`],
    ['"alertas/get"', `alertas/get?${query(LIST)}`],
    [
      '"visitas/rango", 7 days',
      `visitas/rango?${query({ id: "1", inicio: ventana[0], fin: ventana[6], token: "", versionapp: "1.0" })}`,
    ],
  ];
}

/** Each endpoint under load against its floor (the `index`th answer of the bare floor), round by round. */
async function endpointRows(
  who: string,
  api: string,
  server: BenchProcess,
  bare: BenchProcess,
  endpoints: [string, string][],
  sent: SentAnswer[],
  headers: Record<string, string>,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [index, [name, path]] of endpoints.entries()) {
    log(`server: ${name} of the ${who} under load`);
    const bytes = sent[index].answer.body.length;
    rows.push(
      ...loadRows(
        `${name}, ${who}`,
        bytes,
        await loadSideBySide(
          { url: `${api}${path}`, pid: server.child.pid },
          { url: `${bare.url}${floorPath(index)}`, pid: bare.child.pid },
          headers,
          bytes > LARGE_ANSWER_BYTES ? LARGE_LOAD : SMALL_LOAD,
        ),
      ),
    );
  }
  return rows;
}

/**
 * The demo promoter's small answers (150 clients, 8 routes, 90 visits: "rutas/get" under 1 kB, sent as it
 * is), where what the server does per request besides sending is all the difference from a bare server.
 */
async function demoPromoterRows(folder: string): Promise<BenchRow[]> {
  const dbPath = join(folder, "demo.db");
  log("server: seeding the demo promoter");
  await seedDatabase({ dbPath }, {});
  const server = await startServerProcess({ dbPath });
  let bare: BenchProcess | undefined;
  try {
    const api = `${server.url}/promotores/api/`;
    const { cookie } = await logIn(api);
    const endpoints = (await readEndpoints(api, cookie)).filter(([name]) => SMALL_ENDPOINTS.includes(name));
    const headers = { cookie, "accept-encoding": ACCEPT_ENCODING };
    for (const [, path] of endpoints) await rawRequest(`${api}${path}`, "GET", headers);
    await settled(server);
    const sent: SentAnswer[] = [];
    for (const [, path] of endpoints)
      sent.push({ method: "GET", answer: await rawRequest(`${api}${path}`, "GET", headers) });
    bare = await startBareFloor(join(folder, "bare-demo"), sent);
    return await endpointRows("demo promoter", api, server, bare, endpoints, sent, headers);
  } finally {
    await bare?.stop();
    await server.stop();
  }
}

/**
 * Each read endpoint under load against its floor, the same bytes from memory of a bare Fastify, and the
 * large promoter's warm login against the same: the server in a process of its own, its kept answers
 * settled (recompressed at brotli's best level), the load generated from worker threads of the bench's
 * process.
 */
async function largePromoterRows(folder: string): Promise<BenchRow[]> {
  const dbPath = join(folder, "grande.db");
  log("server: seeding the large promoter");
  await seedDatabase({ dbPath }, LARGE_PROMOTER);
  const server = await startServerProcess({ dbPath });
  let bare: BenchProcess | undefined;
  try {
    const api = `${server.url}/promotores/api/`;
    const firstLoginMs = await timed(1, () => logIn(api));
    const { cookie } = await logIn(api);
    const endpoints = await readEndpoints(api, cookie);
    const headers = { cookie, "accept-encoding": ACCEPT_ENCODING };
    for (const [, path] of endpoints) await rawRequest(`${api}${path}`, "GET", headers);
    log(`server: first login ${firstLoginMs.toFixed(0)} ms; waiting for the recompressions`);
    await settled(server);
    const sent: SentAnswer[] = [];
    for (const [, path] of endpoints)
      sent.push({ method: "GET", answer: await rawRequest(`${api}${path}`, "GET", headers) });
    const login = await logIn(api);
    sent.push({ method: "POST", answer: login.answer, login: true });
    bare = await startBareFloor(join(folder, "bare"), sent);

    const rows = await endpointRows("large promoter", api, server, bare, endpoints, sent, headers);
    rows.unshift(
      ratioRow(
        `server: warm "login/" to its last byte, large promoter (${MB(login.answer.body.length)} brotli) ÷ same bytes from memory after the same password check, bare Fastify`,
        await loginTime(api),
        await loginTime(bare.url, floorPath(endpoints.length)),
        { max: 3 },
      ),
      loginSizeRow(brotliDecompressSync(login.answer.body)),
    );
    return rows;
  } finally {
    await bare?.stop();
    await server.stop();
  }
}

/**
 * The rows of one endpoint under load against its floor, each ratio taken round by round while the same
 * load ran on both: the rate, and for small answers also the 99th percentile of the latencies. A floor
 * that did not fill its core is marked as bound by the load tool: its ratio then says little.
 */
function loadRows(name: string, bytes: number, rounds: SideBySide): BenchRow[] {
  const large = bytes > LARGE_ANSWER_BYTES;
  const floorCores = median(rounds.floor.map((load) => load.cores ?? 0));
  // Small answers fill a core with far less load: only a large one's floor is held back by autocannon.
  const bound =
    large && floorCores < SATURATED_CORES
      ? `; floor at ${Math.round(floorCores * 100)} % of a core: bound by the load tool`
      : "";
  const shape = large ? LARGE_LOAD : SMALL_LOAD;
  const what = `server: ${name} under load (${shape.connections} connections, ${shape.threads} load threads, ${kB(bytes)} sent${bound})`;
  const rateRow = roundsRow(
    `${what} ÷ same bytes from memory, bare Fastify; min / median / max of ${ROUNDS} rounds`,
    rounds,
    (load) => load.rate,
    { min: large ? 0.8 : 0.7 },
    rate,
  );
  if (large) return [rateRow];
  return [
    rateRow,
    roundsRow(
      `server: ${name}, 99th percentile of a probe's latencies under that load ÷ the same, bare Fastify`,
      rounds,
      (load) => load.p99Ms,
      { max: 1.5 },
      (value) => `${value.toFixed(2)} ms`,
    ),
  ];
}

/** The login answer's JSON against `JSON.stringify` of the records it holds: nothing but the records. */
function loginSizeRow(json: Buffer): BenchRow {
  return ratioRow(
    `server: "login/" answer, JSON size ÷ JSON.stringify of its records`,
    json.length,
    Buffer.byteLength(JSON.stringify(JSON.parse(json.toString("utf8")))),
    { max: 2 },
    MB,
  );
}

/** The warm login of a promoter of 50,000 clients against the same bytes from memory. */
async function hugePromoterRow(folder: string): Promise<BenchRow> {
  const dbPath = join(folder, "enorme.db");
  log("server: seeding a promoter of 50,000 clients");
  await seedDatabase({ dbPath }, HUGE_PROMOTER);
  const server = await startServerProcess({ dbPath });
  let bare: BenchProcess | undefined;
  try {
    const api = `${server.url}/promotores/api/`;
    const firstLoginMs = await timed(1, () => logIn(api));
    log(`server: first login of 50,000 clients ${firstLoginMs.toFixed(0)} ms`);
    await settled(server);
    const { answer } = await logIn(api);
    bare = await startBareFloor(join(folder, "bare-enorme"), [{ method: "POST", answer, login: true }]);
    const jsonBytes = brotliDecompressSync(answer.body).length;
    return ratioRow(
      `server: warm "login/" to its last byte, 50,000 clients (${MB(jsonBytes)} JSON, ${MB(answer.body.length)} brotli) ÷ same bytes from memory after the same password check, bare Fastify`,
      await loginTime(api),
      await loginTime(bare.url, floorPath(0)),
      { max: 3 },
    );
  } finally {
    await bare?.stop();
    await server.stop();
  }
}

/** The server's rows of `npm run bench`, compression on as it is served. */
export async function serverBench(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-"));
  try {
    return [
      ...(await demoPromoterRows(folder)),
      ...(await largePromoterRows(folder)),
      await hugePromoterRow(folder),
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
