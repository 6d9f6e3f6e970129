/*
 * Checks what finishing a visit records about its outcome and amount, and that a refused finish
 * changes nothing. Each test makes its own visit with `create`, finishes it through `finish` and
 * reads it back with `stored`, all on one server and session shared by the tests of a backend.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  loggedIn,
  startServer,
  type TestServer,
} from "./helpers";
import { visitasDelDia } from "./visita-del-dia";

/** What came of a finished visit: the optional `resultado` and `importe` of "visita/finalizar/". */
forEachBackend((backend) => {
  let server: TestServer;
  let client: Client;
  let clienteId: number;

  beforeAll(async () => {
    server = await startServer({ backend });
    client = await loggedIn(server);
    clienteId = (await client.get("clientes/get", { id: "1", ruta: "" })).json[0].id;
  });
  afterAll(() => server.close());

  // Passed as a function because `client` and `clienteId` are still unset here; they get their
  // values in beforeAll, after this line has run.
  const { create, stored } = visitasDelDia(() => ({ client, clienteId }));
  const finish = (id: number, fields: Fields = {}) =>
    client.post("visita/finalizar/", { id: String(id), ...fields });

  it("answers the outcomes' list at login, the starting list until the distributor imports its own", async () => {
    // Logs in with a client of its own because the login answer itself is what is checked.
    const answer = await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.json.resultados_visita).toEqual([
      { codigo: "PED", nombre: "Pedido" },
      { codigo: "INT", nombre: "Interesado" },
      { codigo: "SIN", nombre: "Sin interés" },
      { codigo: "CER", nombre: "Cerrado" },
      { codigo: "AUS", nombre: "Ausente" },
    ]);
  });

  // The amount arrives as text: " 1250.456 " loses its spaces and is rounded to the number
  // 1250.46. A missing field and an empty one both read back as "".
  it.each<[string, Fields, { resultado: string; importe: number | string }]>([
    [
      "an outcome and an amount, kept to the cent",
      { resultado: "PED", importe: " 1250.456 " },
      { resultado: "PED", importe: 1250.46 },
    ],
    ["an outcome alone", { resultado: "AUS" }, { resultado: "AUS", importe: "" }],
    ["neither, as before", {}, { resultado: "", importe: "" }],
    ["empty fields", { resultado: "", importe: "" }, { resultado: "", importe: "" }],
  ])("finishes with %s", async (_case, fields, kept) => {
    const id = await create();
    const answer = await finish(id, fields);
    expect(answer.json.status, answer.json.msg).toBe(200);
    expect(await stored(id)).toMatchObject({ estado: "FIN", ...kept });
  });

  it.each<[string, Fields, RegExp]>([
    ["an outcome not in the list", { resultado: "XYZ" }, /resultado de la visita no existe/],
    ["a negative amount", { resultado: "PED", importe: "-5" }, /importe.*entre 0 y/],
    ["an amount with a comma", { importe: "12,50" }, /importe.*número/],
  ])("refuses %s, and the visit stays pending", async (_case, fields, message) => {
    // A new visit for each case, since the check below needs one that is still pending with
    // nothing recorded on it.
    const id = await create();
    const answer = await finish(id, fields);
    expect(answer.json.status).toBe(400);
    expect(answer.json.msg).toMatch(message);
    expect(await stored(id)).toMatchObject({ estado: "PEN", resultado: "", importe: "" });
  });
});
