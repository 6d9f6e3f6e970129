/*
 * Tests the place that may be sent when a visit is finished: latitude, longitude and accuracy, all
 * three or none. The tests of a backend share one server and one logged-in promoter, and each
 * works on a visit it has just scheduled, so their order does not matter. After a request the
 * visit is read back through the agenda: a valid finish must have turned it from `PEN` to `FIN`
 * with its place, and a refused one must have left it pending.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Client, type Fields, loggedIn, startServer, type TestServer } from "./helpers";
import { visitasDelDia } from "./visita-del-dia";

/** Where a visit was finished: the optional fields of "visita/finalizar/". */
forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  let clienteId: number;

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    const clientes = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
    // The client for all the visits below; its last visit is looked up again by this id.
    clienteId = clientes[0].id;
  });
  afterAll(() => server.close());

  const { create: newVisit, stored } = visitasDelDia(() => ({ client, clienteId }));

  const finish = (id: number, fields: Fields = {}) =>
    client.post("visita/finalizar/", { id: String(id), ...fields });

  it("keeps the place, as sent to six decimals and a decimetre, and answers it with the visit", async () => {
    const id = await newVisit();
    // 41.3851239 becomes 41.385124, and the accuracy loses its spaces and its second decimal:
    // 12.34 is kept as 12.3. The negative longitude must keep its sign.
    const answer = await finish(id, { latitud: "41.3851239", longitud: "-2.17", precision: " 12.34 " });
    expect(answer.json.status, answer.json.msg).toBe(200);
    expect(await stored(id)).toMatchObject({
      estado: "FIN",
      latitud: 41.385124,
      longitud: -2.17,
      precision: 12.3,
    });
    // The client's last visit is now this one, also in a list answered before the finish.
    const cliente = (await client.get("clientes/get", { id: "1", ruta: "" })).json.find(
      (c: { id: number }) => c.id === clienteId,
    );
    // Both sides are the server's sortable form of a date, so they can be compared without knowing
    // its format.
    expect(cliente.sort_ultima).toBe((await stored(id)).sort_fecha);
  });

  // Fields sent blank count as not sent, so a client without a position may leave them in its
  // form.
  it.each<[string, Fields]>([
    ["nothing at all", {}],
    ["three empty fields", { latitud: "", longitud: "", precision: "" }],
  ])("finishes as before with %s, the place not known", async (_case, fields) => {
    const id = await newVisit();
    expect((await finish(id, fields)).json.status).toBe(200);
    expect(await stored(id)).toMatchObject({ estado: "FIN", latitud: "", longitud: "", precision: "" });
  });

  // 90.5 and -180.01 lie just past their limits. `4e1` and `Infinity` would pass JavaScript's own
  // `Number`, the first as a latitude of 40 well within range, so they are refused for their form.
  // The array stands for one field sent twice, and no value is picked from it.
  it.each<[string, Fields, RegExp]>([
    [
      "a latitude past the pole",
      { latitud: "90.5", longitud: "2", precision: "5" },
      /latitud.*entre -90 y 90/,
    ],
    [
      "a longitude past the antimeridian",
      { latitud: "41", longitud: "-180.01", precision: "5" },
      /longitud.*entre -180 y 180/,
    ],
    ["a negative accuracy", { latitud: "41", longitud: "2", precision: "-1" }, /precisión.*entre 0 y/],
    ["a latitude that is no number", { latitud: "norte", longitud: "2", precision: "5" }, /latitud.*número/],
    ["a number with an exponent", { latitud: "4e1", longitud: "2", precision: "5" }, /latitud.*número/],
    ["a decimal comma", { latitud: "41,38", longitud: "2", precision: "5" }, /latitud.*número/],
    ["Infinity", { latitud: "41", longitud: "2", precision: "Infinity" }, /precisión.*número/],
    [
      "a latitude sent twice",
      { latitud: ["41", "42"], longitud: "2", precision: "5" },
      /latitud.*más de una vez/,
    ],
    ["a place without its accuracy", { latitud: "41", longitud: "2" }, /latitud, longitud y precisión/],
    ["an accuracy alone", { precision: "5" }, /latitud, longitud y precisión/],
  ])("refuses %s with a message, and nothing changes", async (_case, fields, message) => {
    const id = await newVisit();
    const answer = await finish(id, fields);
    expect(answer.json.status).toBe(400);
    expect(answer.json.msg).toMatch(message);
    // Still pending: the fields are checked before anything is written, so a bad place does not
    // finish the visit without it.
    expect(await stored(id)).toMatchObject({ estado: "PEN", latitud: "", longitud: "", precision: "" });
  });

  it("finishes only the promoter's own visits, place or not", async () => {
    const id = await newVisit();
    const other = await loggedIn(server, "otro");
    // The place is a valid one, so the 404 can only come from whose visit it is.
    const answer = await other.post("visita/finalizar/", {
      id: String(id),
      latitud: "41",
      longitud: "2",
      precision: "5",
    });
    expect(answer.json.status).toBe(404);
    expect(await stored(id)).toMatchObject({ estado: "PEN", latitud: "" });
  });
});
