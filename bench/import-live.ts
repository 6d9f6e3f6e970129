/**
 * A large import into a live database while the server saves: the server in a process of its own, the
 * import as an operator runs it (`npm run import`'s entry, another process), and writers in this process
 * saving agenda events one after another as phones do. Prints each phase's write rate, its slowest write
 * and its failures: before the import, during it and after it.
 *
 * Run: `npx tsx bench/import-live.ts [clients] [writers] [postgres]` (40,000 and 8 unless given): with
 * `postgres`, on a throw-away PostgreSQL cluster of its own instead of a SQLite file.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { openContext } from "../server/src/open-context";
import { defaultSettings } from "../server/src/settings/settings";
import { Client, DEMO_EMAIL, DEMO_PASSWORD } from "../server/test/helpers";
import { type Cluster, startCluster } from "../server/test/postgres-cluster";
import { clientesFile } from "./import-growth.ts";
import { startScript } from "./processes.ts";

const CLIENTS = Number(process.argv[2] ?? 40_000);
const WRITERS = Number(process.argv[3] ?? 8);
/** How long the writers run alone before the import and after it. */
const QUIET_MS = 5_000;
const ROOT = fileURLToPath(new URL("../", import.meta.url));
const TSX_LOADER = pathToFileURL(`${ROOT}node_modules/tsx/dist/loader.mjs`).href;

interface Write {
  startedAt: number;
  ms: number;
  ok: boolean;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs the import command on the database and answers when it ends, with its output. */
function runImportProcess(env: NodeJS.ProcessEnv, folder: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      TSX_LOADER,
      join(ROOT, "server/src/cli/import.ts"),
      "--promotor",
      DEMO_EMAIL,
      "ficheros/clientes.csv",
    ],
    { env: { ...process.env, ...env, INIT_CWD: folder }, stdio: ["ignore", "pipe", "inherit"] },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0 ? resolve(output) : reject(new Error(`import ended ${code}: ${output}`)),
    ),
  );
}

/**
 * One phone saving agenda events far from today, one after the other, each with its retry key as the app
 * sends it, until `running()` says stop.
 */
async function writer(api: string, index: number, running: () => boolean, writes: Write[]): Promise<void> {
  const client = new Client(api);
  const login = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
  if (login.json.status !== 200) throw new Error(`login refused: ${login.json.msg}`);
  const promotorId = String(login.json.perfil.id);
  for (let n = 0; running(); n++) {
    const startedAt = performance.now();
    let ok = false;
    try {
      const answer = await client.post("visita/save/", {
        id: "-1",
        promotorId,
        tipo_creacion: "AGE",
        titulo: `Reunión ${index}-${n}`,
        fecha: `2031-0${1 + (n % 9)}-1${index % 10}`,
        hora: "10:30",
        clave_idempotencia: `${index}-${n}`,
      });
      ok = answer.json.status === 200;
    } catch {
      ok = false;
    }
    writes.push({ startedAt, ms: performance.now() - startedAt, ok });
  }
}

function phaseLine(name: string, writes: Write[], from: number, to: number): string {
  const within = writes.filter((write) => write.startedAt >= from && write.startedAt < to);
  const seconds = (to - from) / 1000;
  const slowest = Math.max(0, ...within.map((write) => write.ms));
  const failed = within.filter((write) => !write.ok).length;
  const rate = within.filter((write) => write.ok).length / seconds;
  return `${name}: ${seconds.toFixed(1)} s, ${rate.toFixed(0)} writes/s, slowest ${slowest.toFixed(0)} ms, ${failed} failed`;
}

const folder = mkdtempSync(join(tmpdir(), "promotores-import-live-"));
const cluster: Cluster | undefined = process.argv[4] === "postgres" ? await startCluster() : undefined;
try {
  const databaseUrl = await cluster?.createDatabase();
  const settings = { ...defaultSettings, dbPath: join(folder, "promotor.db"), databaseUrl };
  // The demo data: a promoter with routes, as the import's growth bench.
  const context = await openContext({ settings });
  await context.repository.close();
  mkdirSync(join(folder, "ficheros"));
  writeFileSync(join(folder, "ficheros", "clientes.csv"), clientesFile(CLIENTS));
  const server = await startScript("server-process.ts", [
    JSON.stringify({ dbPath: settings.dbPath, settings: { databaseUrl } }),
  ]);
  try {
    const api = `${server.url}/promotores/api/`;
    const writes: Write[] = [];
    let running = true;
    const writers = Array.from({ length: WRITERS }, (_, index) => writer(api, index, () => running, writes));
    const started = performance.now();
    await sleep(QUIET_MS);
    const importStarted = performance.now();
    const env = databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: settings.dbPath, DATABASE_URL: "" };
    const output = await runImportProcess(env, folder);
    const importEnded = performance.now();
    await sleep(QUIET_MS);
    running = false;
    await Promise.all(writers);
    const ended = performance.now();
    process.stdout.write(`${output.trim()}\n`);
    process.stdout.write(
      `${[
        `${CLIENTS} clients imported in ${((importEnded - importStarted) / 1000).toFixed(1)} s beside ${WRITERS} writers`,
        phaseLine("before", writes, started, importStarted),
        phaseLine("during", writes, importStarted, importEnded),
        phaseLine("after", writes, importEnded, ended),
      ].join("\n")}\n`,
    );
  } finally {
    await server.stop();
  }
} finally {
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}
