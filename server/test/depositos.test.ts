/*
 * Exercises saving, listing and deleting deposits over the HTTP API, against the backend that
 * `forEachBackend` hands in. One server and one logged-in client are shared by the tests, so
 * deposits created by one test are still there in the next; that is why tests look for their own
 * deposit or compare the list before and after, and do not expect an exact list. `depositForm`
 * gives a valid form to vary, and `list` reads back what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, MOMENT_TEXT, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  let clienteId: string;

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    // An existing client is all that is needed; taking its id from the server avoids relying on a
    // fixed one.
    clienteId = String((await client.get("clientes/get", { id: "1", ruta: "" })).json[3].id);
  });
  afterAll(() => server.close());

  // Valid as it stands; the id `-1` asks for a new deposit. `fields` is spread last, so a test's
  // value replaces the default.
  const depositForm = (fields: Fields = {}): Fields => ({
    id: "-1",
    promotorId: "1",
    clienteId,
    "cliente-label": "Talleres",
    nombre: "Depósito de filtros",
    referencia: "FLT-1234",
    tipoproducto: "1",
    descripcion: "Expositor",
    unidades: "6",
    fecha: "2025-03-10",
    ...fields,
  });

  const list = async () =>
    (await client.get("depositos/get", { id: "1", token: "", versionapp: "1.0" })).json;

  describe("depositos/save/ and depositos/delete/", () => {
    it("creates a deposit: units become the quantity, the day becomes noon in Madrid", async () => {
      const answer = await client.post("depositos/save/", depositForm());
      expect(answer.json.status).toBe(200);
      // Month 2 is March in `Date.UTC`. Madrid is at UTC+1 on 10 March, so noon there is 11:00
      // UTC; the answer carries it as milliseconds in a string.
      expect(answer.json.object).toEqual({
        id: expect.any(Number),
        clienteId: Number(clienteId),
        referencia: "FLT-1234",
        tipoproducto: 1,
        descripcion: "Expositor",
        cantidad: 6,
        fecha: String(Date.UTC(2025, 2, 10, 11, 0)),
        nombre: "Depósito de filtros",
      });
      // The list is read as well, so that the save is checked by what was stored and not just by
      // its own answer.
      expect(await list()).toContainEqual(answer.json.object);
    });

    it("stores the family '-1' as none and updates an existing deposit", async () => {
      const created = (await client.post("depositos/save/", depositForm())).json.object;
      // With an existing id the save changes that deposit. The family goes in as `-1` and comes
      // back as an empty string, and the markup in the reference comes back unescaped.
      const answer = await client.post(
        "depositos/save/",
        depositForm({ id: String(created.id), tipoproducto: "-1", unidades: "1", referencia: `<i>"R"</i>` }),
      );
      expect(answer.json.object).toMatchObject({
        id: created.id,
        tipoproducto: "",
        cantidad: 1,
        referencia: `<i>"R"</i>`,
      });
      expect(answer.json.object.fecha).toMatch(MOMENT_TEXT);
    });

    it("deletes a deposit", async () => {
      const created = (await client.post("depositos/save/", depositForm())).json.object;
      expect(await list()).toContainEqual(created);
      expect((await client.post("depositos/delete/", { id: String(created.id) })).json.status).toBe(200);
      expect((await list()).some((d: { id: number }) => d.id === created.id)).toBe(false);
      // A second delete finds nothing and says so with 404 in the JSON `status`.
      const again = await client.post("depositos/delete/", { id: String(created.id) });
      expect(again.json.status).toBe(404);
    });

    it.each(["nombre", "referencia", "descripcion"])(
      "keeps %s verbatim, 10 KB of markup included",
      async (field) => {
        // 24 characters repeated 420 times make 10,080, with quotes, tags and an SQL comment sign
        // among them, so escaping, stripping or shortening would show.
        const text = `<p onclick="x">'; --</p>`.repeat(420).slice(0, 10_240);
        const answer = await client.post("depositos/save/", depositForm({ [field]: text }));
        expect(answer.json.object[field]).toBe(text);
      },
    );

    // Each row spoils one field of the valid form, so the refusal comes from that field, and the
    // pattern checks that the message names it.
    it.each<[string, Fields, RegExp]>([
      ["zero units", { unidades: "0" }, /unidades/],
      ["negative units", { unidades: "-3" }, /unidades/],
      ["fractional units", { unidades: "1.5" }, /unidades/],
      ["units that are not a number", { unidades: "seis" }, /unidades/],
      ["empty units", { unidades: "" }, /unidades/],
      ["no client", { clienteId: "" }, /cliente/],
      ["an unknown client", { clienteId: "987654" }, /cliente/],
      ["an unknown family", { tipoproducto: "77" }, /familia/],
      ["an impossible date", { fecha: "2025-13-01" }, /fecha/],
      ["an unknown deposit id", { id: "987654" }, /depósito/],
    ])("refuses %s and stores nothing", async (_case, fields, message) => {
      // The whole list is compared before and after, so a changed deposit would show as well as an
      // extra one.
      const before = await list();
      const answer = await client.post("depositos/save/", depositForm(fields));
      expect(answer.json.status).not.toBe(200);
      expect(answer.json.msg).toMatch(message);
      expect(await list()).toEqual(before);
    });
  });
});
