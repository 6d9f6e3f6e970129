/*
 * Exercises the scripted server directly, without starting the app. Each test builds its own
 * server, scripts one key with `on`, sends requests under the shared base URL and then reads what
 * the server kept, so no answers or records carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { alertaFields } from "./alertas-fixture";
import { beyondContract, json, NO_ANSWER, ScriptedServer } from "./scripted-server";

const BASE = "https://x.example/promotores/api/";

describe("the scripted server", () => {
  it("answers from its table and records each request with its decoded parameters", async () => {
    const server = new ScriptedServer(BASE).on("GET clientes/get", json([{ id: 1 }]));
    const response = await server.get(`${BASE}clientes/get?id=7&ruta=`);
    expect(response).toEqual({ status: 200, body: '[{"id":1}]' });
    // A parameter sent empty reads as "", where one left out of the query would read as null.
    expect(server.sent("GET clientes/get")[0].params.get("ruta")).toBe("");
    expect(server.unscripted).toEqual([]);
  });

  it("keeps a request that its table does not script, for the test to fail, apart from a scripted no-answer", async () => {
    const server = new ScriptedServer(BASE).on("POST login/", NO_ANSWER);
    expect(await server.post(`${BASE}login/`, "")).toBeNull();
    // Both calls resolve to null, so only `unscripted` tells a missing entry from a scripted
    // failure.
    expect(await server.post(`${BASE}clientes/sav/`, "id=1")).toBeNull();
    expect(server.unscripted).toEqual(["POST clientes/sav/"]);
  });

  it("gives successive answers in order, the last one answering from then on", async () => {
    const server = new ScriptedServer(BASE).on("GET x", json(1), json(2));
    const bodies = [];
    // The first request shifts 1 out of the queue; the second finds 2 alone, which is never
    // removed, so the third gets it again.
    for (let i = 0; i < 3; i++) bodies.push((await server.get(`${BASE}x`))?.body);
    expect(bodies).toEqual(["1", "2", "2"]);
  });

  // The last column is the length of `offContract`: one answer adds a single entry however many
  // faults it has, and `beyondContract` skips the check.
  it.each([
    ["a record with a key of the wrong type", json([{ ...alertaFields(1, new Date(0)), sort_fecha: 5 }]), 1],
    ["a refusal without its message", json({ status: 900 }), 1],
    ["the same, sent on purpose as an older server would", beyondContract({ status: "900" }), 0],
    ["a list that holds to the contract", json([alertaFields(1, new Date(0))]), 0],
    ["a refusal that holds to it", json({ status: 900, msg: "Sesión caducada" }), 0],
  ])("keeps an answer off the contract of its endpoint: %s", async (_case, answer, kept) => {
    const server = new ScriptedServer(BASE).on("GET alertas/get", answer);
    await server.get(`${BASE}alertas/get?id=7`);
    expect(server.offContract).toHaveLength(kept);
  });

  it("holds no answer of a path the contract does not name", async () => {
    const server = new ScriptedServer(BASE).on("GET cosas/get", json({ nada: true }));
    await server.get(`${BASE}cosas/get`);
    expect(server.offContract).toEqual([]);
  });

  it.each([
    ["a form without a field the contract requires", "id=7", 1],
    ["a cancellation for a reason of no list", "id=7&tipo=XXX", 1],
    ["a field the form does not have", "id=7&tipo=VAC&otro=1", 1],
    ["the form as the contract says, its retry key last", "id=7&tipo=VAC&clave_idempotencia=abc", 0],
  ])("keeps a request off the contract's form: %s", async (_case, body, kept) => {
    // This answer is the same in every row, the one expecting 0 included, so an entry comes from
    // the form sent.
    const server = new ScriptedServer(BASE).on(
      "POST visita/cancelar/",
      json({ status: 200, msg: "Visita cancelada" }),
    );
    await server.post(`${BASE}visita/cancelar/`, body);
    expect(server.offContract).toHaveLength(kept);
  });
});
