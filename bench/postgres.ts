import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Settings } from "../server/src/settings/settings";
import { type Cluster, PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { ACCEPT_ENCODING, timed } from "./http-timing.ts";
import { LARGE_PROMOTER, loginBody } from "./large-promoter.ts";
import { log } from "./log.ts";
import type { BenchProcess } from "./processes.ts";
import { type BenchRow, crashedRow, informationRow, ms, ratioRow } from "./rows.ts";
import {
  CONNECTIONS,
  floorPath,
  LOAD_SECONDS,
  logIn,
  loginTime,
  requestsPerSecond,
  seedDatabase,
  settled,
  startBareFloor,
  startServerProcess,
  THREADS,
} from "./server-load.ts";
import { cpuSeconds } from "./side-by-side.ts";
import { median } from "./stats.ts";

/** The large promoter of the server's rows. */
const LARGE = LARGE_PROMOTER;
const CLIENTES = "clientes/get?id=1&token=&versionapp=1.0&ruta=";

async function login(api: string): Promise<{ cookie: string; bytes: Buffer }> {
  const response = await fetch(`${api}login/`, {
    method: "POST",
    body: loginBody(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { cookie: (response.headers.get("set-cookie") ?? "").split(";")[0], bytes };
}

interface Figures {
  firstLoginMs: number;
  loginMs: number;
  /** The same login answer's bytes from memory, after the same password check, of a bare Fastify. */
  bareLoginMs: number;
  /** "clientes/get" just after a write forgot the list. */
  rebuildMs: number;
  rate: number;
  clientesBytes: number;
}

/**
 * The large promoter on one backend, its server in a process of its own (as `bench/server.ts` runs
 * SQLite's), the load generated from worker threads of the bench's process.
 */
async function figures(settings: Partial<Settings>): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-pg-"));
  const where = { dbPath: join(folder, "promotor.db"), settings };
  await seedDatabase(where, LARGE);
  const server = await startServerProcess(where);
  let bare: BenchProcess | undefined;
  try {
    const api = `${server.url}/promotores/api/`;
    let answer: { cookie: string; bytes: Buffer } = { cookie: "", bytes: Buffer.alloc(0) };
    const firstLoginMs = await timed(1, async () => {
      answer = await login(api);
    });
    // The first login above built and kept every list; these find them kept.
    await settled(server);
    const { cookie } = answer;
    const clientes = await (await fetch(`${api}${CLIENTES}`, { headers: { cookie } })).json();
    const save = new URLSearchParams({
      id: String(clientes[0].id),
      promotor: "1",
      codigo: "",
      nombre: "Renombrado",
    });
    const fetchClientes = async () =>
      (await fetch(`${api}${CLIENTES}`, { headers: { cookie } })).arrayBuffer();
    const rebuilds: number[] = [];
    for (let i = 0; i < 5; i++) {
      await fetch(`${api}cliente/save/`, { method: "POST", body: save, headers: { cookie } });
      rebuilds.push(await timed(1, fetchClientes));
    }
    const rebuildMs = median(rebuilds);
    const clientesBytes = (await fetchClientes()).byteLength;
    // As a browser asks: the answer kept compressed.
    const rate = await requestsPerSecond([`${api}${CLIENTES}`], {
      cookie,
      "accept-encoding": ACCEPT_ENCODING,
    });
    await loginTime(api, "login/", 1);
    await settled(server);
    const warm = await logIn(api);
    bare = await startBareFloor(join(folder, "bare"), [{ method: "POST", answer: warm.answer, login: true }]);
    return {
      firstLoginMs,
      loginMs: await loginTime(api),
      bareLoginMs: await loginTime(bare.url, floorPath(0)),
      rebuildMs,
      rate,
      clientesBytes,
    };
  } finally {
    await bare?.stop();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

interface Load {
  rate: number;
  /** The busiest instance's processor use during the load, in cores. */
  busiest: number;
}

/** A path under load on the instances, with how busy each instance was meanwhile. */
async function loadOn(
  instances: ServerProcess[],
  path: string,
  cookie: string,
  connections: number,
  threads: number,
): Promise<Load> {
  const before = instances.map((instance) => cpuSeconds(instance.child.pid));
  const start = performance.now();
  const rate = await requestsPerSecond(
    instances.map((instance) => `${instance.api}${path}`),
    { cookie, "accept-encoding": ACCEPT_ENCODING },
    connections,
    threads,
  );
  const seconds = (performance.now() - start) / 1000;
  const busiest = Math.max(
    ...instances.map((instance, i) => (cpuSeconds(instance.child.pid) - before[i]) / seconds),
  );
  return { rate, busiest };
}

interface Scaling {
  one: Load;
  two: Load;
}

/**
 * "clientes/get" under load on one instance, then on two instances sharing the database: the whole list
 * of the large promoter, and the clients of one of its routes.
 */
async function instanceRates(
  cluster: Cluster,
): Promise<{ whole: Scaling; route: Scaling; routeBytes: number }> {
  const databaseUrl = await cluster.createDatabase();
  // The large promoter, written once; the instances find the database filled.
  await seedDatabase({ settings: { databaseUrl } }, LARGE);
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-instances-"));
  let instances: ServerProcess[] = [];
  try {
    // Silent, as the servers the bench runs in its own process are.
    const env = { DATABASE_URL: databaseUrl, LOG_LEVEL: "silent" };
    instances = await Promise.all([startProcess(folder, env), startProcess(folder, env)]);
    // Sessions live in the database: one login serves on both instances.
    const { cookie } = await login(instances[0].api);
    const [ruta] = await (await fetch(`${instances[0].api}rutas/get?id=1`, { headers: { cookie } })).json();
    const routePath = `${CLIENTES}${ruta.id}`;
    let routeBytes = 0;
    for (const instance of instances) {
      await fetch(`${instance.api}${CLIENTES}`, { headers: { cookie } });
      routeBytes = (await (await fetch(`${instance.api}${routePath}`, { headers: { cookie } })).arrayBuffer())
        .byteLength;
    }
    // The same load generator both times: as many connections and threads in all.
    const scaling = async (path: string): Promise<Scaling> => ({
      one: await loadOn(instances.slice(0, 1), path, cookie, 2 * CONNECTIONS, 2 * THREADS),
      two: await loadOn(instances, path, cookie, CONNECTIONS, THREADS),
    });
    return { whole: await scaling(CLIENTES), route: await scaling(routePath), routeBytes };
  } finally {
    await Promise.all(instances.map(stopProcess));
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The PostgreSQL rows of `npm run bench`: the large promoter's "login/" and "clientes/get" under load on
 * PostgreSQL beside SQLite, the lists as built when nothing is kept (which is why the instances keep a
 * list cache), and "clientes/get" under load with two instances against one. The database is a
 * throw-away cluster on this machine (`server/test/postgres-cluster.ts`), without fsync.
 */
export async function postgresBench(): Promise<BenchRow[]> {
  log("PostgreSQL: starting a throw-away cluster");
  const cluster = await startCluster();
  try {
    log("PostgreSQL: the large promoter on SQLite");
    const sqlite = await figures({});
    log("PostgreSQL: the large promoter on PostgreSQL");
    const postgres = await figures({ databaseUrl: await cluster.createDatabase() });
    log("PostgreSQL: two instances against one");
    const { whole, route, routeBytes } = await instanceRates(cluster);

    const cores = (load: Load) => `${Math.round(load.busiest * 100)} % of a core`;
    const twoAgainstOne = ({ one, two }: Scaling) =>
      `${two.rate.toFixed(0)} req/s, busiest at ${cores(two)} = ${(two.rate / one.rate).toFixed(2)} × one ` +
      `instance (${one.rate.toFixed(0)} req/s at ${cores(one)})`;
    const instances = `two instances (2 × ${CONNECTIONS} connections) against one (${2 * CONNECTIONS})`;
    const rate = (value: number) => `${value.toFixed(0)} req/s`;
    return [
      {
        ...ratioRow(
          `PostgreSQL: warm "login/" to its last byte, large promoter (${LARGE.clients} clients, ${LARGE.visits} visits) ÷ same bytes from memory after the same password check, bare Fastify`,
          postgres.loginMs,
          postgres.bareLoginMs,
          { max: 3 },
        ),
        value: `${ms(postgres.loginMs)} (SQLite ${ms(sqlite.loginMs)})`,
      },
      informationRow(
        'PostgreSQL: lists not kept (first "login/"; "clientes/get" after a write)',
        `${ms(postgres.firstLoginMs)}; ${ms(postgres.rebuildMs)} ` +
          `(SQLite ${ms(sqlite.firstLoginMs)}; ${ms(sqlite.rebuildMs)})`,
      ),
      ratioRow(
        `PostgreSQL: "clientes/get" under load (${CONNECTIONS} connections, ${LOAD_SECONDS} s, ${(postgres.clientesBytes / 1e6).toFixed(2)} MB of JSON, compressed as a browser asks) ÷ SQLite`,
        postgres.rate,
        sqlite.rate,
        { min: 0.5 },
        rate,
      ),
      // One instance uses a whole core to send this list; two do not: the load generator on the same
      // machine is the limit then, not the instances.
      informationRow(`PostgreSQL: "clientes/get" of the whole list, ${instances}`, twoAgainstOne(whole)),
      {
        ...ratioRow(
          `PostgreSQL: "clientes/get" of one route (${(routeBytes / 1e3).toFixed(0)} kB), ${instances}`,
          route.two.rate,
          route.one.rate,
          { min: 1.5 },
          rate,
        ),
        value: twoAgainstOne(route),
      },
    ];
  } finally {
    await cluster.stop();
  }
}

/** The PostgreSQL rows, or one row saying why there are none (no PostgreSQL on this machine). */
export async function postgresRows(): Promise<BenchRow[]> {
  try {
    return await postgresBench();
  } catch (error) {
    if (!(error instanceof PostgresUnavailable)) throw error;
    return [crashedRow("PostgreSQL rows unavailable", error.message.split("\n")[0])];
  }
}
