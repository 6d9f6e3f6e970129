/*
 * Exercises the import of CSV files without a database: telling a file's kind from its name,
 * decoding its bytes, splitting the text into rows with line numbers, and running several files
 * together. The plain functions are compared with exact results. The runs of several files write
 * real files to a temporary folder but hand the rows to a target in memory, which answers as each
 * test asks and records what reached it. The sample files at the end go through naming and
 * decoding before parsing, since parsing needs both the kind's columns and the decoded text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type CsvRow, readCsv } from "../src/import/csv-rows";
import { type FileKind, KIND_COLUMNS, kindOfFile } from "../src/import/file-kinds";
import { decodeFile } from "../src/import/file-text";
import { importFiles } from "../src/import/import-files";
import type { FileCheck, ImportTarget } from "../src/import/import-target";
import { reportLines } from "../src/import/report";

/**
 * The columns that readCsv holds a header to in these tests: codigo may not be missing, while
 * direccion and localidad may.
 */
const clientes = KIND_COLUMNS.clientes;

describe("readCsv", () => {
  it("reads quoted separators, quotes and line breaks, and tells each row's first line", () => {
    const text = [
      "\uFEFFcodigo,nombre,direccion",
      'C-1,"Talleres Pérez, S.L.","Calle ""Mayor"", 3"',
      "",
      'C-2,Recambios Norte,"Polígono Sur',
      'nave 4"',
      "  C-3 , Autos Ruiz ,",
    ].join("\r\n");
    // Unquoted fields lose the spaces around them, a doubled quote becomes a single one, and the
    // CR LF inside a quoted field comes out as a plain line feed. C-3 ends in a separator, so its
    // direccion is empty rather than missing.
    expect(readCsv(text, clientes)).toEqual({
      rows: [
        { line: 2, fields: { codigo: "C-1", nombre: "Talleres Pérez, S.L.", direccion: 'Calle "Mayor", 3' } },
        {
          line: 4,
          fields: { codigo: "C-2", nombre: "Recambios Norte", direccion: "Polígono Sur\nnave 4" },
        },
        { line: 6, fields: { codigo: "C-3", nombre: "Autos Ruiz", direccion: "" } },
      ],
      problems: [],
    });
  });

  it("reads the semicolon of spreadsheets that write decimal commas", () => {
    // With a header separated by semicolons, the comma in the name is data and must not split the
    // field.
    const { rows } = readCsv("codigo;nombre;localidad\nC-1;Talleres, Pérez;Vigo\n", clientes);
    expect(rows).toEqual([
      { line: 2, fields: { codigo: "C-1", nombre: "Talleres, Pérez", localidad: "Vigo" } },
    ]);
  });

  it.each([
    [
      "an unknown column",
      "codigo,nombre,provincia\nC-1,A,28\n",
      [{ line: 1, reason: expect.stringContaining("columnas desconocidas: «provincia»") }],
    ],
    [
      "a repeated column",
      "codigo,nombre,nombre\nC-1,A,B\n",
      [{ line: 1, reason: "columnas repetidas: nombre" }],
    ],
    ["a missing column", "nombre\nA\n", [{ line: 1, reason: "faltan las columnas: codigo" }]],
    [
      "rows with too many or too few fields",
      "codigo,nombre\nC-1,A\nC-2\nC-3,B,C\n",
      [
        { line: 3, reason: "tiene 1 campos y la cabecera 2" },
        { line: 4, reason: "tiene 3 campos y la cabecera 2" },
      ],
    ],
    [
      "a quote never closed",
      'codigo,nombre\nC-1,A\nC-2,"B\nC-3,C\n',
      [{ line: 3, reason: expect.stringContaining("no se puede leer como CSV") }],
    ],
    ["an empty file", "", [{ line: 1, reason: "el fichero está vacío" }]],
  ])("reports %s with its line", (_case, text, problems) => {
    expect(readCsv(text, clientes).problems).toEqual(problems);
  });
});

