/*
 * Runs the console's import endpoints against each test backend: the list of promoters a
 * supervisor may import for, the dry check, and the real write. One mounted section and its
 * database serve the whole run on a backend, so a client written by one test is still there for
 * the next. The tests post multipart forms through the mount helper and then read client codes
 * straight from the repository, which shows what was stored whatever the answer claimed. Refusals
 * are tried on both the checking and the writing path.
 */
import { Compile } from "typebox/compile";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImportacionRespuesta, PromotoresImportablesRespuesta } from "../../contract/consola/importar";
import { importar } from "../src/http/consola/importar";
import { MAX_IMPORT_FILE_BYTES, MAX_IMPORT_FILES } from "../src/http/consola/importar/uploads";
import { listOf } from "../src/import/tally";
import { forEachBackend } from "./backends";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";
import { eventually } from "./eventually";
import { DEMO_EMAIL, OTHER_EMAIL } from "./helpers";

/**
 * Checks an answer's whole shape against the contract, which complements toMatchObject: that one
 * ignores properties it is not given.
 */
const respuesta = Compile(ImportacionRespuesta);
const promotores = Compile(PromotoresImportablesRespuesta);

/** A form of the import: its files by name and text, and the promoter's id when given. */
function importForm(files: Record<string, string | Uint8Array<ArrayBuffer>>, promotor?: string): FormData {
  // The promotor field is left out entirely when undefined, which is how a case sends a form with
  // no promoter. Every file goes under the same field name, "ficheros". Since the files come from
  // a record's keys, two files of one name cannot be built here and must be appended by hand.
  const form = new FormData();
  if (promotor !== undefined) form.append("promotor", promotor);
  for (const [name, content] of Object.entries(files)) form.append("ficheros", new Blob([content]), name);
  return form;
}

