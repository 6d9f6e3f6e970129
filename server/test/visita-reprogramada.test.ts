/*
 * Checks through the HTTP API, on the backends that forEachBackend supplies, how a cancelled visit
 * is linked to the one that takes its place. The helpers build on each other: `cancelled` calls
 * `newVisit`, which calls `save`, and `stored` reads a visit back through the range listing. One
 * server, two logged-in promoters and a client of each are set up once and shared. Visits
 * therefore pile up from test to test, so the tests look them up by id or compare counts before
 * and after, and do not expect fixed totals.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";

/** A cancelled visit replaced by a new one: the optional `reemplaza` of "visita/save/". */
forEachBackend((backend) => {
  let server: TestServer;
  let demo: Client;
  let otro: Client;
  let clienteId: number;
  let clienteOtro: number;

  beforeAll(async () => {
    server = await startServer({ backend });
    demo = await loggedIn(server);
    otro = await loggedIn(server, "otro");
    clienteId = (await demo.get("clientes/get", { id: "1", ruta: "" })).json[0].id;
    clienteOtro = (await otro.get("clientes/get", { id: "2", ruta: "" })).json[0].id;
  });
  afterAll(() => server.close());

  /** A new visit of `client` (the demo promoter's unless told) on the 20th of March, 2025. */
  const save = (fields: Fields = {}, client = demo, promotorId = "1", cliente = clienteId) =>
    client.post("visita/save/", {
      id: "-1",
      promotorId,
      tipo_creacion: "CLI",
      clienteId: String(cliente),
      "cliente-label": "",
      fecha: "2025-03-20",
      hora: "10:00",
      tipovisita: "SEG",
      observaciones: "",
      ...fields,
    });
  // The default arguments are evaluated at each call, not when the function is defined, so they
  // pick up the client and id that beforeAll has assigned by then.
  const newVisit = async (client = demo, promotorId = "1", cliente = clienteId): Promise<number> => {
    const answer = await save({}, client, promotorId, cliente);
    expect(answer.json.status, answer.json.msg).toBe(200);
    return answer.json.object.id;
  };
  const cancelled = async (client = demo, promotorId = "1", cliente = clienteId): Promise<number> => {
    const id = await newVisit(client, promotorId, cliente);
    expect((await client.post("visita/cancelar/", { id: String(id), tipo: "LLA" })).json.status).toBe(200);
    return id;
  };
  // The range spans the 20th, where `save` puts visits by default, and the 24th, where the
  // replacement goes, so both can be found. It asks as the demo promoter; an id outside that
  // listing gives undefined.
  const stored = async (id: number) =>
    (
      await demo.get("visitas/rango", {
        id: "1",
        inicio: "20/3/2025",
        fin: "24/3/2025",
        token: "",
        versionapp: "1.0",
      })
    ).json.coleccion.find((visita: { id: number }) => visita.id === id);

  it("names the new visit, its day and its time on the cancelled visit it replaces", async () => {
    const old = await cancelled();
    // Day and time both differ from the old visit's 2025-03-20 10:00, so the "2025-03-24 09:30"
    // expected below can come from the new visit alone.
    const answer = await save({ reemplaza: String(old), fecha: "2025-03-24", hora: "09:30" });
    expect(answer.json.status, answer.json.msg).toBe(200);
    const nueva = answer.json.object;
    expect(nueva).toMatchObject({
      estado: "PEN",
      fecha: "2025-03-24",
      reemplazada_por: "",
      reprogramada_al: "",
    });
    expect(await stored(old)).toMatchObject({
      estado: "CAN",
      tipo_cancelacion: "LLA",
      reemplazada_por: nueva.id,
      reprogramada_al: "2025-03-24 09:30",
    });
  });

  it("saves as before without a replaced visit, or with an empty one", async () => {
    for (const fields of [{}, { reemplaza: "" }, { reemplaza: "-1" }] as Fields[]) {
      const answer = await save(fields);
      expect(answer.json.status, answer.json.msg).toBe(200);
      expect(answer.json.object).toMatchObject({ reemplazada_por: "", reprogramada_al: "" });
    }
  });

  // Each case gives a function instead of an id: the table is built while tests are collected,
  // before beforeAll has logged anyone in, so the visit can be made only once the test runs.
  it.each<[string, () => Promise<number>, number, RegExp]>([
    ["a pending visit", () => newVisit(), 409, /no está cancelada/],
    [
      "a visit replaced already",
      async () => {
        const old = await cancelled();
        expect((await save({ reemplaza: String(old) })).json.status).toBe(200);
        return old;
      },
      409,
      /ya se reprogramó/,
    ],
    ["another promoter's cancelled visit", () => cancelled(otro, "2", clienteOtro), 404, /no existen/],
    ["a visit that is none", async () => 987_654, 404, /no existen/],
  ])("refuses to replace %s, and writes nothing", async (_case, replaced, status, message) => {
    const id = await replaced();
    const before = (await stored(id)) ?? null;
    // Counted after the visit to replace exists, so that one is already included and an equal
    // count afterwards means the refused save added nothing.
    const visitsBefore = (
      await demo.get("visitas/rango", {
        id: "1",
        inicio: "20/3/2025",
        fin: "24/3/2025",
        token: "",
        versionapp: "1.0",
      })
    ).json.coleccion.length;
    const answer = await save({ reemplaza: String(id), observaciones: "no debe quedar" });
    expect(answer.json.status).toBe(status);
    expect(answer.json.msg).toMatch(message);
    expect((await stored(id)) ?? null).toEqual(before);
    const visitsAfter = (
      await demo.get("visitas/rango", {
        id: "1",
        inicio: "20/3/2025",
        fin: "24/3/2025",
        token: "",
        versionapp: "1.0",
      })
    ).json.coleccion.length;
    expect(visitsAfter).toBe(visitsBefore);
  });
});
