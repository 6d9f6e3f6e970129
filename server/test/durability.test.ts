import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Client, DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";

const root = resolve(import.meta.dirname, "../..");
const folder = mkdtempSync(join(tmpdir(), "promotor-kill-"));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/** Starts `npm start`'s entry in its own process (from an empty folder, so no app build runs). */
function startProcess(): Promise<{ child: ChildProcess; api: string }> {
  const child = spawn(join(root, "node_modules/.bin/tsx"), [join(root, "server/src/start.ts")], {
    cwd: folder,
    env: { ...process.env, DB_PATH: join(folder, "promotor.db"), PORT: "0", HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((done, fail) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servidor de promotores en (http:\/\/[^/\s]+)\//.exec(output);
      if (match) done({ child, api: `${match[1]}/promotores/api/` });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => fail(new Error(`server exited (${code}): ${output}`)));
  });
}

const exited = (child: ChildProcess) => new Promise((done) => child.once("exit", done));

describe("durability", () => {
  it("keeps a save answered 200 through kill -9 and a restart", async () => {
    const first = await startProcess();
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
    await exited(first.child);

    const second = await startProcess();
    const again = new Client(second.api);
    const login = (await again.login(DEMO_EMAIL, DEMO_PASSWORD)).json;
    expect(login.clientes).toContainEqual(saved.json.object);
    expect(login.depositos).toContainEqual(deposit.json.object);
    second.child.kill("SIGTERM");
    expect(await exited(second.child)).toBe(0);
  });
});