forEachBackend((backend) => {
  let mounted: MountedSection;
  let demoId: number;
  let otroId: number;
  /** A client's code of the other distributor's promoter. */
  let codigoAjeno: string;

  // Reads the stored codes through the repository, bypassing the endpoints under test.
  const codigosOf = async (promotorId: number) =>
    listOf<{ codigo: string }>(await mounted.context.repository.clientes.listJson(promotorId)).map(
      (cliente) => cliente.codigo,
    );

  beforeAll(async () => {
    mounted = await mountSection(importar, { backend });
    const accounts = await mounted.context.repository.promotores.accounts();
    // Falls back to id 0 when no account has the e-mail, so a changed seed shows up as failing
    // tests rather than as a type error here.
    demoId = accounts.find((account) => account.email === DEMO_EMAIL)?.id ?? 0;
    otroId = accounts.find((account) => account.email === OTHER_EMAIL)?.id ?? 0;
    // Needs otroId from the lines above. It takes a code that exists in the database but belongs
    // to the other promoter.
    codigoAjeno = (await codigosOf(otroId))[0];
  });
  afterAll(() => mounted.close());

  describe("GET /importar/promotores", () => {
    // The two rows mirror each other: the e-mail one supervisor must see is the one the other must
    // not.
    it.each([
      ["the demo distributor's", SUPERVISOR_1, DEMO_EMAIL, OTHER_EMAIL],
      ["the other distributor's", SUPERVISOR_2, OTHER_EMAIL, DEMO_EMAIL],
    ])("lists %s promoters alone", async (_name, supervisor, own, other) => {
      const answer = await mounted.as(supervisor).get("importar/promotores");
      expect(answer.status).toBe(200);
      expect(promotores.Check(answer.json)).toBe(true);
      const emails = answer.json.promotores.map((promotor: { email: string }) => promotor.email);
      expect(emails).toContain(own);
      expect(emails).not.toContain(other);
    });
  });

  describe("POST /importar/comprobar and /importar/aplicar", () => {
    // One heading and one data row, hence the filas: 1 and nuevos: 1 expected below.
    const nuevo = "codigo,nombre,localidad\nCON-1,Talleres de la Consola,Vigo\n";

    it("checks without writing, then writes, and a second import changes nothing", async () => {
      // Taken before the check, so the comparison after it proves that comprobar stored nothing.
      const before = await codigosOf(demoId);
      const checked = await mounted
        .as(SUPERVISOR_1)
        .upload("importar/comprobar", importForm({ "clientes.csv": nuevo }, String(demoId)));
      expect(checked.status).toBe(200);
      expect(respuesta.Check(checked.json)).toBe(true);
      expect(checked.json).toMatchObject({
        guardado: false,
        rechazado: false,
        ficheros: [
          {
            fichero: "clientes.csv",
            tipo: "clientes",
            estado: "importable",
            filas: 1,
            nuevos: 1,
            rechazos: [],
          },
        ],
      });
      expect(await codigosOf(demoId)).toEqual(before);

      const applied = await mounted
        .as(SUPERVISOR_1)
        .upload("importar/aplicar", importForm({ "clientes.csv": nuevo }, String(demoId)));
      expect(applied.json).toMatchObject({
        guardado: true,
        rechazado: false,
        ficheros: [{ estado: "importado", nuevos: 1 }],
      });
      // On PostgreSQL the instance's cached lists learn of the import's transactions a moment after.
      await eventually(async () => expect(await codigosOf(demoId)).toContain("CON-1"));

      // The same bytes a second time: CON-1 already exists with equal values, so the row counts
      // under sin_cambios (1) and not under nuevos or cambiados (both 0).
      const again = await mounted
        .as(SUPERVISOR_1)
        .upload("importar/aplicar", importForm({ "clientes.csv": nuevo }, String(demoId)));
      expect(again.json.ficheros[0]).toMatchObject({ nuevos: 0, cambiados: 0, sin_cambios: 1 });
    });

    it("answers every refused row with its file, line and reason, and writes nothing of that file", async () => {
      const clientes = "codigo,nombre\nCON-2,Recambios Sur\nCON-3,\n";
      const visitas = `codigo,tipo_creacion,fecha,hora\n${codigoAjeno},CLI,2025-05-06,10:00\n`;
      // Both paths must give the same answer. Trying comprobar first is harmless, as neither call
      // may store anything.
      for (const path of ["importar/comprobar", "importar/aplicar"]) {
        const answer = await mounted
          .as(SUPERVISOR_1)
          .upload(path, importForm({ "visitas.csv": visitas, "clientes-sur.csv": clientes }, String(demoId)));
        // Refused rows are a result, not a failed request: the status stays 200 and rechazado
        // carries the verdict. The 4xx answers further down are for forms that are refused as a
        // whole.
        expect(answer.status).toBe(200);
        expect(respuesta.Check(answer.json)).toBe(true);
        expect(answer.json.rechazado).toBe(true);
        // Files are read clients first, as the command reads them.
        const [deClientes, deVisitas] = answer.json.ficheros;
        expect(deClientes).toMatchObject({ fichero: "clientes-sur.csv", estado: "rechazado", nuevos: 0 });
        expect(deClientes.rechazos).toEqual([{ linea: 3, motivo: expect.stringContaining("nombre") }]);
        // Another distributor's client is, to this promoter, no client at all.
        expect(deVisitas).toMatchObject({ fichero: "visitas.csv", estado: "rechazado" });
        expect(deVisitas.rechazos).toEqual([
          { linea: 2, motivo: `No hay ningún cliente con el código «${codigoAjeno}».` },
        ]);
      }
      expect(await codigosOf(demoId)).not.toContain("CON-2");
    });

    it("imports into the chosen promoter of the supervisor's own distributor only", async () => {
      // A function, so that each of the two uploads gets a fresh form with the same content.
      const form = () => importForm({ "clientes.csv": "codigo,nombre\nCON-9,Ajeno\n" }, String(otroId));
      const refused = await mounted.as(SUPERVISOR_1).upload("importar/aplicar", form());
      expect(refused).toMatchObject({
        status: 404,
        json: { error: "No existe o no es de tu distribuidor." },
      });
      expect(await codigosOf(otroId)).not.toContain("CON-9");
      // The same form from the promoter's own supervisor is importable, which shows that the 404
      // came from who asked and not from the file. It is only checked, so CON-9 is not stored.
      const own = await mounted.as(SUPERVISOR_2).upload("importar/comprobar", form());
      expect(own.json.ficheros[0]).toMatchObject({ estado: "importable", nuevos: 1 });
    });

    const csv = "codigo,nombre\nCON-5,Uno\n";
    // Posts a JSON body instead of a form, for the case that expects 415.
    const json = async (path: string) =>
      (await mounted.as(SUPERVISOR_1).post(path, { promotor: String(demoId) })) as {
        status: number;
        json: { error: string };
      };
    // Each case gives a function that builds its body, called once per path, and "json" stands for
    // the request without a form. The limit cases go just one past the limit, by one file or one
    // byte, so they also pin where it lies.
    it.each<[string, () => FormData | "json", number, RegExp]>([
      [
        "a catalog, which every distributor shares",
        () =>
          importForm({ "tipos_cliente.csv": "codigo,nombre\nX,Y\n", "clientes.csv": csv }, String(demoId)),
        400,
        /catálogos .* comunes a todos los distribuidores/,
      ],
      [
        "no promoter for a promoter's file",
        () => importForm({ "clientes.csv": csv }),
        400,
        /Elige el promotor/,
      ],
      [
        "a promoter that is no number",
        () => importForm({ "clientes.csv": csv }, "1 OR 1=1"),
        404,
        /No existe/,
      ],
      [
        "a promoter that does not exist",
        () => importForm({ "clientes.csv": csv }, "999999"),
        404,
        /No existe/,
      ],
      ["no file at all", () => importForm({}, String(demoId)), 400, /al menos un fichero/],
      [
        "two files of one name",
        () => {
          // The second file is appended directly because an object cannot hold the key
          // "clientes.csv" twice.
          const form = importForm({ "clientes.csv": csv }, String(demoId));
          form.append("ficheros", new Blob([csv]), "clientes.csv");
          return form;
        },
        400,
        /dos ficheros que se llaman «clientes.csv»/,
      ],
      [
        "more files than the limit",
        () =>
          importForm(
            Object.fromEntries(
              Array.from({ length: MAX_IMPORT_FILES + 1 }, (_, n) => [`clientes-${n}.csv`, csv]),
            ),
            String(demoId),
          ),
        413,
        /ficheros a lo más/,
      ],
      [
        "a file over the size limit",
        () =>
          importForm({ "clientes.csv": new Uint8Array(MAX_IMPORT_FILE_BYTES + 1).fill(65) }, String(demoId)),
        413,
        /MB a lo más/,
      ],
      [
        "an unknown field",
        () => {
          // Everything else in this form is valid, so the refusal can only come from the extra
          // field.
          const form = importForm({ "clientes.csv": csv }, String(demoId));
          form.append("distribuidor", "2");
          return form;
        },
        400,
        /no es válida/,
      ],
      ["JSON instead of files", () => "json", 415, /multipart/],
    ])("refuses %s", async (_name, body, status, message) => {
      for (const path of ["importar/comprobar", "importar/aplicar"]) {
        const made = body();
        const answer = made === "json" ? await json(path) : await mounted.as(SUPERVISOR_1).upload(path, made);
        expect(answer.status).toBe(status);
        expect(answer.json.error).toMatch(message);
      }
      // The shared csv carries CON-5, so finding it here would mean that a refused form had been
      // written.
      expect(await codigosOf(demoId)).not.toContain("CON-5");
    });
  });
});