describe("decodeFile", () => {
  it.each([
    [
      "a control byte after two-byte characters, on a line after CR line ends",
      Buffer.from("codigo,nombre\rC-1,Señor\x7f\r", "utf8"),
      "no es texto en UTF-8 ni en Windows-1252: la línea 2 tiene el byte 0x7F en la posición 11",
    ],
    [
      "a character cut at the end of a file that starts as UTF-8",
      Buffer.concat([Buffer.from("\uFEFFcodigo,nombre\r\nC-1,Se", "utf8"), Buffer.from([0xc3])]),
      "empieza con la marca de UTF-8 pero no es UTF-8: la línea 2 tiene el byte 0xC3 en la posición 7",
    ],
  ])("refuses %s, naming where its byte is", (_case, bytes, reason) => {
    expect(decodeFile(bytes)).toEqual({ ok: false, reason });
  });

  it("reads each of Windows-1252's characters from 0x80 to 0x9F as the code page defines it", () => {
    // The bytes 0xE1 0x80 0x82 happen to form one valid UTF-8 character, but 0x83 cannot start the
    // next, so the input is not UTF-8 and 0xE1 is read as á. Latin-1 would turn 0x80 to 0x9F into
    // control characters instead of these signs.
    const assigned = [0x80, 0x82, 0x83, 0x8a, 0x8c, 0x91, 0x92, 0x93, 0x94, 0x96, 0x97, 0x99, 0x9f];
    expect(decodeFile(Uint8Array.from([0x43, 0xe1, ...assigned]))).toEqual({
      ok: true,
      text: "Cá€‚ƒŠŒ‘’“”–—™Ÿ",
      encoding: "Windows-1252",
    });
  });
});

describe("kindOfFile", () => {
  // The folder and capitals do not matter, and more text may follow the kind after a hyphen or
  // underscore. «clientesviejos» has no such break, so it tells no kind, and neither does a name
  // that does not end in .csv.
  it.each([
    ["clientes.csv", "clientes"],
    ["/datos/ana/Clientes-2025.csv", "clientes"],
    ["rutas_norte.csv", "rutas"],
    ["tipos_producto.csv", "tipos_producto"],
    ["tipos_cliente.csv", "tipos_cliente"],
    ["visitas.txt", undefined],
    ["clientesviejos.csv", undefined],
    ["listado.csv", undefined],
  ])("%s holds %s", (file, kind) => {
    expect(kindOfFile(file)).toBe(kind);
  });
});

