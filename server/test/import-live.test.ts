import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { runCli, startCli } from "./cli";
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

  /** The server's database, for a command run beside it. */
  const envOf = ({ databaseUrl, dbPath }: TestServer["context"]["settings"]) =>
    databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: dbPath, DATABASE_URL: "" };
  const csvFile = (name: string) => {
    const path = join(folder, `${name}-${backend.name}.csv`);
    writeFileSync(path, CSV);
    return path;
  };
  /** The demo promoter's clients of the file, as stored. */
  const importedClientes = async () =>
    JSON.parse(Buffer.from(await server.context.repository.clientes.listJson(1)).toString()).filter(
      (cliente: { codigo: string }) => cliente.codigo.startsWith("I-"),
    ) as { id: number; codigo: string }[];

  it("lets the server's own writes in between its batches: they commit while the import goes on", async () => {
    server = await startServer({ backend });
    const { settings } = server.context;
    const path = csvFile("clientes");
    const before = await backend.countRows(settings, "clientes");
    const env = envOf(settings);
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
    const ids = (await importedClientes()).map((cliente) => cliente.id);
    expect(ids).toHaveLength(ROWS);
    const [first, last] = [Math.min(...ids), Math.max(...ids)];
    expect(saved.filter((id) => id > first && id < last).length).toBeGreaterThan(0);
  });

  it("killed between its batches, keeps what it committed, and the same import run again writes the rest", async () => {
    server = await startServer({ backend });
    const { settings } = server.context;
    const path = csvFile("clientes-kill");
    const before = await backend.countRows(settings, "clientes");
    const first = startCli("import", ["--promotor", DEMO_EMAIL, path], envOf(settings));
    let ended = false;
    void first.ended.then(() => {
      ended = true;
    });
    // Once a batch is in (or the import is over), the process is killed as a machine that stops would.
    await eventually(async () =>
      expect(ended || (await backend.countRows(settings, "clientes")) > before).toBe(true),
    );
    first.child.kill("SIGKILL");
    await first.ended;
    const kept = (await backend.countRows(settings, "clientes")) - before;
    // Whole batches only: the one under way when it died is undone.
    expect(kept === ROWS || kept % 500 === 0).toBe(true);

    const again = await runCli("import", ["--promotor", DEMO_EMAIL, path], envOf(settings));
    expect(again.stderr).toBe("");
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(
      `importado, ${ROWS} filas: ${ROWS - kept} clientes nuevos, 0 cambiados, ${kept} sin cambios.`,
    );
    const codigos = (await importedClientes()).map((cliente) => cliente.codigo);
    expect(new Set(codigos).size).toBe(ROWS);
    expect(codigos).toHaveLength(ROWS);
  });
});
