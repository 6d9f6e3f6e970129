/*
 * Imports client files for one promoter and reads back, through the HTTP API, the coordinates each
 * client ends up with. Each case first calls ana, which starts a server on an empty database, adds
 * the promoter and logs her in; importing relies on that server's settings and so cannot run
 * earlier. The import and the promoter command run in this process against the same settings as
 * the server, so their changes show in the next clientes call.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it } from "vitest";
import { runPromotor } from "../src/accounts/promotor-command";
import { runImport } from "../src/import/import-command";
import { forEachBackend } from "./backends";
import { runHere } from "./cli";
import { Client, startServer, type TestServer } from "./helpers";

const ANA = "ana@recambios-norte.es";
const ANA_PASSWORD = "clave-de-ana-2026";

/**
 * A client without a place has empty strings here, not null or zero; zero is a valid coordinate.
 */
interface Placed {
  id: number;
  codigo: string;
  latitud: number | "";
  longitud: number | "";
}

/** A client's place: the import's columns, else where its latest visit was finished with a position. */
forEachBackend((backend) => {
  let server: TestServer;
  const folder = mkdtempSync(join(tmpdir(), "promotor-lugar-"));
  afterEach(() => server?.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Each call writes to a folder of its own, so a case can import several files that are all named
  // clientes.csv, the name the error message quotes.
  const importing = (text: string) => {
    const path = join(mkdtempSync(join(folder, "caso-")), "clientes.csv");
    writeFileSync(path, text);
    return runHere((io) => runImport(["--promotor", ANA, path], io, server.context.settings, process.cwd()));
  };

  /** Ana, logged in, on an empty database of her own; the import's clients are hers. */
  async function ana(): Promise<Client> {
    // Without the seed, the clients listed come from the imports alone, and the requests can name
    // Ana as promoter 1.
    server = await startServer({ backend, seed: false });
    const add = await runHere((io) =>
      runPromotor(
        ["add", ANA, "--nombre", "Ana", "--apellidos", "Ruiz", "--distribuidor", "Recambios Norte"],
        io,
        server.context.settings,
        async () => ANA_PASSWORD,
      ),
    );
    expect(add.code).toBe(0);
    const client = new Client(server.api);
    await client.login(ANA, ANA_PASSWORD);
    return client;
  }

  // Keyed by codigo because the tests know the codes from their files, while the ids are given out
  // by the server.
  const clientes = async (client: Client): Promise<Map<string, Placed>> => {
    const list: Placed[] = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
    return new Map(list.map((cliente) => [cliente.codigo, cliente]));
  };
  // A client that is missing gives two undefined values, which do not equal the two empty strings
  // of a client without a place.
  const place = (cliente: Placed | undefined) => [cliente?.latitud, cliente?.longitud];

  it("imports the place of the rows that give one, keeps it through an edit, and a row without one keeps it too", async () => {
    const client = await ana();
    // P-1 uses decimal points, P-2 leaves both columns empty, and P-3 uses decimal commas, quoted
    // because the comma also separates the columns: "43,3" is read as 43.3.
    const first = await importing(
      'codigo,nombre,latitud,longitud\nP-1,Uno,43.263,-2.935\nP-2,Dos,,\nP-3,Tres,"43,3","-2,9"\n',
    );
    expect(first.code, first.stdout + first.stderr).toBe(0);
    let byCodigo = await clientes(client);
    expect(place(byCodigo.get("P-1"))).toEqual([43.263, -2.935]);
    expect(place(byCodigo.get("P-2"))).toEqual(["", ""]);
    expect(place(byCodigo.get("P-3"))).toEqual([43.3, -2.9]);

    // The edit form knows nothing of the place: saving the client leaves it where it was.
    const uno = byCodigo.get("P-1") as Placed;
    // The form is posted without latitud and longitud, as absent fields must not be taken for
    // cleared ones.
    const saved = await client.post("cliente/save/", {
      id: String(uno.id),
      promotor: "1",
      codigo: "P-1",
      nombre: "Uno editado",
    });
    expect(saved.json.status, saved.json.msg).toBe(200);
    expect(place(saved.json.object)).toEqual([43.263, -2.935]);

    // A file without the columns changes the names and leaves the places; one with them moves a client.
    expect((await importing("codigo,nombre\nP-1,Uno\nP-3,Tres\n")).code).toBe(0);
    // P-1 is not in this file, so the check on it below also shows that clients left out keep
    // their place.
    expect((await importing("codigo,nombre,latitud,longitud\nP-2,Dos,40.4,-3.7\n")).code).toBe(0);
    byCodigo = await clientes(client);
    expect(place(byCodigo.get("P-1"))).toEqual([43.263, -2.935]);
    expect(place(byCodigo.get("P-2"))).toEqual([40.4, -3.7]);
  });

  it("places a client with none of its own where its latest visit was finished with a position", async () => {
    const client = await ana();
    expect(
      (await importing("codigo,nombre,latitud,longitud\nS-1,Sin lugar,,\nC-1,Con lugar,1,2\n")).code,
    ).toBe(0);
    const byCodigo = await clientes(client);
    // Creates a visit, where id -1 stands for a new one, and then finishes it with the given
    // position. An empty position sends no coordinates at all.
    const finished = async (codigo: string, fecha: string, position: Record<string, string>) => {
      const saved = await client.post("visita/save/", {
        id: "-1",
        promotorId: "1",
        tipo_creacion: "CLI",
        clienteId: String(byCodigo.get(codigo)?.id),
        "cliente-label": "",
        fecha,
        hora: "10:00",
        tipovisita: "SEG",
        observaciones: "",
      });
      expect(saved.json.status, saved.json.msg).toBe(200);
      const finish = await client.post("visita/finalizar/", {
        id: String(saved.json.object.id),
        ...position,
      });
      expect(finish.json.status, finish.json.msg).toBe(200);
    };
    await finished("S-1", "2025-03-10", { latitud: "41.5", longitud: "2.1", precision: "8" });
    await finished("S-1", "2025-03-12", { latitud: "41.6", longitud: "2.2", precision: "8" });
    // A later finish without a position does not hide where the client was found before.
    await finished("S-1", "2025-03-14", {});
    // C-1 has a place from the file, so this visit's 41.7, 2.3 must not replace its 1, 2.
    await finished("C-1", "2025-03-12", { latitud: "41.7", longitud: "2.3", precision: "8" });
    const after = await clientes(client);
    // Of the three visits, the 10th gave 41.5, the 12th gave 41.6 and the 14th gave nothing, so
    // the 12th decides.
    expect(place(after.get("S-1"))).toEqual([41.6, 2.2]);
    expect(place(after.get("C-1"))).toEqual([1, 2]);
  });

  it.each([
    ["only the latitude", "43.2,"],
    ["a latitude past the pole", "91,2"],
    ["a longitude past the antimeridian", "40,180.5"],
    ["a word", "norte,2"],
  ])("refuses a row with %s, and imports nothing of the file", async (_case, coordinates) => {
    const client = await ana();
    const run = await importing(`codigo,nombre,latitud,longitud\nB-1,Bien,1,1\nB-2,Mal,${coordinates}\n`);
    expect(run.code).toBe(1);
    expect(run.stdout).toContain("clientes.csv, línea 3: «latitud» y «longitud» van juntas");
    // B-1 is valid and comes before the bad row, so an empty list shows that the file is taken
    // whole or not at all.
    expect((await clientes(client)).size).toBe(0);
  });
});
