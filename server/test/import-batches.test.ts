import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type RowWrite, writeInBatches } from "../src/import/batches";
import { readCsv } from "../src/import/csv-rows";
import { KIND_COLUMNS } from "../src/import/file-kinds";
import { runImport } from "../src/import/import-command";
import { openImportTarget } from "../src/import/storage-target";
import { openRepository } from "../src/open-storage";
import { forEachBackend, openFreshRepository } from "./backends";
import { runHere } from "./cli";
import { DEMO_EMAIL, loggedIn, START, startServer, type TestServer } from "./helpers";

/** More rows than two batches hold, so that every case spans batches. */
const ROWS = 1_200;
const CODES = Array.from({ length: ROWS }, (_, n) => `C-${n}`);

/**
 * Ends with a line break, so a test can append one more row directly.
 */
const clientesCsv = (codes: readonly string[]) =>
  `codigo,nombre,cp,localidad\n${codes.map((codigo) => `${codigo},Taller ${codigo},08201,Sabadell`).join("\n")}\n`;
/** One route of every code, last first. */
const rutasCsv = (codes: readonly string[]) =>
  `nombre,codigo,activo\n${[...codes]
    .reverse()
    .map((codigo, n) => `Nueva,${codigo},${n % 2}`)
    .join("\n")}\n`;
/** A visit of each code on a day of April 2025, its code in its notes. */
const visitasCsv = (codes: readonly string[]) =>
  `codigo,tipo_creacion,tipovisita,observaciones,fecha,hora\n${codes
    .map((codigo, n) => `${codigo},CLI,SEG,${codigo},2025-04-${String(1 + (n % 28)).padStart(2, "0")},10:00`)
    .join("\n")}\n`;
/** A deposit of each code, its code as its reference. */
const depositosCsv = (codes: readonly string[]) =>
  `codigo,referencia,unidades,fecha\n${codes.map((codigo) => `${codigo},${codigo},3,2025-03-01`).join("\n")}\n`;

/**
 * The fields of a stored client that the tests compare.
 */
interface Stored {
  id: number;
  codigo: string;
  nombre: string;
}

