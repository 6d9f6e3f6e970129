import Type, { type TSchema } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RespuestaLogin, RespuestaRango } from "../../contract/answers";
import { faultsOf } from "../../contract/check";
import {
  Alerta,
  Cliente,
  Deposito,
  Provincia,
  Ruta,
  TipoCliente,
  TipoProducto,
  Visita,
} from "../../contract/records";
import { alertaFields } from "../../test/support/alertas-fixture";
import { CATALOGOS, clienteFields } from "../../test/support/clientes-fixture";
import { depositoFields } from "../../test/support/depositos-fixture";
import { loginAnswer } from "../../test/support/login-fixture";
import { deUnaRuta, rutaFields } from "../../test/support/rutas-fixture";
import { rangoAnswer, visitaFields } from "../../test/support/visitas-fixture";
import { type Client, loggedIn, startServer, type TestServer } from "./helpers";

// The scripted answers of the app's scenario tests are written by hand. This holds their records to the
// contract's schemas, values and types, and to the keys that the reference server really sends for the
// same endpoints, so that a field renamed or retyped on one side fails here instead of passing in the
// scenarios against a server that no longer exists. (The scripted server holds every answer of a scenario
// to the contract as well.)

let server: TestServer;
let client: Client;
// biome-ignore lint/suspicious/noExplicitAny: the answers are compared key by key
let login: any;

beforeAll(async () => {
  server = await startServer();
  client = await loggedIn(server);
  login = (await client.login("demo@vastrel.es", "promotor")).json;
});
afterAll(() => server.close());

const keys = (record: unknown): string[] => Object.keys(record as object).sort();

describe("the scenario fixtures hold to the contract", () => {
  it.each<[string, TSchema, unknown]>([
    ["the login answer", RespuestaLogin, loginAnswer()],
    ["a client type", TipoCliente, CATALOGOS.tiposCliente[0]],
    ["a product family", TipoProducto, CATALOGOS.tiposProducto[0]],
    ["a province", Provincia, CATALOGOS.provincias[0]],
    ["a client", Cliente, clienteFields(1)],
    ["the clients of a route", Type.Array(Cliente), deUnaRuta(3)],
    ["an alert", Alerta, alertaFields(1, new Date())],
    ["a deposit", Deposito, depositoFields(1, 1)],
    ["a route", Ruta, rutaFields(1, [1, 2])],
    ["a visit", Visita, visitaFields(1, new Date())],
    ["the agenda's range answer", RespuestaRango, rangoAnswer([visitaFields(1, new Date())], ["3/12/2026"])],
  ])("%s", (_what, schema, fixture) => {
    expect(faultsOf(schema, fixture)).toEqual([]);
  });
});

describe("the scenario fixtures have the keys of the server's records", () => {
  it.each<[string, unknown, (answer: typeof login) => unknown]>([
    ["the login answer", loginAnswer(), (answer) => answer],
    ["the profile", loginAnswer().perfil, (answer) => answer.perfil],
    ["a client type", CATALOGOS.tiposCliente[0], (answer) => answer.tipos_cliente[0]],
    ["a product family", CATALOGOS.tiposProducto[0], (answer) => answer.tipos_producto[0]],
    ["a province", CATALOGOS.provincias[0], (answer) => answer.provincias[0]],
    ["a client", clienteFields(1), (answer) => answer.clientes[0]],
    ["an alert", alertaFields(1, new Date()), (answer) => answer.alertas[0]],
    ["a deposit", depositoFields(1, 1), (answer) => answer.depositos[0]],
    ["a route", rutaFields(1, [1, 2]), (answer) => answer.rutas[0]],
    ["a visit", visitaFields(1, new Date()), (answer) => answer.visitas[0]],
  ])("%s", (_what, fixture, fromServer) => {
    expect(keys(fixture)).toEqual(keys(fromServer(login)));
  });

  it.each<[string, Record<string, string>, unknown]>([
    ["clientes/get", { ruta: "" }, clienteFields(1)],
    ["alertas/get", {}, alertaFields(1, new Date())],
    ["depositos/get", {}, depositoFields(1, 1)],
    ["rutas/get", {}, rutaFields(1, [1, 2])],
  ])("a record of %s", async (path, extra, fixture) => {
    const answer = await client.get(path, { id: "1", token: "", versionapp: "1.0", ...extra });
    expect(Array.isArray(answer.json)).toBe(true);
    expect(keys(fixture)).toEqual(keys(answer.json[0]));
  });

  it("the agenda's range answer and a visit of it", async () => {
    const answer = await client.get("visitas/rango", {
      id: "1",
      inicio: "9/3/2025",
      fin: "15/3/2025",
      token: "",
      versionapp: "1.0",
    });
    expect(keys(rangoAnswer())).toEqual(keys(answer.json));
    expect(Array.isArray(answer.json.fechas)).toBe(true);
    expect(answer.json.coleccion.length).toBeGreaterThan(0);
    expect(keys(visitaFields(1, new Date()))).toEqual(keys(answer.json.coleccion[0]));
  });
});
