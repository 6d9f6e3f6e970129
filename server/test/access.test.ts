/*
 * Checks on each backend that one promoter cannot read or change another's data. One server and
 * two logged-in clients are shared by all the cases; the setup collects real record ids from both
 * sides, and a table of requests aims them at the server as the second promoter. Each case takes a
 * snapshot as the first promoter before and after its request, so a refusal that still wrote
 * something fails too. A last test makes sure the second promoter is served at all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  /**
   * The second promoter (another distributor) logged in with a session of its own, aiming at the demo
   * promoter's user id and records: every request is refused and the demo promoter's data stays the same.
   */
  let server: TestServer;
  let demo: Client;
  let intruder: Client;
  // biome-ignore lint/suspicious/noExplicitAny: the demo promoter's records
  const own: Record<string, any> = {};

  // Always read as the demo promoter, whose own view is what must stay the same. The visits span
  // February to April 2025, wider than the March days used in the requests, so a visit wrongly
  // created on 2025-03-12 would show up here.
  async function snapshot() {
    const [clientes, rutas, depositos, alertas, visitas] = await Promise.all([
      demo.get("clientes/get", { id: "1", ruta: "" }),
      demo.get("rutas/get", { id: "1" }),
      demo.get("depositos/get", { id: "1" }),
      demo.get("alertas/get", { id: "1" }),
      demo.get("visitas/rango", { id: "1", inicio: "1/2/2025", fin: "30/4/2025" }),
    ]);
    return [clientes.json, rutas.json, depositos.json, alertas.json, visitas.json];
  }

  beforeAll(async () => {
    server = await startServer({ backend });
    demo = await loggedIn(server, "demo");
    intruder = await loggedIn(server, "otro");
    // The empty slot skips the alerts; the names must follow the order of the array that snapshot
    // returns.
    const [clientes, rutas, depositos, , visitas] = await snapshot();
    own.cliente = clientes[0];
    own.ruta = rutas[0];
    own.deposito = depositos[0];
    // A pending visit is needed: one already finished or cancelled could be turned down for its
    // state, and the case would say nothing about ownership.
    own.visita = visitas.coleccion.find((v: { estado: string }) => v.estado === "PEN");
    // A client the second promoter really owns, so that in the deposit edit the deposit's id is
    // the only foreign one.
    own.intruderCliente = (await intruder.get("clientes/get", { id: "2", ruta: "" })).json[0];
    // The token is the second promoter's own, which leaves the topic as the foreign part of the
    // subscribe request.
    own.pushToken = (await intruder.post("push/token")).json.token;
  });
  afterAll(() => server.close());

  type Request = [string, "GET" | "POST", () => Fields];

  // The fields are functions because it.each reads this table while the tests are being collected,
  // before beforeAll has filled the records; reading own.cliente.id directly here would throw.
  const requests: Request[] = [
    ["clientes/get with the other's user id", "GET", () => ({ id: "1", ruta: "" })],
    ["clientes/get of the other's route", "GET", () => ({ id: "2", ruta: String(own.ruta.id) })],
    ["rutas/get", "GET", () => ({ id: "1" })],
    ["depositos/get", "GET", () => ({ id: "1" })],
    ["alertas/get", "GET", () => ({ id: "1" })],
    ["visitas/rango", "GET", () => ({ id: "1", inicio: "1/3/2025", fin: "7/3/2025" })],
    ["changepass/", "POST", () => ({ id: "1", password: "robada-1234", pwactual: "otra-clave-de-prueba" })],
    [
      "cliente/save/ of the other's client",
      "POST",
      () => ({ id: String(own.cliente.id), promotor: "2", codigo: "", nombre: "Robado" }),
    ],
    [
      "cliente/save/ as the other user",
      "POST",
      () => ({ id: "-1", promotor: "1", codigo: "X-9", nombre: "Intruso" }),
    ],
    [
      "visita/save/ editing the other's visit",
      "POST",
      () => ({
        id: String(own.visita.id),
        promotorId: "2",
        tipo_creacion: "CLI",
        fecha: "2025-03-12",
        hora: "10:00",
        tipovisita: "SEG",
        titulo: "x",
      }),
    ],
    [
      "visita/save/ for the other's client",
      "POST",
      () => ({
        id: "-1",
        promotorId: "2",
        tipo_creacion: "CLI",
        clienteId: String(own.cliente.id),
        fecha: "2025-03-12",
        hora: "10:00",
        tipovisita: "SEG",
      }),
    ],
    [
      "visita/save/ as the other user",
      "POST",
      () => ({
        id: "-1",
        promotorId: "1",
        tipo_creacion: "AGE",
        titulo: "x",
        fecha: "2025-03-12",
        hora: "10:00",
      }),
    ],
    [
      "visita/save-ruta/ of the other's route",
      "POST",
      () => ({
        id: "-1",
        promotorId: "2",
        tipo_creacion: "RUT",
        rutaId: String(own.ruta.id),
        fecha: "2025-03-12",
        hora: "09:00",
        tipovisita: "SEG",
      }),
    ],
    ["visita/finalizar/", "POST", () => ({ id: String(own.visita.id) })],
    ["visita/cancelar/", "POST", () => ({ id: String(own.visita.id), tipo: "OTR" })],
    [
      "depositos/save/ editing the other's deposit",
      "POST",
      () => ({
        id: String(own.deposito.id),
        promotorId: "2",
        clienteId: String(own.intruderCliente.id),
        unidades: "9",
        fecha: "2025-03-01",
        tipoproducto: "-1",
      }),
    ],
    [
      "depositos/save/ for the other's client",
      "POST",
      () => ({
        id: "-1",
        promotorId: "2",
        clienteId: String(own.cliente.id),
        unidades: "9",
        fecha: "2025-03-01",
        tipoproducto: "-1",
      }),
    ],
    ["depositos/delete/", "POST", () => ({ id: String(own.deposito.id) })],
    ["push/subscribe to the other's distributor", "POST", () => ({ token: own.pushToken, topic: "DIST-1" })],
  ];

  describe("the second promoter against the first one's ids", () => {
    it.each(requests)("%s is refused and changes nothing", async (name, method, fields) => {
      const before = await snapshot();
      // The first word of a case's name is the path it requests, so "cliente/save/ as the other
      // user" posts to "cliente/save/". A new case has to start with its path.
      const path = name.split(" ")[0];
      const answer =
        method === "GET" ? await intruder.get(path, fields()) : await intruder.post(path, fields());
      expect(Array.isArray(answer.json), "a list was served").toBe(false);
      expect(answer.json.status).not.toBe(200);
      // The status is the one inside the JSON body, and either code counts as a refusal: the cases
      // differ in whether they name a foreign user or a foreign record.
      expect([403, 404]).toContain(answer.json.status);
      expect(typeof answer.json.msg).toBe("string");
      // Compares all five lists in depth; since the cases share one server, a change that slipped
      // through would also become the starting point of the next case.
      expect(await snapshot()).toEqual(before);
    });

    // Guards the cases above from passing for the wrong reason: a server that refused this
    // promoter everything would satisfy them all.
    it("still serves the second promoter's own data", async () => {
      const clientes = (await intruder.get("clientes/get", { id: "2", ruta: "" })).json;
      expect(clientes.length).toBeGreaterThan(0);
      const ownIds = new Set(
        (await demo.get("clientes/get", { id: "1", ruta: "" })).json.map((c: { id: number }) => c.id),
      );
      // The list must also be free of the demo promoter's clients, since a mixed list would pass
      // the length test.
      expect(clientes.some((c: { id: number }) => ownIds.has(c.id))).toBe(false);
    });
  });
});
