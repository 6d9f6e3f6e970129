import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { runCli } from "./cli";
import { eventually } from "./eventually";
import { DEMO_EMAIL, loggedIn, startServer, type TestServer } from "./helpers";

/** Twenty batches of new clients for the demo promoter. */
const ROWS = 10_000;
const CSV = `codigo,nombre,cp,localidad\n${Array.from(
  { length: ROWS },
  (_, n) => `I-${n},Taller ${n},08${String(n % 100).padStart(3, "0")},Pueblo ${n % 50}`,
).join("\n")}\n`;

forEachBackend((backend) => {
  let server: TestServer;
  const folder = mkdtempSync(join(tmpdir(), "promotor-import-live-"));
  afterEach(() => server?.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("lets the server's own writes in between its batches: they commit while the import goes on", async () => {
    server = await startServer({ backend });
    const { settings } = server.context;
    const path = join(folder, `clientes-${backend.name}.csv`);
    writeFileSync(path, CSV);
    const before = await backend.countRows(settings, "clientes");
    const env = settings.databaseUrl
      ? { DATABASE_URL: settings.databaseUrl }
      : { DB_PATH: settings.dbPath, DATABASE_URL: "" };
    let ended = false;
    // As an operator runs it, in a process of its own, beside the server's.
    const importing = runCli("import", ["--promotor", DEMO_EMAIL, path], env).finally(() => {
      ended = true;
    });
    const phone = await loggedIn(server);
    await eventually(async () =>
      expect(ended || (await backend.countRows(settings, "clientes")) > before).toBe(true),
    );
    // The phone saves new clients, one after the other, from the import's first batch until its end.
    const saved: number[] = [];
    for (let n = 0; !ended; n++) {
      const answer = await phone.post("cliente/save/", {
        id: "-1",
        promotor: "1",
        codigo: `M-${n}`,
        nombre: `Del móvil ${n}`,
      });
      expect(answer.json).toMatchObject({ status: 200 });
      saved.push(answer.json.object.id);
    }
    const run = await importing;
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // The import's clients took ids as its batches were written; a save that was let in between two of
    // them took an id between theirs, where a save kept waiting for the whole file would take one after.
    const ids = JSON.parse(Buffer.from(await server.context.repository.clientes.listJson(1)).toString())
      .filter((cliente: { codigo: string }) => cliente.codigo.startsWith("I-"))
      .map((cliente: { id: number }) => cliente.id);
    expect(ids).toHaveLength(ROWS);
    const [first, last] = [Math.min(...ids), Math.max(...ids)];
    expect(saved.filter((id) => id > first && id < last).length).toBeGreaterThan(0);
  });
});