forEachBackend((backend) => {
  let server: TestServer;
  const folder = mkdtempSync(join(tmpdir(), "promotor-import-batches-"));
  afterEach(() => server?.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Each call makes a folder of its own, so one test can write the same file name twice; the name
  // itself matters because the command's output repeats it.
  const file = (name: string, text: string) => {
    const path = join(mkdtempSync(join(folder, "caso-")), name);
    writeFileSync(path, text);
    return path;
  };
  /** The import command, run in this process on the server's database, for the demo promoter. */
  const importing = (files: string[]) =>
    runHere((io) => runImport(["--promotor", DEMO_EMAIL, ...files], io, server.context.settings, folder));
  /** What the database holds for the demo promoter, read on a connection of its own. */
  async function stored() {
    const repository = await openRepository(server.context.settings, START);
    try {
      const parse = <T>(json: Buffer | string) => JSON.parse(json.toString()) as T[];
      return {
        clientes: parse<Stored>(await repository.clientes.listJson(1)),
        rutas: parse<{ nombre: string; clientes: number[] }>(await repository.rutas.listJson(1)),
        visitas: parse<{ clienteId: number; observaciones: string }>(
          await repository.visitas.rangeJson(1, "2025-04-01", "2025-04-30"),
        ),
        depositos: parse<{ clienteId: number; referencia: string }>(await repository.depositos.listJson(1)),
      };
    } finally {
      // Runs even if a read or a parse throws, so no connection stays open on the database under
      // test.
      await repository.close();
    }
  }
  // Leaves out clients whose code lacks the prefix of the generated ones, such as other records of
  // the seeded database.
  const imported = (clientes: Stored[]) => clientes.filter((cliente) => cliente.codigo.startsWith("C-"));

  it("undoes the batch of a write that fails, keeps the batches before it and writes none after it", async () => {
    const opened = await openFreshRepository(backend, START);
    try {
      const { repository } = opened;
      const writes: RowWrite[] = Array.from({ length: ROWS }, (_, n) => ({
        line: n + 2,
        async write(inBatch) {
          if (n === 700) throw new Error("se perdió la conexión");
          await inBatch.importWrites.saveTipoCliente(`T-${n}`, `Tipo ${n}`, n);
          return undefined;
        },
      }));
      expect(await writeInBatches(repository, writes)).toEqual({
        ok: false,
        problem: { line: 702, reason: "no se pudo guardar: se perdió la conexión" },
        keptBefore: 502,
      });
      const { tiposCliente } = await repository.catalogos.catalogsJson();
      const codigos = (JSON.parse(tiposCliente) as { codigo: string }[]).map((tipo) => tipo.codigo);
      // T-0 to T-499 remain. Both sides are sorted as text, because T-10 comes before T-2 in that
      // order.
      expect(codigos.filter((codigo) => codigo.startsWith("T-")).sort()).toEqual(
        Array.from({ length: 500 }, (_, n) => `T-${n}`).sort(),
      );
    } finally {
      await opened.close();
    }
  });

  describe("an import larger than a batch", () => {
    it("writes records that name those of the files before it, each where its row says", async () => {
      server = await startServer({ backend });
      const files = [
        file("clientes.csv", clientesCsv(CODES)),
        file("rutas.csv", rutasCsv(CODES)),
        file("visitas.csv", visitasCsv(CODES.slice(0, 700))),
        file("depositos.csv", depositosCsv(CODES.slice(500))),
      ];
      // Clients go first, since the other three files refer to them by code. Visits use codes 0 to
      // 699 and deposits 500 to 1199, so both sets cross a batch border.
      const run = await importing(files);
      expect(run.stdout).not.toContain("rechazad");
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`clientes.csv: importado, ${ROWS} filas: ${ROWS} clientes nuevos`);
      expect(run.stdout).toContain("visitas.csv: importado, 700 filas: 700 visitas nuevas");

      const { clientes, rutas, visitas, depositos } = await stored();
      // Translates database ids back to codes, so the links can be checked without knowing which
      // ids were assigned.
      const codigoOf = new Map(clientes.map((cliente) => [cliente.id, cliente.codigo]));
      expect(
        imported(clientes)
          .map((cliente) => cliente.codigo)
          .sort(),
      ).toEqual([...CODES].sort());
      const nueva = rutas.find((ruta) => ruta.nombre === "Nueva");
      // The route file lists the codes last first, so this fails if the clients were stored in id
      // order instead of row order.
      expect(nueva?.clientes.map((id) => codigoOf.get(id))).toEqual([...CODES].reverse());
      // A visit's notes carry the code from its own row, so any visit attached to the wrong client
      // would show up in this list.
      expect(visitas.filter((visita) => codigoOf.get(visita.clienteId) !== visita.observaciones)).toEqual([]);
      expect(visitas).toHaveLength(700);
      const ofFile = depositos.filter((deposito) => deposito.referencia.startsWith("C-"));
      expect(ofFile.filter((deposito) => codigoOf.get(deposito.clienteId) !== deposito.referencia)).toEqual(
        [],
      );
      // Codes 500 to 1199 make 700 deposits.
      expect(ofFile).toHaveLength(ROWS - 500);

      const again = await importing(files);
      expect(again.code).toBe(0);
      // A repeated import must change nothing: the pattern matches a non-zero count right after
      // "filas:" or before "cambiad", so "filas: 0" passes and "filas: 12" fails.
      expect(again.stdout).not.toMatch(/filas: [1-9]|, [1-9]\d* cambiad/);
      expect(await stored()).toEqual({ clientes, rutas, visitas, depositos });
    });

    it.each([
      ["clientes.csv", `${clientesCsv(CODES)}C-X,,08201,Sabadell\n`, "Falta el campo «nombre»."],
      [
        "visitas.csv",
        `${visitasCsv(CODES)}C-1,CLI,SEG,,2025-04-30,9:30\n`,
        "El campo «hora» debe ser una hora con la forma hh:mm.",
      ],
    ])("keeps all of a %s out for a bad row in its last batch", async (name, text, reason) => {
      server = await startServer({ backend });
      // Visits need their clients stored first, otherwise rows would be refused for another reason
      // than the bad hour. The clients case starts without them.
      const clientes = name === "clientes.csv" ? [] : [file("clientes.csv", clientesCsv(CODES))];
      if (clientes.length > 0) expect((await importing(clientes)).code).toBe(0);
      // Taken after that preparatory import, so the final comparison covers just the run with the
      // bad row.
      const before = await stored();
      const run = await importing([file(name, text)]);
      expect(run.code).toBe(1);
      expect(run.stdout).toContain(`${name}: no se ha importado nada (1 fila rechazada).`);
      expect(run.stdout).toContain(`${name}, línea ${ROWS + 2}: ${reason}`);
      expect(await stored()).toEqual(before);
    });

    it("stops at a row the database refuses after its check, keeping the batches before it, and a second run finishes it", async () => {
      server = await startServer({ backend });
      const rows = readCsv(clientesCsv(CODES), KIND_COLUMNS.clientes).rows;
      // Uses the import target directly, because the test needs to act between the check and the
      // write, which the command runs as one step.
      const target = await openImportTarget(server.context.settings, START);
      let written: unknown;
      try {
        const check = await target.check("clientes", 1, rows);
        if (!check.ok) throw new Error(`refused: ${JSON.stringify(check.problems)}`);
        // Between the check and the writes, the promoter's phone saves a client with one of the codes.
        const phone = await loggedIn(server);
        const saved = await phone.post("cliente/save/", {
          id: "-1",
          promotor: "1",
          codigo: "C-900",
          nombre: "Del móvil",
        });
        expect(saved.json.status).toBe(200);
        // The check passed before the phone's save, so the conflict over C-900 can only surface
        // here, during the write.
        written = await check.write();
      } finally {
        await target.close();
      }
      // Line 902 is C-900's, in the second batch (lines 502 to 1001): that batch is undone whole.
      expect(written).toEqual({
        ok: false,
        problem: {
          line: 902,
          reason: "el código «C-900» ya es de otro cliente, guardado mientras se importaba",
        },
        keptBefore: 502,
      });
      // Codes 0 to 499 come from the first batch; C-900 is the phone's own record, which the
      // undone batch leaves in place.
      const partly = imported((await stored()).clientes);
      expect(partly.map((cliente) => cliente.codigo).sort()).toEqual(
        [...CODES.slice(0, 500), "C-900"].sort(),
      );

      const again = await importing([file("clientes.csv", clientesCsv(CODES))]);
      expect(again.code).toBe(0);
      // Of the 1,200 rows, 500 were kept by the first run and one, C-900, exists under another
      // name, which leaves 699 to create.
      expect(again.stdout).toContain(
        `importado, ${ROWS} filas: 699 clientes nuevos, 1 cambiado, 500 sin cambios.`,
      );
      const whole = imported((await stored()).clientes);
      expect(whole.map((cliente) => cliente.codigo).sort()).toEqual([...CODES].sort());
      // The file's name has replaced "Del móvil", which is the one change counted above.
      expect(whole.find((cliente) => cliente.codigo === "C-900")?.nombre).toBe("Taller C-900");
    });
  });
});
