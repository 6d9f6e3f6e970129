/*
 * Covers the life of a visit over the HTTP API: saving single visits and agenda events, scheduling
 * a whole route, finishing, cancelling and listing by date range. Tests build a form with
 * `visitForm` or `eventForm`, send it through `save` and read the result back with `rango`. One
 * server, session and client list are shared by the tests of a backend, and visits saved by one
 * test stay for the next. Checks on listings therefore search by id, compare counts or use dates
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  // biome-ignore lint/suspicious/noExplicitAny: records from the answers
  let clientes: any[];

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    clientes = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
  });
  afterAll(() => server.close());

  // A valid form for a new client visit, where id "-1" stands for one not yet stored. Tests
  // override only the fields they are about, so a refusal can be put down to the field changed.
  // The first client is read at each call, so the form can be built only after beforeAll.
  const visitForm = (fields: Fields = {}): Fields => ({
    id: "-1",
    promotorId: "1",
    tipo_creacion: "CLI",
    clienteId: String(clientes[0].id),
    "cliente-label": "",
    fecha: "2025-03-12",
    hora: "10:00",
    tipovisita: "SEG",
    observaciones: "",
    ...fields,
  });

  const eventForm = (fields: Fields = {}): Fields => ({
    promotorId: "1",
    tipo_creacion: "AGE",
    id: "-1",
    titulo: "Reunión de equipo",
    fecha: "2025-03-14",
    hora: "17:30",
    observaciones: "Sala 2",
    ...fields,
  });

  // For saves that must succeed. The status checked is the one inside the JSON body, and the
  // server's message is shown when it is not 200.
  const save = async (fields: Fields) => {
    const answer = await client.post("visita/save/", fields);
    expect(answer.json.status, answer.json.msg).toBe(200);
    return answer.json.object;
  };

  // Takes dates as day/month/year without leading zeros, such as "12/3/2025", while the forms send
  // and the visits carry "2025-03-12". It answers the JSON body, so `status` on the result is the
  // body's own.
  const rango = async (inicio: string, fin: string) =>
    (await client.get("visitas/rango", { id: "1", inicio, fin, token: "", versionapp: "1.0" })).json;

  describe("visita/save/", () => {
    // Date.UTC counts months from 0, so 2 is March. Madrid is one hour ahead of UTC in winter
    // (10:00 is 09:00 UTC) and two in summer (10:00 is 08:00 UTC). On 26 October 2025 the change
    // happens in the early morning, so 23:59 already has the winter offset and is 22:59 UTC.
    it.each([
      ["winter time", "2025-03-12", "10:00", Date.UTC(2025, 2, 12, 9, 0)],
      ["summer time", "2025-07-01", "10:00", Date.UTC(2025, 6, 1, 8, 0)],
      ["the night clocks go back", "2025-10-26", "23:59", Date.UTC(2025, 9, 26, 22, 59)],
    ])("reads fecha and hora in Madrid's %s", async (_case, fecha, hora, moment) => {
      const visita = await save(visitForm({ fecha, hora }));
      expect(visita.sort_fecha).toBe(String(moment));
      expect(visita).toMatchObject({ fecha, hora });
    });

    it("creates a pending client visit carrying the client's data", async () => {
      // A client on a route, so that the route's name and the position are compared with real
      // values and not with empty ones.
      const cliente = clientes.find((c) => c.ruta !== "");
      const visita = await save(
        visitForm({ clienteId: String(cliente.id), tipovisita: "PED", observaciones: "Llevar catálogo" }),
      );
      expect(visita).toMatchObject({
        id: expect.any(Number),
        tipo_creacion: "CLI",
        estado: "PEN",
        tipo: "PED",
        tipo_cancelacion: "",
        clienteId: cliente.id,
        cliente: cliente.nombre,
        ruta: cliente.ruta_nombre,
        posicion: cliente.posicion,
        localidad: cliente.localidad,
        personacontacto: `${cliente.nombrecontacto} ${cliente.apellidoscontacto}`.trim(),
        observaciones: "Llevar catálogo",
        promotorId: 1,
        total_actual: cliente.total_actual,
        total_pasado: cliente.total_pasado,
      });
    });

    it("creates an agenda event without client", async () => {
      const visita = await save(eventForm());
      expect(visita).toMatchObject({
        tipo_creacion: "AGE",
        titulo: "Reunión de equipo",
        clienteId: "",
        cliente: "",
      });
      expect(visita.estado).toBe("PEN");
    });

    it("edits a pending visit and keeps its kind", async () => {
      const visita = await save(visitForm());
      // Sends another tipo_creacion on purpose: the edit must take over day, time and kind of
      // visit, yet the answer still says "CLI".
      const edited = await save(
        visitForm({
          id: String(visita.id),
          tipo_creacion: "AGE",
          fecha: "2025-03-20",
          hora: "08:15",
          tipovisita: "COB",
        }),
      );
      expect(edited).toMatchObject({
        id: visita.id,
        tipo_creacion: "CLI",
        fecha: "2025-03-20",
        hora: "08:15",
        tipo: "COB",
      });
      // The moment follows the edited day and time: 08:15 in Madrid on 20 March, before summer
      // time begins, is 07:15 UTC.
      expect(edited.sort_fecha).toBe(String(Date.UTC(2025, 2, 20, 7, 15)));
    });

    // Markup, quotes with SQL and a text of 10,240 characters must come back unchanged: neither
    // escaped, run nor cut.
    it.each(["<b>negrita</b>", `'); DELETE FROM visitas; --`, "x".repeat(10_240)])(
      "stores observaciones and titulo verbatim: %s",
      async (text) => {
        const visita = await save(eventForm({ titulo: text, observaciones: text }));
        expect(visita.titulo).toBe(text);
        expect(visita.observaciones).toBe(text);
        // Compares the whole visit, so the listing must give every field just as the save answered
        // it.
        expect((await rango("14/3/2025", "14/3/2025")).coleccion).toContainEqual(visita);
      },
    );

    // Each case spoils the valid form of `visitForm`. The pattern checks that the message speaks
    // of the field at fault, so a refusal for some other reason does not pass.
    it.each<[string, Fields, RegExp]>([
      ["an impossible date", { fecha: "2025-02-30" }, /fecha/],
      ["a date in another form", { fecha: "12/03/2025" }, /fecha/],
      ["an impossible time", { hora: "24:00" }, /hora/],
      ["an unknown kind of visit", { tipovisita: "XYZ" }, /tipo de visita/],
      ["an unknown kind of creation", { tipo_creacion: "OTRO" }, /tipo de creación/],
      ["a client visit without client", { clienteId: "" }, /cliente/],
      ["a client id that is not a number", { clienteId: "1 OR 1=1" }, /cliente/],
      ["an unknown client", { clienteId: "987654" }, /cliente/],
      ["an event without title", { tipo_creacion: "AGE", titulo: "" }, /título/],
      ["an unknown visit id", { id: "987654" }, /visita/],
    ])("refuses %s and stores nothing", async (_case, fields, message) => {
      // The quarter includes 12 March, the form's default day, so a visit stored by mistake there
      // would raise the count. The range has to stay within what the endpoint accepts; a whole
      // year is refused further down.
      const before = (await rango("1/1/2025", "31/3/2025")).coleccion.length;
      const answer = await client.post("visita/save/", visitForm(fields));
      expect(answer.json.status).not.toBe(200);
      expect(answer.json.msg).toMatch(message);
      expect((await rango("1/1/2025", "31/3/2025")).coleccion).toHaveLength(before);
    });
  });

  describe("visita/save-ruta/", () => {
    it("schedules one pending RUT visit per active client of the route, in route order", async () => {
      const rutas = (await client.get("rutas/get", { id: "1" })).json;
      const byId = new Map(clientes.map((c) => [c.id, c]));
      // Prefers a route with at least one inactive client, because only there does leaving out the
      // inactive ones make a difference. Without such a route the first one still checks the
      // order.
      const ruta =
        rutas.find((r: { clientes: number[] }) => r.clientes.some((id) => !byId.get(id).activo)) ?? rutas[0];
      const active = ruta.clientes.filter((id: number) => byId.get(id).activo);
      const answer = await client.post("visita/save-ruta/", {
        promotorId: "1",
        tipo_creacion: "RUT",
        id: "-1",
        rutaId: String(ruta.id),
        fecha: "2025-03-18",
        hora: "09:00",
        tipovisita: "REP",
      });
      expect(answer.json.status).toBe(200);
      const visitas = answer.json.object;
      // Comparing arrays covers both the selection and the order: a missing, extra or misplaced
      // client fails.
      expect(visitas.map((v: { clienteId: number }) => v.clienteId)).toEqual(active);
      for (const v of visitas) {
        expect(v).toMatchObject({
          tipo_creacion: "RUT",
          estado: "PEN",
          tipo: "REP",
          fecha: "2025-03-18",
          hora: "09:00",
        });
      }
    });

    // The second case uses "PED", which a single client visit accepts, so route visits are checked
    // against a shorter list of kinds.
    it.each<[string, Fields]>([
      ["an unknown route", { rutaId: "987654" }],
      ["a kind that route visits do not offer", { tipovisita: "PED" }],
      ["a missing date", { fecha: "" }],
    ])("refuses %s", async (_case, fields) => {
      const answer = await client.post("visita/save-ruta/", {
        promotorId: "1",
        rutaId: "1",
        fecha: "2025-03-18",
        hora: "09:00",
        tipovisita: "SEG",
        ...fields,
      });
      expect(answer.json.status).not.toBe(200);
      expect(answer.json.msg).not.toBe("");
    });
  });

  describe("finishing and cancelling", () => {
    it("finishes at the current time of day and later visits see it as the last one", async () => {
      // Not the first client, on which `visitForm` puts its visits by default, so that those do
      // not mix with the last visit looked up here.
      const cliente = clientes[5];
      const visita = await save(
        visitForm({ clienteId: String(cliente.id), fecha: "2025-03-11", hora: "16:00" }),
      );
      const later = await save(
        visitForm({ clienteId: String(cliente.id), fecha: "2025-03-25", hora: "11:00" }),
      );
      expect((await client.post("visita/finalizar/", { id: String(visita.id) })).json.status).toBe(200);
      const days = await rango("11/3/2025", "25/3/2025");
      const finished = days.coleccion.find((v: { id: number }) => v.id === visita.id);
      // The clock reads 10:30 in Madrid: the visit is recorded as done on its day at that time.
      expect(finished).toMatchObject({
        estado: "FIN",
        hora: "10:30",
        hora_prevista: "16:00",
        sort_fecha: String(Date.UTC(2025, 2, 11, 9, 30)),
      });
      // A visit not finished has no planned time of its own: its time is the planned one.
      expect(days.coleccion.find((v: { id: number }) => v.id === later.id)).toMatchObject({
        hora: "11:00",
        hora_prevista: "",
      });
      // The later visit was saved while the first was still pending, so this value cannot date
      // from its creation: finishing the first one has to show on visits that already exist.
      expect(days.coleccion.find((v: { id: number }) => v.id === later.id).sort_ultima).toBe(
        finished.sort_fecha,
      );
    });

    it("cancels with the reason, after which the visit can be neither finished, cancelled nor edited", async () => {
      const visita = await save(visitForm({ fecha: "2025-03-13" }));
      expect(
        (await client.post("visita/cancelar/", { id: String(visita.id), tipo: "VAC" })).json.status,
      ).toBe(200);
      const cancelled = (await rango("13/3/2025", "13/3/2025")).coleccion.find(
        (v: { id: number }) => v.id === visita.id,
      );
      expect(cancelled).toMatchObject({ estado: "CAN", tipo_cancelacion: "VAC" });
      // The third entry is an edit, as it carries the visit's id in place of "-1". All three must
      // answer 409, and with the same message, whichever way the closed visit is touched.
      for (const [path, fields] of [
        ["visita/finalizar/", { id: String(visita.id) }],
        ["visita/cancelar/", { id: String(visita.id), tipo: "OTR" }],
        ["visita/save/", visitForm({ id: String(visita.id) })],
      ] as const) {
        const answer = await client.post(path, fields);
        expect(answer.json.status, path).toBe(409);
        expect(answer.json.msg).toMatch(/finalizada o cancelada/);
      }
    });

    it.each<[string, Fields]>([
      ["an unknown reason", { tipo: "XXX" }],
      ["no reason", {}],
      ["a malformed id", { id: "7;" }],
    ])("refuses a cancellation with %s", async (_case, fields) => {
      const visita = await save(visitForm());
      // The case's fields are spread last, so "7;" takes the place of the real id. The visit made
      // above is read back afterwards either way and must still be pending.
      const answer = await client.post("visita/cancelar/", { id: String(visita.id), ...fields });
      expect(answer.json.status).toBe(400);
      const stored = (await rango("12/3/2025", "12/3/2025")).coleccion.find(
        (v: { id: number }) => v.id === visita.id,
      );
      expect(stored.estado).toBe("PEN");
    });
  });

  describe("visitas/rango", () => {
    it("answers the days that hold visits, without leading zeros, and their visits, both ends included", async () => {
      // The first two visits sit on the very edges of the range, its first and last minute, and
      // the third one minute past the end. A limit off by a day or by the UTC offset would lose
      // one of them or let the third in.
      await save(eventForm({ fecha: "2025-04-01", hora: "00:00" }));
      await save(eventForm({ fecha: "2025-04-07", hora: "23:59" }));
      await save(eventForm({ fecha: "2025-04-08", hora: "00:00" }));
      const answer = await rango("1/4/2025", "7/4/2025");
      expect(answer.status).toBe(200);
      expect(answer.fechas).toEqual(expect.arrayContaining(["1/4/2025", "7/4/2025"]));
      expect(answer.fechas).not.toContain("8/4/2025");
      // Dates written as year-month-day with leading zeros sort as text in date order, so
      // comparing strings is enough.
      for (const v of answer.coleccion) expect(v.fecha >= "2025-04-01" && v.fecha <= "2025-04-07").toBe(true);
      // Turns each visit's day into the form of `fechas`: "2025-04-01" is split into 2025, 4 and
      // 1, reversed and joined as "1/4/2025". Number drops the leading zeros.
      const days = new Set(
        answer.coleccion.map((v: { fecha: string }) => v.fecha.split("-").map(Number).reverse().join("/")),
      );
      // Sets leave order and repeats aside: what must hold is that a day is listed if, and only
      // if, a visit falls on it.
      expect(new Set(answer.fechas)).toEqual(days);
    });

    // The last case has an empty end, which is refused and not read as an open range.
    it.each([
      ["a date in another form", "2025-03-01", "7/3/2025"],
      ["an impossible day", "30/2/2025", "7/3/2025"],
      ["an end before the start", "7/3/2025", "1/3/2025"],
      ["a range of a whole year", "1/1/2025", "31/12/2025"],
      ["a missing end", "1/3/2025", ""],
    ])("refuses %s", async (_case, inicio, fin) => {
      const answer = await rango(inicio, fin);
      expect(answer.status).toBe(400);
      expect(answer.msg).not.toBe("");
    });
  });
});
