/*
 * Checks listing and saving clients over the HTTP API, once per backend, with one server and one
 * logged-in session shared by the cases of a backend. Clients saved by one case stay for the next
 * ones, so cases use random or distinct codes, look records up by id, or compare counts taken
 * before and after. Saves post a form whose field names partly differ from those of the record
 * that comes back, such as pronvicia for provincia and tipoCodigo for tipocliente.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
  });
  afterAll(() => server.close());

  // A complete form that the server accepts as it is. The id "-1" asks for a new client, and the
  // random code avoids the refusal of repeated codes. The given fields are spread last, so a case
  // replaces just what it is about.
  const newClientForm = (fields: Fields = {}): Fields => ({
    id: "-1",
    promotor: "1",
    codigo: `N-${Math.random().toString(36).slice(2, 10)}`,
    nombre: "Talleres Prueba",
    razon: "Prueba Automoción, S.L.",
    direccion: "Carrer Major 1",
    cp: "08201",
    localidad: "Sabadell",
    pronvicia: "8",
    web: "www.prueba.es",
    tipoCodigo: "TM",
    nombrecontacto: "Marta",
    apellidoscontacto: "Puig Soler",
    telefono: "937000000",
    movil: "600000000",
    email: "marta@prueba.es",
    ...fields,
  });

  /** Texts that must come back exactly as sent. */
  const awkwardTexts: [string, string][] = [
    ["SQL metacharacters", `'; DROP TABLE clientes; -- " \\ % _`],
    ["markup", `<script>alert("x")</script><img src=x onerror=alert(1)>&amp;`],
    ["10 KB of text", "ñandú €".repeat(1500).slice(0, 10_240)],
    ["line breaks and emoji", "línea 1\r\nlínea 2\t🚗"],
  ];

  /** Form field → record field, for every free-text field of the client edit form. */
  const textFields: [string, string][] = [
    ["codigo", "codigo"],
    ["nombre", "nombre"],
    ["razon", "razon"],
    ["direccion", "direccion"],
    ["cp", "cp"],
    ["localidad", "localidad"],
    ["web", "web"],
    ["nombrecontacto", "nombrecontacto"],
    ["apellidoscontacto", "apellidoscontacto"],
    ["telefono", "telefono"],
    ["movil", "movil"],
    ["email", "email"],
  ];

  describe("clientes/get", () => {
    it("lists all of the promoter's clients for an empty ruta, and one route's clients in route order", async () => {
      const all = (await client.get("clientes/get", { id: "1", token: "", versionapp: "1.0", ruta: "" }))
        .json;
      expect(Array.isArray(all)).toBe(true);
      expect(all.length).toBeGreaterThanOrEqual(30);
      // A client without a route carries an empty string here, not null, and the unfiltered list
      // must include such clients.
      expect(all.some((c: { ruta: unknown }) => c.ruta === "")).toBe(true);
      const rutas = (await client.get("rutas/get", { id: "1" })).json;
      const ruta = rutas[0];
      const ofRuta = (
        await client.get("clientes/get", { id: "1", token: "", versionapp: "1.0", ruta: String(ruta.id) })
      ).json;
      // Comparing whole id arrays checks membership and order at once: a missing, extra or
      // misplaced client fails.
      expect(ofRuta.map((c: { id: number }) => c.id)).toEqual(ruta.clientes);
      expect(ofRuta.every((c: { ruta: number }) => c.ruta === ruta.id)).toBe(true);
    });

    it.each([["999999"], ["abc"], ["-5"]])("refuses ruta=%s with an error envelope", async (ruta) => {
      const answer = (await client.get("clientes/get", { id: "1", ruta })).json;
      // The status checked is the one in the JSON body, which a list of clients would not have;
      // the text in msg rules that case out too.
      expect(answer.status).not.toBe(200);
      expect(typeof answer.msg).toBe("string");
    });
  });

  describe("cliente/save/", () => {
    it("creates a client and answers it with every field of the record", async () => {
      const answer = await client.post(
        "cliente/save/",
        newClientForm({ codigo: "NUEVO-1", potencial: ["mecanica", "neumaticos", "SOC_RED"] }),
      );
      expect(answer.json.status).toBe(200);
      // toEqual refuses unexpected fields as well as wrong ones. The posted "8" comes back as the
      // number 8, and the three posted potentials become true while the other three flags are
      // false. The position is a string holding a positive whole number, and each year's sales are
      // a JSON string of twelve zeros.
      expect(answer.json.object).toEqual({
        id: expect.any(Number),
        codigo: "NUEVO-1",
        nombre: "Talleres Prueba",
        razon: "Prueba Automoción, S.L.",
        direccion: "Carrer Major 1",
        cp: "08201",
        localidad: "Sabadell",
        provincia: 8,
        web: "www.prueba.es",
        tipocliente: "TM",
        mecanica: true,
        carroceria: false,
        pintura: false,
        neumaticos: true,
        ERP: false,
        SOC_RED: true,
        nombrecontacto: "Marta",
        apellidoscontacto: "Puig Soler",
        telefono: "937000000",
        movil: "600000000",
        email: "marta@prueba.es",
        ruta: expect.any(Number),
        ruta_nombre: expect.stringMatching(/./),
        posicion: expect.stringMatching(/^[1-9]\d*$/),
        activo: true,
        total_actual: 0,
        total_pasado: 0,
        ventas_actual: "[0,0,0,0,0,0,0,0,0,0,0,0]",
        ventas_pasado: "[0,0,0,0,0,0,0,0,0,0,0,0]",
        sort_ultima: "0",
        latitud: "",
        longitud: "",
      });
      // The list must hold the very record the save answered, so the two ways of reading a client
      // cannot drift apart.
      const listed = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
      expect(listed).toContainEqual(answer.json.object);
      // Placed last on a route of the promoter, so that the app's client list has a row for it.
      const { ruta, id } = answer.json.object;
      const rutas = (await client.get("rutas/get", { id: "1" })).json;
      expect(rutas.find((r: { id: number }) => r.id === ruta).clientes.at(-1)).toBe(id);
    });

    it("stores 'none' for province and type '-1' and clears all potential flags when none is posted", async () => {
      const created = (await client.post("cliente/save/", newClientForm({ potencial: ["ERP", "pintura"] })))
        .json.object;
      // The update posts no potencial at all, which must clear the two flags set on creation
      // instead of leaving them. The empty code is accepted because the client exists already; on
      // creation it is refused.
      const updated = (
        await client.post(
          "cliente/save/",
          newClientForm({ id: String(created.id), codigo: "", pronvicia: "-1", tipoCodigo: "-1" }),
        )
      ).json.object;
      // The two "-1" choices are stored differently: the province stays -1, the client type
      // becomes an empty string.
      expect(updated).toMatchObject({
        provincia: -1,
        tipocliente: "",
        ERP: false,
        pintura: false,
        codigo: created.codigo,
      });
    });

    it("keeps the code of an existing client and its route, position and sales", async () => {
      // Picks a client that has a route and sales, because with empty values a save that wiped
      // them would go unnoticed.
      const existing = (await client.get("clientes/get", { id: "1", ruta: "" })).json.find(
        (c: { ruta: unknown; total_actual: number }) => c.ruta !== "" && c.total_actual > 0,
      );
      const answer = await client.post(
        "cliente/save/",
        newClientForm({ id: String(existing.id), codigo: "CAMBIADO", nombre: "TALLERES RENOMBRADOS S.L." }),
      );
      // The posted code is ignored without an error, while the new name shows that the save did
      // take effect.
      expect(answer.json.object).toMatchObject({
        id: existing.id,
        codigo: existing.codigo,
        nombre: "TALLERES RENOMBRADOS S.L.",
        ruta: existing.ruta,
        posicion: existing.posicion,
        ventas_actual: existing.ventas_actual,
        total_pasado: existing.total_pasado,
      });
    });

    // Four texts by twelve fields give 48 cases per backend. The long text is 7 characters
    // repeated 1,500 times, cut from 10,500 to 10,240, which stays below the 20,000 characters
    // beyond which a text is refused.
    describe.each(awkwardTexts)("with %s", (_case, text) => {
      it.each(textFields)("stores and returns %s verbatim", async (formName, recordField) => {
        // Codes must be unique, so the code gets a random suffix; the other fields take the text
        // unchanged.
        const codigo = formName === "codigo" ? `${text}${Math.random()}` : undefined;
        const value = codigo ?? text;
        const answer = await client.post("cliente/save/", newClientForm({ [formName]: value }));
        expect(answer.json.status).toBe(200);
        expect(answer.json.object[recordField]).toBe(value);
        // Reads the client again through the list, so the text is checked as stored and not just
        // as echoed by the save.
        const listed = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
        expect(listed.find((c: { id: number }) => c.id === answer.json.object.id)[recordField]).toBe(value);
      });
    });

    // Each row spoils one field of an otherwise valid form, so the refusal can come from that
    // field alone, and the pattern checks that the message names it.
    it.each<[string, Fields, RegExp]>([
      ["a missing name", { nombre: "" }, /nombre/],
      ["a missing code on creation", { codigo: "" }, /código/],
      ["an unknown province", { pronvicia: "99" }, /provincia/],
      ["a province that is not a number", { pronvicia: "Madrid" }, /provincia/],
      ["an unknown client type", { tipoCodigo: "ZZ" }, /tipo de cliente/],
      ["an unknown potential", { potencial: ["mecanica", "astronautica"] }, /potencial/],
      ["a malformed id", { id: "uno" }, /id/],
      ["a text over 20,000 characters", { razon: "x".repeat(20_001) }, /razón social/],
      ["a repeated single field", { nombre: ["Uno", "Dos"] }, /nombre/],
    ])("refuses %s with a message and stores nothing", async (_case, fields, message) => {
      // Counted anew in each case, since earlier cases have left clients behind.
      const before = (await client.get("clientes/get", { id: "1", ruta: "" })).json.length;
      const answer = await client.post("cliente/save/", newClientForm(fields));
      expect(answer.json.status).toBe(400);
      expect(answer.json.msg).toMatch(message);
      expect((await client.get("clientes/get", { id: "1", ruta: "" })).json).toHaveLength(before);
    });

    it("refuses a second client with the same code", async () => {
      // The first save must succeed, or the refusal below would prove nothing about repetition.
      expect((await client.post("cliente/save/", newClientForm({ codigo: "REPE" }))).json.status).toBe(200);
      const answer = await client.post("cliente/save/", newClientForm({ codigo: "REPE" }));
      // A taken code answers 409, apart from the 400 of a malformed form, so a caller can tell the
      // two refusals by status.
      expect(answer.json.status).toBe(409);
      expect(answer.json.msg).toMatch(/código/);
    });
  });
});
