/*
 * Runs the import command against a real database of each backend and looks at the result from
 * three sides: the command's exit code and report, what a promoter receives on logging in, and the
 * stored rows themselves. A test first starts a server, mostly through the helper that adds Ana's
 * account to an empty database, and the other helpers read that shared `server`, so they work only
 * after it is set. Tests that expect no change take a snapshot of all tables before the import and
 * compare it with one taken after.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { runPromotor } from "../src/accounts/promotor-command";
import { runImport } from "../src/import/import-command";
import type { Settings } from "../src/settings/settings";
import { type Backend, forEachBackend, onDatabase } from "./backends";
import { runCli, runHere } from "./cli";
import { Client, DEMO_EMAIL, startServer, type TestServer } from "./helpers";

const SAMPLES = join(import.meta.dirname, "../../samples/recambios-norte");
const ANA = "ana@recambios-norte.es";
/**
 * Given to the account command through a callback when Ana is added, and used again to log in as
 * her.
 */
const ANA_PASSWORD = "clave-de-ana-2026";

/** Clients' names with what Windows-1252 and UTF-8 write differently: accented letters, ñ, €, ’. */
const NAMES = ["Carrocerías Mágica 1", "Neumáticos O’Neill", "Peña y Cía, 5 €"];
/**
 * The names stay unquoted, as the comma in «Peña y Cía, 5 €» is plain data between semicolons. The
 * sign € and the curved apostrophe occur once each in the text, which windows1252 counts on: its
 * replace changes the first occurrence alone.
 */
const SEMICOLONS = `codigo;nombre\r\n${NAMES.map((nombre, index) => `E-${index};${nombre}`).join("\r\n")}\r\n`;
/**
 * The quotes are needed here: without them the comma in the third name would make a third field
 * under a header of two.
 */
const COMMAS = `codigo,nombre\n${NAMES.map((nombre, index) => `E-${index},"${nombre}"`).join("\n")}\n`;
/**
 * The note expected under a file's result when its bytes were not UTF-8, so that the operator can
 * see which reading was chosen.
 */
const READ_AS_WINDOWS_1252 = "Leído como Windows-1252 (no es UTF-8).";
const BYTE_ORDER_MARK = Buffer.from([0xef, 0xbb, 0xbf]);
const utf8 = (text: string) => Buffer.from(text, "utf8");
/** A text as Windows-1252 writes it: Latin-1's bytes, but for the characters it puts at 0x80 to 0x9F. */
const windows1252 = (text: string) => Buffer.from(text.replace("€", "\x80").replace("’", "\x92"), "latin1");
/** The report lines of an import's output: all but its last line, which names the database. */
const reportOf = (stdout: string) => stdout.trimEnd().split("\n").slice(0, -1);

/** Every row of every table, as text, sorted: what a database holds, whatever order it keeps it in. */
async function databaseRows(backend: Backend, settings: Settings): Promise<string[]> {
  // The two branches write a row differently, PostgreSQL as its own text form and SQLite as JSON,
  // so snapshots can be compared within one backend but not across them.
  if (backend.name === "PostgreSQL") {
    return onDatabase(settings, async (client) => {
      // Takes the table names from the catalogue, so a new table joins the comparison without a
      // change here.
      const tables = await client.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      );
      const rows: string[] = [];
      for (const { name } of tables.rows) {
        // A table name cannot be a bound parameter, so it is put into the statement as text.
        // Casting the alias t gives the whole row as one string, whatever its columns.
        const result = await client.query<{ text: string }>(`SELECT t::text AS text FROM ${name} t`);
        // Without ORDER BY the database may return rows in any order, so they are sorted within
        // each table; the tables are already in order by name.
        rows.push(...result.rows.map((row) => `${name} ${row.text}`).sort());
      }
      return rows;
    });
  }
  // A second connection beside the server's, read-only so that taking a snapshot cannot alter what
  // it compares.
  const db = new Database(settings.dbPath, { readonly: true });
  try {
    // pluck makes each result the bare name instead of an object. Tables that SQLite keeps for
    // itself, such as sqlite_sequence, are listed too when the database has them.
    const tables = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    return tables.flatMap((name) =>
      db
        .prepare(`SELECT * FROM ${name}`)
        .all()
        .map((row) => `${name} ${JSON.stringify(row)}`)
        .sort(),
    );
  } finally {
    // Closed even when a query throws, so that no open handle is left on the database file.
    db.close();
  }
}

