/*
 * Tests the arrival at a visit over HTTP, and the minutes that the finish derives from it, on one
 * server per backend shared by all the tests of the block. Each test schedules a visit of its own,
 * posts to it, and reads it back with `stored`, so that what was kept is checked and not only what
 * was answered. Time is the server's settable clock: tests move it forward and never back, so each
 * notes the current value before its request. Outcomes are read from the `status` in the JSON
 * body.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";
import { visitasDelDia } from "./visita-del-dia";

const MINUTE = 60_000;

/** The promoter's arrival at a visit ("visita/llegada/") and the minutes at the client its finish counts. */
forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  let clienteId: number;

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    // Takes the first client of promoter 1's list; with an empty list the setup would fail here,
    // before any test.
    clienteId = (await client.get("clientes/get", { id: "1", ruta: "" })).json[0].id;
  });
  afterAll(() => server.close());

  const { create, stored } = visitasDelDia(() => ({ client, clienteId }));
  const arrive = (id: number, fields: Fields = {}) =>
    client.post("visita/llegada/", { id: String(id), ...fields });
  const finish = (id: number) => client.post("visita/finalizar/", { id: String(id) });

  it("keeps the moment by the server's clock and the place, and the finish counts the whole minutes since", async () => {
    const id = await create();
    // The clock stands still until a test moves it, so the value noted here is exactly the arrival
    // to be stored.
    const llegada = server.clock.now;
    // Rounding at work: 41.3851239 is kept as 41.385124, to six decimals, and an accuracy of 8.04
    // as 8, to one.
    const answer = await arrive(id, { latitud: "41.3851239", longitud: "2.17", precision: "8.04" });
    expect(answer.json).toMatchObject({ status: 200, msg: "Llegada registrada" });
    expect(await stored(id)).toMatchObject({
      estado: "PEN",
      llegada: String(llegada),
      llegada_latitud: 41.385124,
      llegada_longitud: 2.17,
      llegada_precision: 8,
      minutos_en_cliente: "",
      // The finish's own position is another.
      latitud: "",
    });
    // 45 minutes and 59 seconds must count as 45: rounding to the nearest minute would give 46.
    server.clock.now += 45 * MINUTE + 59_000;
    expect((await finish(id)).json.status).toBe(200);
    expect(await stored(id)).toMatchObject({
      estado: "FIN",
      llegada: String(llegada),
      minutos_en_cliente: 45,
    });
  });

  it("finishes a visit never arrived at as before: no arrival, no minutes", async () => {
    const id = await create();
    // The minutes stay blank and not 0, which would read as a visit finished in the minute of its
    // arrival.
    expect((await finish(id)).json.status).toBe(200);
    expect(await stored(id)).toMatchObject({
      estado: "FIN",
      llegada: "",
      llegada_latitud: "",
      minutos_en_cliente: "",
    });
  });

  it("takes an arrival without a place, and keeps the first arrival against a second one", async () => {
    const id = await create();
    const first = server.clock.now;
    expect((await arrive(id)).json.status).toBe(200);
    // Time has to pass, or a second arrival that overwrote the first would store the same moment
    // and go unseen.
    server.clock.now += 10 * MINUTE;
    const again = await arrive(id, { latitud: "40", longitud: "-3", precision: "5" });
    expect(again.json).toMatchObject({ status: 409, msg: "Ya consta tu llegada a esta visita." });
    // Nothing of the second arrival is taken, not even its place to fill the gap that the first
    // one left.
    expect(await stored(id)).toMatchObject({ llegada: String(first), llegada_latitud: "" });
  });

  it("sends the same arrival twice with one retry key and stores it once", async () => {
    const id = await create();
    const first = server.clock.now;
    // The key contains the visit's id, which keeps it distinct from those of other visits on the
    // shared server.
    const fields = { clave_idempotencia: `llegada-${id}` };
    expect((await arrive(id, fields)).json.status).toBe(200);
    server.clock.now += MINUTE;
    // Answered 200 and not the 409 of the test above: with the same key it is a repeat of one
    // request, not a second arrival. The stored moment is still the first, a minute earlier.
    expect((await arrive(id, fields)).json.status).toBe(200);
    expect((await stored(id)).llegada).toBe(String(first));
  });

  // Each row brings the call that closes the visit, run on a new visit just before the arrival is
  // tried.
  it.each<[string, (id: number) => Promise<unknown>, number, RegExp]>([
    ["a finished visit", (id) => finish(id), 409, /finalizada o cancelada/],
    [
      "a cancelled visit",
      (id) => client.post("visita/cancelar/", { id: String(id), tipo: "OTR" }),
      409,
      /finalizada o cancelada/,
    ],
  ])("refuses the arrival at %s", async (_case, close, status, message) => {
    const id = await create();
    await close(id);
    const answer = await arrive(id);
    expect(answer.json.status).toBe(status);
    expect(answer.json.msg).toMatch(message);
    expect((await stored(id)).llegada).toBe("");
  });

  // The place goes as three fields together or not at all, and a value out of range refuses the
  // whole arrival: it is not stored without its place.
  it.each<[string, Fields, RegExp]>([
    ["a place without its accuracy", { latitud: "41", longitud: "2" }, /latitud, longitud y precisión/],
    ["a latitude past the pole", { latitud: "91", longitud: "2", precision: "5" }, /latitud.*entre -90 y 90/],
  ])("refuses an arrival with %s, and nothing changes", async (_case, fields, message) => {
    const id = await create();
    const answer = await arrive(id, fields);
    expect(answer.json.status).toBe(400);
    expect(answer.json.msg).toMatch(message);
    expect((await stored(id)).llegada).toBe("");
  });

  it("takes arrivals only at the promoter's own visits", async () => {
    const id = await create();
    const other = await loggedIn(server, "otro");
    // Another promoter gets 404, the answer for a visit that does not exist, and so does not learn
    // that it does. The check after it reads the visit with its owner's session.
    expect((await other.post("visita/llegada/", { id: String(id) })).json.status).toBe(404);
    expect((await stored(id)).llegada).toBe("");
  });
});
