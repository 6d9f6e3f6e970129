import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { backendEnv, forEachBackend } from "./backends";
import { runCli } from "./cli";
import { eventually } from "./eventually";
import { Client, DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";
import { type ServerProcess, startProcess, stopProcess } from "./process";

/** Writers that save clients one after the other, each keeping the codes the server acknowledged, in order. */
function startWriters(api: string, count: number) {
  let running = true;
  const acknowledged: string[][] = Array.from({ length: count }, () => []);
  const done = Promise.all(
    acknowledged.map(async (codes, writer) => {
      const client = new Client(api);
      if ((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status !== 200)
        throw new Error("login failed");
      for (let n = 0; running; n++) {
        const codigo = `BK${writer}-${n}`;
        const saved = await client.post("cliente/save/", { id: "-1", promotor: "1", codigo, nombre: codigo });
        if (saved.json.status !== 200) throw new Error(`save refused: ${saved.json.msg}`);
        codes.push(codigo);
        // Paced: a steady stream of saves, not a flood that would take the machine from the other tests.
        await new Promise((paced) => setTimeout(paced, 5));
      }
    }),
  );
  return {
    acknowledged,
    /** The codes acknowledged so far, per writer. */
    snapshot: () => acknowledged.map((codes) => codes.length),
    async stop() {
      running = false;
      await done;
    },
  };
}

forEachBackend((backend) => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-backup-"));
  const started: ServerProcess[] = [];
  const start = async (env: NodeJS.ProcessEnv) => {
    const server = await startProcess(folder, env);
    started.push(server);
    return server;
  };

  afterAll(async () => {
    for (const server of started) await stopProcess(server);
    rmSync(folder, { recursive: true, force: true });
  });

  describe("npm run backup", () => {
    it("copies the database under writes: the restored copy holds every write acknowledged before it began", async () => {
      const env = await backendEnv(backend, folder);
      const server = await start(env);
      const writers = startWriters(server.api, 3);
      // Some writes are in before the copy, and the writers go on while it is taken.
      await eventually(() => expect(Math.min(...writers.snapshot())).toBeGreaterThanOrEqual(5));
      const before = writers.snapshot();
      const file = join(folder, "copia.backup");
      const backup = await runCli("backup", [file], { ...env, ...backend.backupEnv() });
      const after = writers.snapshot();
      await writers.stop();
      expect(backup.stderr).toBe("");
      expect(backup.code).toBe(0);
      expect(after.some((count, writer) => count > before[writer])).toBe(true);
      await stopProcess(server);

      const restoredFolder = mkdtempSync(join(folder, "restaurada-"));
      const restored = await start(await backend.restore(file, restoredFolder));
      const client = new Client(restored.api);
      const login = (await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json;
      expect(login.status).toBe(200);
      const codes = new Set<string>(login.clientes.map((cliente: { codigo: string }) => cliente.codigo));
      writers.acknowledged.forEach((acknowledged, writer) => {
        const kept = acknowledged.filter((codigo) => codes.has(codigo));
        // One consistent moment: each writer's saves in the copy are the first ones it made, none missing
        // in between, and at least those acknowledged before the copy began.
        expect(kept).toEqual(acknowledged.slice(0, kept.length));
        expect(kept.length).toBeGreaterThanOrEqual(before[writer]);
      });
      // The restored database takes writes.
      const saved = await client.post("cliente/save/", {
        id: "-1",
        promotor: "1",
        codigo: "TRAS",
        nombre: "Tras",
      });
      expect(saved.json.status).toBe(200);
      // Three processes start one after the other: on a busy machine that takes a while.
    }, 60_000);
  });
});
