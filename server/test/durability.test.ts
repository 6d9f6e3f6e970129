/*
 * Checks that a save which was answered survives the sudden death of the server. A real server
 * process takes a client and a deposit, is killed with SIGKILL, which leaves it no chance to
 * finish anything, and a second process starts on the same folder and database. The login there
 * must list both records exactly as the first process answered them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { backendEnv, forEachBackend } from "./backends";
import { eventually } from "./eventually";
import { Client, DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";
import { exited, type ServerProcess, startProcess } from "./process";

forEachBackend((backend) => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-kill-"));
  const started: ServerProcess[] = [];
  let env: NodeJS.ProcessEnv | undefined;
  // The environment is worked out on the first call and reused afterwards. Each process is
  // recorded so that the clean-up reaches it even when the test fails halfway.
  const start = async () => {
    // Both processes serve the same database.
    env ??= await backendEnv(backend, folder);
    const server = await startProcess(folder, env);
    started.push(server);
    return server;
  };

  afterAll(() => {
    for (const { child } of started) child.kill("SIGKILL");
    rmSync(folder, { recursive: true, force: true });
  });

  describe("durability", () => {
    it("keeps a save answered 200 through kill -9 and a restart", async () => {
      const first = await start();
      // The built-in demo password is printed, for whoever starts the demo.
      await eventually(() =>
        expect(first.output.stdout).toContain(`Acceso de demostración: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`),
      );
      const client = new Client(first.api);
      expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
      const saved = await client.post("cliente/save/", {
        id: "-1",
        promotor: "1",
        codigo: "KILL-9",
        nombre: "Talleres Supervivientes",
      });
      expect(saved.json.status).toBe(200);
      const deposit = await client.post("depositos/save/", {
        id: "-1",
        promotorId: "1",
        clienteId: String(saved.json.object.id),
        tipoproducto: "-1",
        unidades: "3",
        fecha: "2025-03-01",
      });
      expect(deposit.json.status).toBe(200);
      first.child.kill("SIGKILL");
      // Waiting for the exit keeps the second process from starting beside a dying one.
      await exited(first.child);

      const second = await start();
      const again = new Client(second.api);
      const login = (await again.login(DEMO_EMAIL, DEMO_PASSWORD)).json;
      expect(login.clientes).toContainEqual(saved.json.object);
      expect(login.depositos).toContainEqual(deposit.json.object);
      // SIGTERM, unlike SIGKILL, lets the process stop by itself, and it must then end with code
      // 0.
      second.child.kill("SIGTERM");
      expect(await exited(second.child)).toBe(0);
    });
  });
});
