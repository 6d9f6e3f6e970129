import { type ChildProcess, execFile, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

/** Why no throw-away PostgreSQL could be started here; the PostgreSQL cases are then skipped with it. */
export class PostgresUnavailable extends Error {}

export interface Cluster {
  /** The URL of one of the cluster's databases; the maintenance database "postgres" by default. */
  url(database?: string): string;
  /** Creates an empty database; answers its URL. */
  createDatabase(): Promise<string>;
  /** The folder of the server's programs, whose pg_dump and pg_restore match its version. */
  bin: string;
  /** Stops the server at once, as a crash or a failover would (`pg_ctl -m immediate stop`); its data stays. */
  halt(): Promise<void>;
  /** Starts the halted server again, on the same port, and answers once it serves. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** The folder with initdb and pg_ctl: PG_BIN, else Debian's newest /usr/lib/postgresql/<version>/bin, else pg_config's. */
async function binaries(): Promise<string> {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, "bin")));
  }
  try {
    candidates.push((await run("pg_config", ["--bindir"])).stdout.trim());
  } catch {
    // No pg_config on PATH.
  }
  const found = candidates.find((bin) => existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl")));
  if (!found) {
    throw new PostgresUnavailable(
      "no PostgreSQL server binaries (initdb, pg_ctl) found: install Debian's 'postgresql' package or set PG_BIN",
    );
  }
  return found;
}

/**
 * The PostgreSQL server refuses to run as root: as root, its programs run as the `postgres` user that
 * Debian's package creates; as anyone else, as that user.
 */
async function serverUser(): Promise<{ prefix: string[]; uid?: number; gid?: number }> {
  if (process.getuid?.() !== 0) return { prefix: [] };
  try {
    const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
    const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
    return { prefix: ["runuser", "-u", "postgres", "--"], uid, gid };
  } catch {
    throw new PostgresUnavailable("running as root and there is no 'postgres' user to run the server as");
  }
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

const quote = (word: string) => `'${word.replaceAll("'", "'\\''")}'`;

function lastLines(path: string, count = 15): string {
  try {
    return readFileSync(path, "utf8").trim().split("\n").slice(-count).join("\n");
  } catch {
    return "";
  }
}

/** Waits until the server answers a query (pg_ctl -w has seen it start; this sees it serve). */
async function ready(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.query("SELECT 1");
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

let created = 0;

/** Creates an empty database in the cluster whose maintenance database is at `adminUrl`; answers its URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `prueba_${process.pid}_${++created}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Starts a throw-away PostgreSQL cluster: data, socket and log in a fresh temporary folder, on a free
 * loopback port, without fsync (nothing in it needs to survive the machine), trusting local connections.
 *
 * Its removal does not depend on this process ending well: a watchdog process, holding the read end of a
 * pipe from this one, stops the server and removes the folder as soon as the pipe closes, which `stop`
 * does and which this process's end (a crash, a kill) does too.
 */
export async function startCluster(): Promise<Cluster> {
  const bin = await binaries();
  const user = await serverUser();
  const folder = mkdtempSync(join(tmpdir(), "promotores-pg-"));
  if (user.uid !== undefined && user.gid !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, "data");
  const log = join(folder, "server.log");
  const asUser = (program: string, args: string[]) => {
    const [command, ...rest] = [...user.prefix, join(bin, program), ...args];
    return run(command, rest, { cwd: folder, env: { ...process.env, LC_ALL: "C" } });
  };

  const stopCommand = [...user.prefix, join(bin, "pg_ctl"), "-D", data, "-m", "immediate", "-w", "stop"]
    .map(quote)
    .join(" ");
  const watchdog: ChildProcess = spawn(
    "sh",
    ["-c", `cat >/dev/null; ${stopCommand} >/dev/null 2>&1; rm -rf ${quote(folder)}`],
    { detached: true, stdio: ["pipe", "ignore", "ignore"] },
  );
  // Neither the watchdog nor its pipe keeps this process alive; `stop` waits for the watchdog's work.
  watchdog.unref();
  (watchdog.stdin as unknown as Socket | null)?.unref();
  const exited = new Promise((resolve) => watchdog.once("exit", resolve));
  const stop = async () => {
    watchdog.ref();
    watchdog.stdin?.end();
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    try {
      await asUser("initdb", [
        "-D",
        data,
        "-U",
        "postgres",
        "-A",
        "trust",
        "-E",
        "UTF8",
        "--locale=C",
        "--no-sync",
      ]);
    } catch (error) {
      throw new PostgresUnavailable(
        `initdb failed: ${(error as { stderr?: string }).stderr ?? String(error)}`,
      );
    }
    let port = 0;
    let options = "";
    const startServer = () =>
      asUser("pg_ctl", ["-D", data, "-l", log, "-w", "-t", "60", "-o", options, "start"]);
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      options = [
        `-p ${port}`,
        `-k ${folder}`,
        "-c listen_addresses=127.0.0.1",
        "-c fsync=off",
        "-c synchronous_commit=off",
        "-c full_page_writes=off",
        "-c max_connections=500",
      ].join(" ");
      try {
        await startServer();
        break;
      } catch {
        // Another program may have taken the port between the probe and the start: try another one.
        if (attempt < 3 && /could not bind|already in use/i.test(lastLines(log))) continue;
        throw new PostgresUnavailable(`the PostgreSQL server did not start:\n${lastLines(log)}`);
      }
    }
    const url = (database = "postgres") => `postgres://postgres@127.0.0.1:${port}/${database}`;
    await ready(url());
    return {
      url,
      createDatabase: () => createDatabase(url()),
      bin,
      async halt() {
        await asUser("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      },
      async resume() {
        await startServer();
        await ready(url());
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