describe("importFiles", () => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-import-csv-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Returns the bare name, not the path: importFiles finds it through `base`, and the reports then
  // show the short name. The folder is shared, so a later test's file replaces an earlier one of
  // the same name.
  const file = (name: string, text: string) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    return name;
  };

  /** A target that checks every file it is given as `outcome` says, and remembers what it checked and wrote. */
  function recordingTarget(
    outcome: (kind: FileKind, rows: CsvRow[]) => FileCheck | undefined = () => undefined,
  ) {
    const calls: { kind: FileKind; promotorId: number | undefined; lines: number[] }[] = [];
    // Filled when `write` runs, not when `check` does, which lets a test tell a checked file from
    // a written one.
    const written: FileKind[] = [];
    const target: ImportTarget = {
      async promotorId(email) {
        return email === "ana@recambios-norte.es" ? 7 : undefined;
      },
      async check(kind, promotorId, rows) {
        calls.push({ kind, promotorId, lines: rows.map((row) => row.line) });
        // An outcome of undefined means success, with every row counted as new, so a test spells
        // out just the kind it wants to fail.
        return (
          outcome(kind, rows) ?? {
            ok: true,
            counts: { created: rows.length, changed: 0, unchanged: 0 },
            write: async () => {
              written.push(kind);
              return { ok: true };
            },
          }
        );
      },
      async close() {},
    };
    return { target, calls, written };
  }

  it("imports in the order the records depend on, each file apart, and reports every refused row by line", async () => {
    const depositos = file("depositos.csv", "codigo,unidades,fecha\nC-1,2,2025-03-01\n");
    const rutas = file("rutas.csv", "nombre,codigo\nNorte,C-1\nNorte,C-2\n");
    const malas = file("clientes.csv", "codigo,nombre\nC-1,Talleres Uno\nC-2\nC-3,Tres,de más\n");
    const tipos = file("tipos_cliente.csv", "codigo,nombre\nTM,Taller mecánico\n");
    const { target, calls, written } = recordingTarget((kind, rows) =>
      kind === "rutas"
        ? {
            ok: false,
            problems: [{ line: rows[1].line, reason: "no hay ningún cliente con el código «C-2»" }],
          }
        : undefined,
    );
    const reports = await importFiles(
      {
        files: [depositos, rutas, malas, tipos],
        base: folder,
        promotor: "ana@recambios-norte.es",
        dryRun: false,
      },
      target,
    );
    // The files were given in nearly the reverse order. clientes.csv is absent because its
    // malformed rows kept it from being checked at all.
    expect(calls).toEqual([
      { kind: "tipos_cliente", promotorId: 7, lines: [2] },
      { kind: "rutas", promotorId: 7, lines: [2, 3] },
      { kind: "depositos", promotorId: 7, lines: [2] },
    ]);
    // A refused file does not hold back the next: depositos is written although clientes and rutas
    // were not.
    expect(written).toEqual(["tipos_cliente", "depositos"]);
    expect(reportLines(reports, false)).toEqual([
      "tipos_cliente.csv: importado, 1 fila: 1 tipo de cliente nuevo, 0 cambiados, 0 sin cambios.",
      "clientes.csv: no se ha importado nada (2 filas rechazadas).",
      "  clientes.csv, línea 3: Tiene 1 campos y la cabecera 2.",
      "  clientes.csv, línea 4: Tiene 3 campos y la cabecera 2.",
      "rutas.csv: no se ha importado nada (1 fila rechazada).",
      "  rutas.csv, línea 3: No hay ningún cliente con el código «C-2».",
      "depositos.csv: importado, 1 fila: 1 depósito nuevo, 0 cambiados, 0 sin cambios.",
    ]);
  });

  it("reports a file whose writing stopped part way and writes none after it; a dry run writes nothing", async () => {
    const rutas = file("rutas.csv", "nombre,codigo\nNorte,C-1\n");
    const clientes = file("clientes.csv", "codigo,nombre\nC-1,Uno\nC-2,Dos\n");
    const tipos = file("tipos_cliente.csv", "codigo,nombre\nTM,Taller mecánico\n");
    const reason = "el código «C-2» ya es de otro cliente, guardado mientras se importaba";
    const { target, written } = recordingTarget((kind, rows) =>
      kind === "clientes"
        ? {
            ok: true,
            counts: { created: rows.length, changed: 0, unchanged: 0 },
            write: async () => ({ ok: false, problem: { line: 3, reason }, keptBefore: 3 }),
          }
        : undefined,
    );
    const request = { files: [rutas, clientes, tipos], base: folder, promotor: "ana@recambios-norte.es" };
    // The dry run comes first because both runs share `written`, which has to be still empty after
    // it.
    const dryRun = await importFiles({ ...request, dryRun: true }, target);
    expect(written).toEqual([]);
    // Index 1 is clientes.csv, second after tipos_cliente.csv. Its writing would fail, but a dry
    // run never calls `write`, so the report speaks of success.
    expect(reportLines(dryRun, true)[1]).toBe(
      "clientes.csv: se importaría, 2 filas: 2 clientes nuevos, 0 cambiados, 0 sin cambios.",
    );
    const reports = await importFiles({ ...request, dryRun: false }, target);
    expect(written).toEqual(["tipos_cliente"]);
    // A file left half written stops the run, unlike a refused one: rutas.csv may depend on
    // clients that were not stored, so its report names the file that stopped it.
    expect(reportLines(reports, false)).toEqual([
      "tipos_cliente.csv: importado, 1 fila: 1 tipo de cliente nuevo, 0 cambiados, 0 sin cambios.",
      "clientes.csv: importado en parte: se guardaron sus filas anteriores a la línea 3, no las demás.",
      "  clientes.csv, línea 3: El código «C-2» ya es de otro cliente, guardado mientras se importaba.",
      "rutas.csv: no se ha importado nada.",
      "  rutas.csv: No se ha guardado: clientes.csv quedó a medias.",
    ]);
  });

  it.each([
    [
      "a file whose name tells no kind",
      "listado.csv",
      "ana@recambios-norte.es",
      "El nombre no dice qué contiene",
    ],
    ["a promoter's file without --promotor", "clientes.csv", undefined, "Falta --promotor"],
    [
      "an e-mail of nobody",
      "clientes.csv",
      "nadie@ejemplo.es",
      "No hay ningún promotor con el correo nadie@ejemplo.es",
    ],
  ])("refuses %s without reading it", async (_case, name, promotor, reason) => {
    file(name, "codigo,nombre\nC-1,Uno\n");
    const { target, calls } = recordingTarget();
    const reports = await importFiles({ files: [name], base: folder, promotor, dryRun: true }, target);
    // The refusal comes before the target is asked to check anything.
    expect(calls).toEqual([]);
    const lines = reportLines(reports, true);
    expect(lines[0]).toBe(`${name}: no se importaría nada.`);
    expect(lines[1]).toContain(reason);
  });
});

describe("the sample files", () => {
  const samples = join(import.meta.dirname, "../../samples/recambios-norte");
  // The folder is listed while the tests are being collected, so a sample added to it gets a test
  // of its own and must have a name that tells its kind.
  it.each(readdirSync(samples))("%s reads as UTF-8 without a problem", (name) => {
    const kind = kindOfFile(name);
    expect(kind).toBeDefined();
    const decoded = decodeFile(readFileSync(join(samples, name)));
    expect(decoded).toMatchObject({ ok: true, encoding: "UTF-8" });
    // The fallback text is there for the type checker: a failed decoding has already failed the
    // expectation above.
    const table = readCsv(decoded.ok ? decoded.text : "", KIND_COLUMNS[kind as FileKind]);
    expect(table.problems).toEqual([]);
    // A file with a header alone would have no problems either, so the rows are counted too.
    expect(table.rows.length).toBeGreaterThan(0);
  });
});