forEachBackend((backend) => {
  let server: TestServer;
  const folder = mkdtempSync(join(tmpdir(), "promotor-import-"));
  // The optional call covers a test that failed before its server had started.
  afterEach(() => server?.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Points a separate process at the server's database through environment variables, as it cannot
  // be handed the settings object that `importing` passes. Has to be called after the server has
  // started.
  const env = () => {
    const { databaseUrl, dbPath } = server.context.settings;
    return databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: dbPath, DATABASE_URL: "" };
  };
  /** The import command, run in this process on the server's database. */
  const importing = (args: string[]) =>
    runHere((io) => runImport(args, io, server.context.settings, process.cwd()));
  const samples = readdirSync(SAMPLES).map((name) => join(SAMPLES, name));
  // Each call gets a subfolder of its own, because the import reads a file's kind from its name:
  // several tests need a file called exactly clientes.csv. Bytes are accepted as well as text, for
  // the tests of encodings.
  const file = (name: string, text: string | Uint8Array) => {
    const path = join(mkdtempSync(join(folder, "caso-")), name);
    writeFileSync(path, text);
    return path;
  };

  /** An empty database with one account, Ana's, of a distributor of her own. */
  async function emptyWithAna(): Promise<void> {
    // Without the seed there is no demo data, so ids, counts and lists in these tests come from
    // Ana's imports and what an empty database starts with.
    server = await startServer({ backend, seed: false });
    // The sample visits are in March 2026.
    server.clock.now = Date.UTC(2026, 2, 4, 8);
    // The last argument supplies the password in place of someone typing it.
    const add = await runHere((io) =>
      runPromotor(
        ["add", ANA, "--nombre", "Ana", "--apellidos", "Ruiz Gil", "--distribuidor", "Recambios Norte"],
        io,
        server.context.settings,
        async () => ANA_PASSWORD,
      ),
    );
    // Stops here if the account was not made; otherwise the imports would fail later for a less
    // obvious reason.
    expect(add.code).toBe(0);
  }

  describe("npm run import", () => {
    it("loads the sample files into an empty database, for the promoter to log in to; a second import changes nothing", async () => {
      await emptyWithAna();
      // As an operator runs it: a process of its own, given the files' names.
      const first = await runCli("import", ["--promotor", ANA, ...samples], env());
      expect(first.stderr).toBe("");
      expect(first.code).toBe(0);
      expect(first.stdout).toContain(
        "clientes.csv: importado, 6 filas: 6 clientes nuevos, 0 cambiados, 0 sin cambios.",
      );
      // The six rows give two routes: a row names one client of a route, and the counts are of
      // routes, not rows.
      expect(first.stdout).toContain(
        "rutas.csv: importado, 6 filas: 2 rutas nuevas, 0 cambiadas, 0 sin cambios.",
      );

      const login = (await new Client(server.api).login(ANA, ANA_PASSWORD)).json;
      expect(login.status).toBe(200);
      expect(login.tipos_cliente.map((tipo: { codigo: string }) => tipo.codigo)).toEqual([
        "TM",
        "CP",
        "NE",
        "RE",
      ]);
      // Looked up by codigo, as ids are given by the database and the order of the list is not
      // what is checked here.
      const byCodigo = new Map(
        login.clientes.map((cliente: { codigo: string }) => [cliente.codigo, cliente]),
      );
      expect(byCodigo.get("RN-0001")).toMatchObject({
        nombre: "Talleres Arrieta",
        razon: "Talleres Arrieta, S.L.",
        provincia: 48,
        tipocliente: "TM",
        mecanica: true,
        neumaticos: true,
        pintura: false,
        posicion: "1",
        activo: true,
      });
      expect(byCodigo.get("RN-0003")).toMatchObject({ activo: false });
      const bilbao = login.rutas.find(
        (ruta: { nombre: string }) => ruta.nombre === "Bilbao y margen izquierda",
      );
      expect(bilbao).toMatchObject({ descripcion: "Los lunes", zona: "Bizkaia" });
      // A route lists its clients by id, so the ids are turned back into codes before comparing.
      const codigoOf = (id: number) =>
        login.clientes.find((cliente: { id: number }) => cliente.id === id).codigo;
      // The comparison includes the order within the route. RN-0003 is in it although it is not
      // active.
      expect(bilbao.clientes.map(codigoOf)).toEqual(["RN-0001", "RN-0002", "RN-0003", "RN-0005"]);
      expect(
        login.visitas.map((visita: { fecha: string; hora: string }) => `${visita.fecha} ${visita.hora}`),
      ).toEqual(["2026-03-02 09:30", "2026-03-02 11:00", "2026-03-05 10:00", "2026-03-06 16:00"]);
      expect(login.depositos).toHaveLength(3);

      // Taken after the login, so that anything a login stores is in both snapshots and the second
      // import alone could make them differ.
      const before = await databaseRows(backend, server.context.settings);
      const second = await importing(["--promotor", ANA, ...samples]);
      expect(second.code).toBe(0);
      expect(second.stdout).toContain(
        "clientes.csv: importado, 6 filas: 0 clientes nuevos, 0 cambiados, 6 sin cambios.",
      );
      // Looks through the whole report for a count above zero: the first half matches new records,
      // right after «filas: », and the second changed ones. Stopping at «cambiad» covers both
      // cambiados and cambiadas.
      expect(second.stdout).not.toMatch(/filas: [1-9]|, [1-9]\d* cambiad/);
      expect(await databaseRows(backend, server.context.settings)).toEqual(before);
    });

    it("changes a client whose row changed, found by its codigo, and nothing else", async () => {
      await emptyWithAna();
      // The client types go along because the clients refer to them by code, such as TM and CP.
      const samplesOfClientes = ["tipos_cliente.csv", "clientes.csv"].map((name) => join(SAMPLES, name));
      expect((await importing(["--promotor", ANA, ...samplesOfClientes])).code).toBe(0);
      const changed = file(
        "clientes.csv",
        "codigo,nombre,localidad,tipoCodigo\nRN-0001,Talleres Arrieta,Bilbao,TM\nRN-0002,Carrocerías Deusto,Erandio,CP\n",
      );
      const run = await importing(["--promotor", ANA, changed]);
      expect(run.stdout).toContain(
        "clientes.csv: importado, 2 filas: 0 clientes nuevos, 2 cambiados, 0 sin cambios.",
      );
      const clientes = (await new Client(server.api).login(ANA, ANA_PASSWORD)).json.clientes;
      // Still six: clients that the second file does not mention are kept, not deleted.
      expect(clientes).toHaveLength(6);
      // A row gives the whole client, as the edit form does: the fields it leaves out are emptied.
      expect(clientes.find((cliente: { codigo: string }) => cliente.codigo === "RN-0002")).toMatchObject({
        localidad: "Erandio",
        direccion: "",
        carroceria: false,
      });
    });

    it.each([
      [
        "clientes.csv",
        "codigo,nombre\nN-1,Uno\nN-2,\nN-3,Tres\n",
        "clientes.csv, línea 3: Falta el campo «nombre».",
      ],
      [
        "clientes.csv",
        "codigo,nombre,pronvicia\nN-1,Uno,48\nN-2,Dos,99\n",
        "clientes.csv, línea 3: La provincia elegida no existe.",
      ],
      [
        "clientes.csv",
        "codigo,nombre\nN-1,Uno\nN-1,Otra vez\n",
        "clientes.csv, línea 3: El código «N-1» ya está en la línea 2.",
      ],
      [
        "visitas.csv",
        "codigo,tipo_creacion,tipovisita,fecha,hora\nRN-0001,CLI,SEG,2026-03-02,9:30\n",
        "visitas.csv, línea 2: El campo «hora» debe ser una hora con la forma hh:mm.",
      ],
      [
        "visitas.csv",
        "codigo,tipo_creacion,tipovisita,fecha,hora\nRN-0001,CLI,SEG,2026-03-02,09:30\nRN-9999,CLI,SEG,2026-03-03,09:30\n",
        "visitas.csv, línea 3: No hay ningún cliente con el código «RN-9999».",
      ],
      [
        "depositos.csv",
        "codigo,unidades,fecha\nRN-0001,2,2026-01-10\nRN-0002,0,2026-01-10\n",
        "depositos.csv, línea 3: El campo «unidades» debe estar entre 1 y 1000000.",
      ],
      [
        "rutas.csv",
        "nombre,codigo\nNueva,RN-0001\nNueva,RN-0404\n",
        "rutas.csv, línea 3: No hay ningún cliente con el código «RN-0404».",
      ],
    ])("imports nothing of a %s with one bad row, and reports its line: %#", async (name, text, reported) => {
      await emptyWithAna();
      // Loaded first so that a code like RN-0001 is found, and the row meant to be wrong is the
      // one refused.
      const clientes = ["tipos_cliente.csv", "tipos_producto.csv", "clientes.csv"].map((name) =>
        join(SAMPLES, name),
      );
      expect((await importing(["--promotor", ANA, ...clientes])).code).toBe(0);
      const before = await databaseRows(backend, server.context.settings);
      const run = await importing(["--promotor", ANA, file(name, text)]);
      expect(run.code).toBe(1);
      // The count of one shows that the sound rows beside the bad one were not reported as
      // refused, although they were left out too.
      expect(run.stdout).toContain(`${name}: no se ha importado nada (1 fila rechazada).`);
      expect(run.stdout).toContain(reported);
      expect(await databaseRows(backend, server.context.settings)).toEqual(before);
    });

    it("refuses a code of another promoter's client of the same distributor, and keeps the file's other rows out", async () => {
      server = await startServer({ backend });
      const distribuidor = (await new Client(server.api).login(DEMO_EMAIL, "promotor")).json.perfil
        .distribuidor;
      // Ana joins the demo promoter's distributor by its name, in place of one of her own, so both
      // promoters share one set of client codes.
      const add = await runHere((io) =>
        runPromotor(
          ["add", ANA, "--nombre", "Ana", "--distribuidor", distribuidor],
          io,
          server.context.settings,
          async () => ANA_PASSWORD,
        ),
      );
      expect(add.code).toBe(0);
      // A code that belongs to the demo promoter. Ana does not have this client, so the clash
      // comes from the distributor, not from her own list.
      const taken = (await new Client(server.api).login(DEMO_EMAIL, "promotor")).json.clientes[0].codigo;
      const before = await databaseRows(backend, server.context.settings);
      // RN-1 and RN-2 are free codes placed after the refused row: they would show up in the
      // snapshot if the import stored what it could.
      const run = await importing([
        "--promotor",
        ANA,
        file("clientes.csv", `codigo,nombre\n${taken},Ajeno\nRN-1,Propio\nRN-2,Otro propio\n`),
      ]);
      expect(run.code).toBe(1);
      expect(run.stdout).toContain(
        `clientes.csv, línea 2: El código «${taken}» es de un cliente de otro promotor del distribuidor.`,
      );
      expect(await databaseRows(backend, server.context.settings)).toEqual(before);
    });

    it.each([
      ["UTF-8 with a byte-order mark, ; and CR LF", Buffer.concat([BYTE_ORDER_MARK, utf8(SEMICOLONS)]), []],
      ["UTF-8 with , and LF", utf8(COMMAS), []],
      ["Windows-1252 with ; and CR LF", windows1252(SEMICOLONS), [READ_AS_WINDOWS_1252]],
      ["Windows-1252 with , and LF", windows1252(COMMAS), [READ_AS_WINDOWS_1252]],
    ])("reads a file in %s, and stores its names as written", async (_case, bytes, notes) => {
      await emptyWithAna();
      const path = file("clientes.csv", bytes);
      const run = await importing(["--promotor", ANA, path]);
      expect(run.code).toBe(0);
      // Compares the full list of lines, so a UTF-8 file must bring no note about its encoding.
      // The report names a file as it was given, here by its full path.
      expect(reportOf(run.stdout)).toEqual([
        `${path}: importado, 3 filas: 3 clientes nuevos, 0 cambiados, 0 sin cambios.`,
        ...notes.map((note) => `  ${path}: ${note}`),
      ]);
      const clientes = (await new Client(server.api).login(ANA, ANA_PASSWORD)).json.clientes;
      // NAMES is written in sorted order, which this comparison needs; a name added there must
      // keep to it.
      expect(clientes.map((cliente: { nombre: string }) => cliente.nombre).sort()).toEqual(NAMES);
    });

    // Positions count bytes from 1. In «E-2,Dos » eight bytes come before 0x81, which Windows-1252
    // leaves without a character. In UTF-16 the mark takes bytes 1 and 2 and the letter c byte 3,
    // so its zero half is byte 4. In the last case `E-0,"Carrocer` is 13 bytes long, and the í
    // after it, 0xED, is not followed by what UTF-8 requires.
    it.each([
      [
        "bytes that neither encoding gives a character",
        Buffer.from("codigo,nombre\r\nE-1,Uno\r\nE-2,Dos \x81\x9d\r\n", "latin1"),
        "No es texto en UTF-8 ni en Windows-1252: la línea 3 tiene el byte 0x81 en la posición 9.",
      ],
      [
        "UTF-16, a spreadsheet's «Unicode text»",
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("codigo\tnombre\r\nE-1\tUno\r\n", "utf16le")]),
        "No es texto en UTF-8 ni en Windows-1252: la línea 1 tiene el byte 0x00 en la posición 4.",
      ],
      [
        "UTF-8's byte-order mark before Windows-1252",
        Buffer.concat([BYTE_ORDER_MARK, windows1252(COMMAS)]),
        "Empieza con la marca de UTF-8 pero no es UTF-8: la línea 2 tiene el byte 0xED en la posición 14.",
      ],
    ])(
      "refuses a file of %s, naming the line and the byte, and stores nothing",
      async (_case, bytes, reason) => {
        await emptyWithAna();
        const before = await databaseRows(backend, server.context.settings);
        const path = file("clientes.csv", bytes);
        const run = await importing(["--promotor", ANA, path]);
        expect(run.code).toBe(1);
        // The file is refused as a whole before it has rows, so there is no count of refused rows
        // and the place is told inside the reason.
        expect(reportOf(run.stdout)).toEqual([`${path}: no se ha importado nada.`, `  ${path}: ${reason}`]);
        expect(await databaseRows(backend, server.context.settings)).toEqual(before);
      },
    );

    it("takes the distributor's outcomes of a visit, in the file's order, ahead of those it does not name", async () => {
      await emptyWithAna();
      const path = file(
        "resultados_visita.csv",
        "codigo,nombre\nPED,Pedido tomado\nDEM,Demostración\nINT,Interesado\n",
      );
      const run = await importing(["--promotor", ANA, path]);
      // "Interesado" moves from second to third: changed too.
      expect(run.stdout).toContain(
        "resultados_visita.csv: importado, 3 filas: 1 resultado de visita nuevo, 2 cambiados, 0 sin cambios.",
      );
      const login = (await new Client(server.api).login(ANA, ANA_PASSWORD)).json;
      // The three outcomes of the file come first in its order, and the other three stay behind
      // them: leaving an outcome out of the file does not delete it.
      expect(login.resultados_visita).toEqual([
        { codigo: "PED", nombre: "Pedido tomado" },
        { codigo: "DEM", nombre: "Demostración" },
        { codigo: "INT", nombre: "Interesado" },
        { codigo: "SIN", nombre: "Sin interés" },
        { codigo: "CER", nombre: "Cerrado" },
        { codigo: "AUS", nombre: "Ausente" },
      ]);
    });

    it("with --dry-run reports what it would do and keeps nothing", async () => {
      await emptyWithAna();
      const before = await databaseRows(backend, server.context.settings);
      const run = await importing(["--dry-run", "--promotor", ANA, ...samples]);
      // A dry run whose files would all go in ends with code 0, like a real import.
      expect(run.code).toBe(0);
      // The routes see the clients the same run would have written.
      expect(run.stdout).toContain(
        "rutas.csv: se importaría, 6 filas: 2 rutas nuevas, 0 cambiadas, 0 sin cambios.",
      );
      // The snapshot covers every table, so a record left behind by any of the sample files would
      // show.
      expect(await databaseRows(backend, server.context.settings)).toEqual(before);
    });
  });
});
