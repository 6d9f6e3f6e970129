import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import type { Settings } from "../server/src/settings/settings";
import { PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { ACCEPT_ENCODING, rawRequest } from "./http-timing.ts";
import { log } from "./log.ts";
import { crowdLoginBody, seedCrowd } from "./many-promoters.ts";
import { type FrontProxy, nginxProgram, startNginx } from "./nginx.ts";
import type { BenchProcess } from "./processes.ts";
import { type BenchRow, informationRow, ms, pendingRow } from "./rows.ts";
import { startServerProcess } from "./server-load.ts";
import { cpuSeconds, type Load, type LoadShape, loadRequests, ROUNDS, roundsRow } from "./side-by-side.ts";
import { median } from "./stats.ts";

/** The morning's crowd: this many promoters, each with the demo promoter's records. */
const PROMOTERS = 2000;
/** They all log in within this long, evenly spread. */
const RUSH_MS = 60_000;
/** The promoters whose lists the read load asks for, each logged in once. */
const READERS = 100;
const INSTANCE_COUNTS = [1, 2, 4] as const;
/** The rush on one instance and on all. */
const RUSH_COUNTS = [1, 4];
/**
 * The same load on every count: enough connections, load threads and nginx workers for four instances
 * (with fewer, nginx or the load tool is the limit, not the instances).
 */
const READ_LOAD: LoadShape = { connections: 256, threads: 8 };
const NGINX_WORKERS = 6;
/** A promoter at work reads a list every this many seconds at most (a list opened, the agenda moved). */
const SECONDS_PER_READ = 10;

const FORM = { "content-type": "application/x-www-form-urlencoded", "accept-encoding": ACCEPT_ENCODING };

/** The instances' settings: the proxy in front trusted, and no login throttle (every login is from it). */
const instanceSettings = (databaseUrl: string): Partial<Settings> => ({
  databaseUrl,
  trustProxy: ["127.0.0.1"],
});

/** The reads a promoter's app makes, as paths under the API, with its id. */
function readsOf(id: number): string[] {
  const list = `id=${id}&token=&versionapp=1.0`;
  return [`rutas/get?${list}`, `alertas/get?${list}`, `depositos/get?${list}`, `clientes/get?${list}&ruta=`];
}

/** One login through the proxy, to its last byte: its session cookie and how long it took. */
async function logIn(api: string, n: number): Promise<{ cookie: string; ms: number }> {
  const start = performance.now();
  const answer = await rawRequest(`${api}login/`, "POST", FORM, crowdLoginBody(n));
  const took = performance.now() - start;
  const cookie = String(answer.headers["set-cookie"] ?? "").split(";")[0];
  if (!cookie.startsWith("promotor_sesion=")) throw new Error(`login of promoter ${n} refused`);
  return { cookie, ms: took };
}

interface Rush {
  /** From the first login sent to the last answer read. */
  lastAnswerMs: number;
  /** From the last login sent to the last answer read: the backlog the rush left. */
  afterLastSentMs: number;
  p99Ms: number;
}

/** Every promoter logs in once, the logins spread evenly over `RUSH_MS`, each read to its last byte. */
async function morningRush(api: string): Promise<Rush> {
  const start = performance.now();
  let lastSent = start;
  const times = await Promise.all(
    Array.from({ length: PROMOTERS }, async (_, index) => {
      const at = (index * RUSH_MS) / PROMOTERS;
      const wait = at - (performance.now() - start);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      lastSent = Math.max(lastSent, performance.now());
      return (await logIn(api, index + 1)).ms;
    }),
  );
  const sorted = times.sort((a, b) => a - b);
  const end = performance.now();
  return {
    lastAnswerMs: end - start,
    afterLastSentMs: end - lastSent,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
  };
}

interface Setup {
  instances: BenchProcess[];
  /** nginx in front of the first 1, 2 and 4 instances. */
  proxies: Map<number, FrontProxy>;
}

/** The instances on one database, and one nginx in front of each count of them. */
async function setUp(program: string, databaseUrl: string): Promise<Setup> {
  const instances = await Promise.all(
    INSTANCE_COUNTS.slice(-1).flatMap((count) =>
      Array.from({ length: count }, () => startServerProcess({ settings: instanceSettings(databaseUrl) })),
    ),
  );
  const proxies = new Map<number, FrontProxy>();
  for (const count of INSTANCE_COUNTS)
    proxies.set(
      count,
      await startNginx(
        program,
        instances.slice(0, count).map((instance) => new URL(instance.url).host),
        NGINX_WORKERS,
      ),
    );
  return { instances, proxies };
}

interface ReadLoad extends Load {
  /** The cores that nginx and the load generator (the bench's process) took meanwhile. */
  proxyCores: number;
  loadCores: number;
}

/** The mixed read load through the proxy of `count` instances, with how busy each part was. */
async function readLoad(
  setup: Setup,
  count: number,
  requests: { path: string; cookie: string }[],
): Promise<ReadLoad> {
  const proxy = setup.proxies.get(count) as FrontProxy;
  const serving = setup.instances.slice(0, count);
  const before = serving.map((instance) => cpuSeconds(instance.child.pid));
  const proxyBefore = proxy.cpuSeconds();
  const loadBefore = process.cpuUsage();
  const start = performance.now();
  const load = await loadRequests(
    proxy.url,
    requests.map(({ path, cookie }) => ({ path: `/promotores/api/${path}`, cookie })),
    READ_LOAD,
  );
  const seconds = (performance.now() - start) / 1000;
  const busiest = Math.max(
    ...serving.map((instance, i) => (cpuSeconds(instance.child.pid) - before[i]) / seconds),
  );
  const loadUsage = process.cpuUsage(loadBefore);
  return {
    ...load,
    cores: busiest,
    proxyCores: (proxy.cpuSeconds() - proxyBefore) / seconds,
    loadCores: (loadUsage.user + loadUsage.system) / 1e6 / seconds,
  };
}

/**
 * The instances that add up: 1, 2 and 4 reference servers behind nginx on one PostgreSQL, under the same
 * mixed read load of many promoters (round by round, each count in turn), and the morning rush of
 * `PROMOTERS` logins within a minute on one instance and on four.
 */
async function instancesBench(program: string): Promise<BenchRow[]> {
  log("instances: starting a throw-away PostgreSQL cluster");
  const cluster = await startCluster();
  let setup: Setup | undefined;
  try {
    const databaseUrl = await cluster.createDatabase();
    log(`instances: seeding ${PROMOTERS} promoters`);
    await seedCrowd(databaseUrl, PROMOTERS);
    const ready = await setUp(program, databaseUrl);
    setup = ready;
    const api = (count: number) => `${(ready.proxies.get(count) as FrontProxy).url}/promotores/api/`;

    log(`instances: ${READERS} promoters log in for the read load`);
    const requests: { path: string; cookie: string }[] = [];
    for (let n = 1; n <= READERS; n++) {
      const { cookie } = await logIn(api(4), n);
      for (const path of readsOf(n)) requests.push({ path, cookie });
    }
    // Every instance builds and keeps the lists it serves once before the load.
    for (const instance of ready.instances)
      for (const { path, cookie } of requests)
        await rawRequest(`${instance.url}/promotores/api/${path}`, "GET", {
          cookie,
          "accept-encoding": ACCEPT_ENCODING,
        });

    const loads = new Map<number, ReadLoad[]>(INSTANCE_COUNTS.map((count) => [count, []]));
    for (let round = 0; round < ROUNDS; round++)
      for (const count of INSTANCE_COUNTS) {
        log(`instances: mixed reads on ${count}, round ${round + 1}`);
        loads.get(count)?.push(await readLoad(ready, count, requests));
      }
    const one = loads.get(1) as ReadLoad[];
    const percent = (list: ReadLoad[], read: (load: ReadLoad) => number) =>
      `${Math.round(median(list.map(read)) * 100)} %`;
    const cores = (list: ReadLoad[]) =>
      `busiest instance ${percent(list, (l) => l.cores ?? 0)} of a core, nginx ${percent(list, (l) => l.proxyCores)}, load ${percent(list, (l) => l.loadCores)}`;
    const rate = (value: number) => `${value.toFixed(0)} req/s`;
    const shape = `${READ_LOAD.connections} connections, ${READ_LOAD.threads} load threads, nginx with ${NGINX_WORKERS} workers, ${availableParallelism()} cores`;
    const rows: BenchRow[] = [];
    for (const count of INSTANCE_COUNTS.slice(1)) {
      const many = loads.get(count) as ReadLoad[];
      const row = roundsRow(
        `instances: mixed list reads of ${READERS} promoters through nginx, ${count} instances on one PostgreSQL ÷ 1 instance (${shape}); min / median / max of ${ROUNDS} rounds`,
        { figure: many, floor: one },
        (load) => load.rate,
        { min: count === 4 ? 3 : 1.5 },
        rate,
      );
      rows.push({ ...row, value: `${row.value} (${cores(many)})`, floor: `${row.floor} (${cores(one)})` });
    }
    const perCore = median(one.map((load) => load.rate / Math.max(0.01, load.cores ?? 1)));
    rows.push(
      informationRow(
        `instances: promoters one instance serves per core (mixed reads per second per core × ${SECONDS_PER_READ} s between a promoter's reads)`,
        `${Math.round(perCore * SECONDS_PER_READ)} (${perCore.toFixed(0)} reads/s per core)`,
      ),
    );

    for (const count of RUSH_COUNTS) {
      log(`instances: morning rush of ${PROMOTERS} logins on ${count}`);
      // A second rush logs everyone in again: the first one's sessions stay, as the phones' of yesterday.
      const rush = await morningRush(api(count));
      rows.push(
        informationRow(
          `instances: morning rush, ${PROMOTERS} promoters logging in within ${RUSH_MS / 1000} s through nginx, ${count} instance${count > 1 ? "s" : ""}: to the last home answer (after the last login sent); p99 of a login`,
          `${ms(rush.lastAnswerMs)} (${ms(rush.afterLastSentMs)}); p99 ${ms(rush.p99Ms)}`,
        ),
      );
    }
    return rows;
  } finally {
    for (const proxy of setup?.proxies.values() ?? []) await proxy.stop();
    await Promise.all((setup?.instances ?? []).map((instance) => instance.stop()));
    await cluster.stop();
  }
}

/** The instances' rows, or one row saying why there are none (no nginx, no PostgreSQL on this machine). */
export async function instanceRows(): Promise<BenchRow[]> {
  const program = nginxProgram();
  const goal = "4 instances ≥ 3× one";
  if (!program)
    return [
      pendingRow("instances: skipped, nginx is not installed (apt-get install nginx)", goal, "no nginx"),
    ];
  try {
    return await instancesBench(program);
  } catch (error) {
    if (!(error instanceof PostgresUnavailable)) throw error;
    return [pendingRow(`instances: skipped, ${error.message.split("\n")[0]}`, goal, "no PostgreSQL")];
  }
}
