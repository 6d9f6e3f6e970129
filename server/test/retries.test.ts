/*
 * Checks, through HTTP requests to a started server, what happens when a write is repeated with
 * the same retry key: the same request gets its stored answer, other content gets 422 and another
 * operation gets 409. A table of write cases supplies forms and a way to read back their effect,
 * and shared tests run over that table; separate tests cover photo bytes, lost answers, promoters
 * and malformed keys. The server, session and client list are set up once per backend and shared,
 * so records pile up and the tests compare before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Repository } from "../src/storage/repository";
import { forEachBackend } from "./backends";
import { JPEG, multipart, upload } from "./foto-fixture";
import { type Answer, type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";

/** The form field that carries a write's retry key. */
const KEY = "clave_idempotencia";

/**
 * Shared by the retry keys and the codes of new clients, so neither repeats a number during a run.
 */
let serial = 0;
/**
 * The counter keeps keys distinct within a run and the random tail makes a clash with another run
 * unlikely. The result holds no spaces or accents and stays far below the 101 characters that the
 * last test expects to be refused.
 */
const newKey = () => `clave-de-prueba-${++serial}-${Math.random().toString(36).slice(2)}`;

forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  // biome-ignore lint/suspicious/noExplicitAny: records from the answers
  let clientes: any[];

  // The order matters: logging in needs the running server, and the list needs the session. The
  // clients are a snapshot, so later changes to a client do not show in it. The cases index it at
  // 2 and 5, so at least six clients must exist.
  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    clientes = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
  });
  afterAll(() => server.close());

  const list = async (path: string, extra: Fields = {}) =>
    (await client.get(path, { id: "1", token: "", versionapp: "1.0", ...extra })).json;
  // The range takes day/month/year, while the forms send year-month-day. It spans the dates used
  // by the forms here, 2025-03-13 and 2025-03-14; a visit dated outside it would escape the before
  // and after comparison.
  const agenda = async () =>
    (await client.get("visitas/rango", { id: "1", inicio: "10/3/2025", fin: "16/3/2025" })).json.coleccion;
  // An id of "-1" asks for a new record and a real id changes that one. The overrides are spread
  // last, so they win over the defaults.
  const visit = (fields: Fields = {}): Fields => ({
    promotorId: "1",
    tipo_creacion: "AGE",
    id: "-1",
    titulo: "Reunión",
    fecha: "2025-03-13",
    hora: "09:00",
    ...fields,
  });
  // Reads the client list when called, so it works only once the setup has run.
  const deposit = (fields: Fields = {}): Fields => ({
    id: "-1",
    promotorId: "1",
    clienteId: String(clientes[2].id),
    nombre: "Expositor",
    unidades: "3",
    fecha: "2025-03-10",
    ...fields,
  });
  // Sent without a key, so each call makes a separate visit and leaves the key under test unused.
  const pendingVisit = async () => String((await client.post("visita/save/", visit())).json.object.id);
  const savedDeposit = async () => String((await client.post("depositos/save/", deposit())).json.object.id);
  /** A photo's upload: the form's fields, then the picture. */
  const sendFoto = (form: Fields) =>
    upload(client, multipart(form as Record<string, string>, [["foto", JPEG, "image/jpeg", "foto.jpg"]]));
  const savedFoto = async () => String((await sendFoto({ id: await pendingVisit() })).json.object.id);
  // A count shows a photo added or removed, but not one whose content was replaced.
  const storedFotos = () => backend.countRows(server.context.settings, "visita_fotos");

  // The members are functions because the table is built while tests are being collected, before
  // the setup has started the server or logged in.
  interface Case {
    path: string;
    /** The form of the write (records it needs are made first). */
    form(): Promise<Fields>;
    /** What the write changes, read back. */
    observe(): Promise<unknown>;
    /** Another change of the same record between the write and its retry, which the retry must keep. */
    meanwhile?(form: Fields): Promise<void>;
    /** How the form is sent, when it is not as a form-encoded body. */
    send?(form: Fields): Promise<Answer>;
    /** The same kind of write with other content (another value, or another record). */
    other(form: Fields): Promise<Fields>;
  }

  // The name is both the test title and the key by which the mixed-operation test finds a case, so
  // renaming one means changing it there too.
  const cases: [string, Case][] = [
    [
      "a new deposit",
      {
        path: "depositos/save/",
        form: async () => deposit(),
        observe: () => list("depositos/get"),
        other: async (form) => ({ ...form, unidades: "4" }),
      },
    ],
    [
      "a deposit's change",
      {
        path: "depositos/save/",
        // The deposit is first stored with 3 units, so the keyed write to 7 is a real change of an
        // existing record.
        form: async () => deposit({ id: await savedDeposit(), unidades: "7" }),
        observe: () => list("depositos/get"),
        meanwhile: async (form) => void (await client.post("depositos/save/", { ...form, unidades: "8" })),
        other: async (form) => ({ ...form, unidades: "9" }),
      },
    ],
    [
      "a deposit's deletion",
      {
        path: "depositos/delete/",
        form: async () => ({ id: await savedDeposit() }),
        observe: () => list("depositos/get"),
        // A deletion's form holds only an id, so other content can only mean another record.
        other: async () => ({ id: await savedDeposit() }),
      },
    ],
    [
      "a new agenda event",
      {
        path: "visita/save/",
        form: async () => visit(),
        observe: agenda,
        other: async (form) => ({ ...form, titulo: "Otra reunión" }),
      },
    ],
    [
      "a visit's change",
      {
        path: "visita/save/",
        form: async () => visit({ id: await pendingVisit(), titulo: "Cambiada" }),
        observe: agenda,
        meanwhile: async (form) => void (await client.post("visita/save/", { ...form, titulo: "Otra vez" })),
        other: async (form) => ({ ...form, titulo: "Distinta" }),
      },
    ],
    [
      "a route's visits",
      {
        path: "visita/save-ruta/",
        // The route is looked up when the form is built, so at least one must exist.
        form: async () => ({
          promotorId: "1",
          tipo_creacion: "RUT",
          id: "-1",
          rutaId: String((await list("rutas/get"))[0].id),
          fecha: "2025-03-14",
          hora: "08:00",
          tipovisita: "SEG",
        }),
        observe: agenda,
        other: async (form) => ({ ...form, hora: "09:30" }),
      },
    ],
    [
      "a visit finished",
      {
        path: "visita/finalizar/",
        form: async () => ({ id: await pendingVisit() }),
        observe: agenda,
        other: async () => ({ id: await pendingVisit() }),
      },
    ],
    [
      "a visit cancelled",
      {
        path: "visita/cancelar/",
        form: async () => ({ id: await pendingVisit(), tipo: "VAC" }),
        observe: agenda,
        other: async () => ({ id: await pendingVisit(), tipo: "VAC" }),
      },
    ],
    [
      "a new client",
      {
        path: "cliente/save/",
        // The code is fresh on each call, but the changed form keeps it and differs only in the
        // name.
        form: async () => ({ id: "-1", promotor: "1", codigo: `R-${++serial}`, nombre: "Taller Reintento" }),
        observe: () => list("clientes/get", { ruta: "" }),
        other: async (form) => ({ ...form, nombre: "Taller Cambiado" }),
      },
    ],
    [
      "a client's change",
      {
        path: "cliente/save/",
        // This case works on an existing client instead of making one, so the tests that run it
        // write to the same record in turn.
        form: async () => ({ id: String(clientes[5].id), promotor: "1", codigo: "", nombre: "Nombre nuevo" }),
        observe: () => list("clientes/get", { ruta: "" }),
        meanwhile: async (form) =>
          void (await client.post("cliente/save/", { ...form, nombre: "Más nuevo" })),
        other: async (form) => ({ ...form, nombre: "Otro nombre" }),
      },
    ],
    [
      "a visit's photo",
      {
        path: "visita/foto/",
        form: async () => ({ id: await pendingVisit() }),
        observe: storedFotos,
        send: sendFoto,
        other: async () => ({ id: await pendingVisit() }),
      },
    ],
    [
      "a photo's deletion",
      {
        path: "visita/foto/delete/",
        form: async () => ({ id: await savedFoto() }),
        observe: storedFotos,
        other: async () => ({ id: await savedFoto() }),
      },
    ],
  ];
  // Without its own sender the optional call gives undefined and the form is posted to the path.
  // With one, its promise is returned and the path is not read.
  const sent = (write: Case, form: Fields) => write.send?.(form) ?? client.post(write.path, form);

  describe("a write sent again with its retry key", () => {
    it.each(cases)("gets the first answer without writing again: %s", async (_case, write) => {
      // Built once and reused for both sends. Building it again would give a new key and, in many
      // cases, a new record, which would be no retry.
      const form = { ...(await write.form()), [KEY]: newKey() };
      const first = await sent(write, form);
      expect(first.json.status).toBe(200);
      await write.meanwhile?.(form);
      // Read after the first write, so the later comparison shows only what the retry did.
      const before = await write.observe();
      const again = await sent(write, form);
      // The whole answer is compared, so a retry that created a second record with a new id would
      // fail here.
      expect(again.json).toEqual(first.json);
      expect(await write.observe()).toEqual(before);
    });

    it.each(cases)("is refused with other content, and writes nothing: %s", async (_case, write) => {
      const form = { ...(await write.form()), [KEY]: newKey() };
      // Made first: a record made after a deletion may take the deleted one's id again.
      const changed = { ...(await write.other(form)), [KEY]: form[KEY] };
      const first = await sent(write, form);
      expect(first.json.status).toBe(200);
      const before = await write.observe();
      expect((await sent(write, changed)).json).toEqual({
        status: 422,
        msg: "La petición repetida no coincide con la primera",
      });
      expect(await write.observe()).toEqual(before);
      // The request as it was first sent still gets its first answer.
      expect((await sent(write, form)).json).toEqual(first.json);
    });

    it("tells a photo sent again with other bytes from the same photo sent again", async () => {
      const form = { id: await pendingVisit(), [KEY]: newKey() };
      const first = await sendFoto(form);
      expect(first.json.status).toBe(200);
      // Fields, key, file name and type stay the same and only four bytes are appended, so the
      // refusal must come from comparing the picture itself.
      const otherPicture = multipart(form, [
        ["foto", Buffer.concat([JPEG, Buffer.from("otra")]), "image/jpeg", "foto.jpg"],
      ]);
      expect((await upload(client, otherPicture)).json.status).toBe(422);
      expect((await sendFoto(form)).json).toEqual(first.json);
    });

    it("is answered as the first time when the first answer was lost after its write was stored", async () => {
      const depositos = server.context.repository.depositos;
      // Bound to its object so that the replacement can still call the real method with the right
      // receiver.
      const create = depositos.create.bind(depositos);
      // The connection to the database dies right after the commit: the write is stored, its answer fails.
      depositos.create = async (...args: Parameters<Repository["depositos"]["create"]>) => {
        // Must finish before the throw; otherwise nothing would be stored and the retry would be a
        // plain first write.
        await create(...args);
        throw new Error("conexión perdida tras el commit");
      };
      const form = { ...deposit({ nombre: "Perdido" }), [KEY]: newKey() };
      const before = (await list("depositos/get")).length;
      try {
        expect((await client.post("depositos/save/", form)).json.status).toBe(500);
      } finally {
        // Restored even if the assertion fails, because later tests use the same repository. The
        // retry therefore runs against the real method and could create a second deposit.
        depositos.create = create;
      }
      const retry = await client.post("depositos/save/", form);
      expect(retry.json).toMatchObject({ status: 200, object: { nombre: "Perdido" } });
      const after = await list("depositos/get");
      // One more, not two: the failed request stored the deposit and the retry added none.
      expect(after).toHaveLength(before + 1);
      expect(after).toContainEqual(retry.json.object);
    });

    it("belongs to its promoter: another promoter's same key writes for that promoter", async () => {
      const key = newKey();
      const mine = await client.post("visita/save/", { ...visit({ titulo: "Mía" }), [KEY]: key });
      const other = await loggedIn(server, "otro");
      const theirs = await other.post("visita/save/", {
        ...visit({ promotorId: "2", titulo: "Suya" }),
        [KEY]: key,
      });
      expect(theirs.json).toMatchObject({ status: 200, object: { titulo: "Suya" } });
      // Different ids show that the second promoter got a new visit and not the first one's stored
      // answer.
      expect(theirs.json.object.id).not.toBe(mine.json.object.id);
    });

    // In the last pair both forms hold just an id and the key, so the operation itself has to tell
    // them apart.
    it.each([
      ["a new agenda event", "a new deposit"],
      ["a new agenda event", "a visit's photo"],
      ["a visit's photo", "a photo's deletion"],
      ["a photo's deletion", "a deposit's deletion"],
    ])("refuses a key used by %s for %s, and writes nothing", async (firstCase, secondCase) => {
      const write = (name: string) => cases.find(([named]) => named === name)?.[1] as Case;
      const [first, second] = [write(firstCase), write(secondCase)];
      const key = newKey();
      expect((await sent(first, { ...(await first.form()), [KEY]: key })).json.status).toBe(200);
      const form = await second.form();
      // Read after the form is built, since building it may itself store a visit, photo or
      // deposit.
      const before = await second.observe();
      const reused = await sent(second, { ...form, [KEY]: key });
      expect(reused.json).toEqual({
        status: 409,
        msg: "La clave de reintento ya se usó para otra operación.",
      });
      expect(await second.observe()).toEqual(before);
    });

    it("is an ordinary write without a key, or after a refusal", async () => {
      const before = (await list("depositos/get")).length;
      await client.post("depositos/save/", deposit());
      await client.post("depositos/save/", deposit());
      expect(await list("depositos/get")).toHaveLength(before + 2);
      // A refused write stored nothing, so its key stays free: the corrected form goes through.
      const key = newKey();
      // The key meets three different forms in turn: 0 units gives 400, an unknown client gives
      // 404 and the valid deposit gives 200. Had a refusal claimed the key, the next form would
      // count as changed content and get 422.
      expect(
        (await client.post("depositos/save/", { ...deposit({ unidades: "0" }), [KEY]: key })).json.status,
      ).toBe(400);
      const refusedThenFixed = await client.post("depositos/save/", {
        ...deposit({ clienteId: "999999" }),
        [KEY]: key,
      });
      expect(refusedThenFixed.json.status).toBe(404);
      expect((await client.post("depositos/save/", { ...deposit(), [KEY]: key })).json.status).toBe(200);
    });

    // Covers an empty key, spaces, 101 characters and accented letters. The %j format prints the
    // value as JSON, so the empty one shows as quotes in the title.
    it.each(["", "con espacios", "x".repeat(101), "ñandú"])("refuses a malformed key %j", async (key) => {
      if (key === "") {
        // An empty key is no key.
        expect((await client.post("visita/save/", { ...visit(), [KEY]: key })).json.status).toBe(200);
        return;
      }
      // The same visit fields are accepted with an empty key, so the 400 comes from the key.
      const answer = await client.post("visita/save/", { ...visit(), [KEY]: key });
      expect(answer.json.status).toBe(400);
    });
  });
});
