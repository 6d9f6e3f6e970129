import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describePostgres } from "./backends";
import { eventually } from "./eventually";
import { Client, DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";
import { type Cluster, startCluster } from "./postgres-cluster";
import { type ServerProcess, startProcess, stopProcess } from "./process";

/** What the writers have seen: answers by envelope status, and requests that got no answer at all. */
interface Outcomes {
  ok: number;
  failed: number;
  unanswered: unknown[];
}

/** Only a hang reaches it: PostgreSQL's restart and the pool's first new connection take seconds. */

// A cluster of its own: these cases stop PostgreSQL, which the other test files share.
describePostgres("a lost PostgreSQL connection", () => {
  let cluster: Cluster;
  let server: ServerProcess;
  let client: Client;
  let exitedWith: string | undefined;
  const folder = mkdtempSync(join(tmpdir(), "promotor-lost-"));

  beforeAll(async () => {
    cluster = await startCluster();
    const databaseUrl = await cluster.createDatabase();
    server = await startProcess(folder, { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: "8" });
    server.child.once("exit", (code, signal) => {
      exitedWith = `${code ?? signal}`;
    });
    client = new Client(server.api);
    expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
  }, 120_000);

  afterAll(async () => {
    if (server) await stopProcess(server);
    await cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }, 120_000);

  let serial = 0;
  /** One write in a transaction of its own (a retry key makes it one), as a promoter's phone sends it. */
  const write = () =>
    client.post("depositos/save/", {
      id: "-1",
      promotorId: "1",
      clienteId: "1",
      nombre: "Expositor",
      unidades: "2",
      fecha: "2025-03-10",
      clave_idempotencia: `perdida-${++serial}`,
    });

  /** Writers sending writes back to back until the returned stop is called; it answers what they saw. */
  function underWrites(writers = 12): (() => Promise<Outcomes>) & { outcomes: Outcomes } {
    const outcomes: Outcomes = { ok: 0, failed: 0, unanswered: [] };
    let running = true;
    const loops = Array.from({ length: writers }, async () => {
      // A server that has exited answers nothing more: the case fails on `exitedWith`, at once.
      while (running && exitedWith === undefined) {
        try {
          const status = (await write()).json.status;
          if (status === 200) outcomes.ok++;
          else if (status === 500) outcomes.failed++;
          else outcomes.unanswered.push(`envelope ${status}`);
        } catch (error) {
          outcomes.unanswered.push(error);
        }
      }
    });
    const stop = async () => {
      running = false;
      await Promise.all(loops);
      return outcomes;
    };
    return Object.assign(stop, { outcomes });
  }

  /** Ends the server's connections that are inside a transaction; answers how many it ended. */
  async function terminateBusyTransactions(admin: pg.Client): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(
      `SELECT count(*) FILTER (WHERE pg_terminate_backend(pid))::integer AS n FROM pg_stat_activity
       WHERE application_name = 'promotores' AND xact_start IS NOT NULL AND pid <> pg_backend_pid()`,
    );
    return rows[0].n;
  }

  const failureLines = () =>
    server.output.stderr.split("\n").filter((line) => line.includes('"msg":"fallo"')).length;

  it("fails only the requests on the backends an administrator ended, and serves on", async () => {
    const linesBefore = failureLines();
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    const stop = underWrites();
    let terminated = 0;
    try {
      while (terminated < 200 && exitedWith === undefined) {
        terminated += await terminateBusyTransactions(admin);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } finally {
      await admin.end();
    }
    const outcomes = await stop();
    expect(exitedWith).toBeUndefined();
    expect(outcomes.unanswered).toEqual([]);
    expect(outcomes.failed).toBeGreaterThan(0);
    expect(outcomes.ok).toBeGreaterThan(0);
    // Each failed request is logged once, with its cause.
    await eventually(() => expect(failureLines() - linesBefore).toBe(outcomes.failed));
    expect(server.output.stderr).toContain("terminating connection due to administrator command");
    expect((await write()).json.status).toBe(200);
  }, 120_000);

  it("answers 500 while PostgreSQL is down after an immediate stop, and serves again once it is back", async () => {
    const stop = underWrites();
    await eventually(() => expect(stop.outcomes.ok).toBeGreaterThan(10));
    await cluster.halt();
    const failedBefore = stop.outcomes.failed;
    // Down: every write fails, answered.
    await eventually(() => expect(stop.outcomes.failed).toBeGreaterThan(failedBefore + 20));
    expect((await write()).json.status).toBe(500);
    await cluster.resume();
    const okAfter = stop.outcomes.ok;
    await eventually(() => expect(stop.outcomes.ok).toBeGreaterThan(okAfter + 10));
    const outcomes = await stop();
    expect(exitedWith).toBeUndefined();
    expect(outcomes.unanswered).toEqual([]);
    expect((await write()).json.status).toBe(200);
    expect(server.output.stderr).not.toMatch(/Unhandled|uncaught/i);
  }, 240_000);
});
