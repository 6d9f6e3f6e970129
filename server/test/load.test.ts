import autocannon from "autocannon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, loggedIn, startServer, type TestServer } from "./helpers";

let server: TestServer;
beforeAll(async () => {
  // Behind one trusted proxy, so that the stranger comes from an address of its own.
  server = await startServer({ settings: { trustProxy: 1 } });
});
afterAll(() => server.close());

describe("under load and under attack", () => {
  it("serves 200 connections on clientes/get without an error while a stranger floods wrong logins for the same e-mail", async () => {
    const owner = await loggedIn(server);
    const url = `${server.api}clientes/get?id=1&token=&versionapp=1.0&ruta=`;
    const expected = await (await fetch(url, { headers: { cookie: owner.cookie } })).text();
    expect(JSON.parse(expected).length).toBeGreaterThan(0);

    // The stranger's flood: wrong passwords for the owner's e-mail, from another address. Both loads are
    // counts of requests, not lengths of time, so that a busy machine only makes them take longer.
    let guesses = 0;
    let flooding: () => void = () => {};
    const underway = new Promise<void>((done) => {
      flooding = done;
    });
    const flood = autocannon({
      url: `${server.api}login/`,
      method: "POST",
      connections: 20,
      amount: 200,
      timeout: 60,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": "203.0.113.66" },
      body: new URLSearchParams({
        email: DEMO_EMAIL,
        password: "adivina",
        versionapp: "1.0",
        token: "",
      }).toString(),
      verifyBody: (body) => {
        if (++guesses === 20) flooding();
        return [401, 429].includes(JSON.parse(String(body)).status);
      },
    });
    const load = autocannon({
      url,
      connections: 200,
      amount: 400,
      timeout: 60,
      headers: { cookie: owner.cookie },
      expectBody: expected,
    });
    // The owner logs in again in the middle of it all, from the owner's own address, as on any day.
    await underway;
    const again = await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD);
    const result = await load;
    const flooded = await flood;

    expect(again.json.status).toBe(200);
    expect(result.requests.total).toBe(400);
    expect({
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      mismatches: result.mismatches,
    }).toEqual({ errors: 0, timeouts: 0, non2xx: 0, mismatches: 0 });
    // The flood ran, and was answered throughout.
    expect(flooded.requests.total).toBe(200);
    expect({ errors: flooded.errors, mismatches: flooded.mismatches }).toEqual({ errors: 0, mismatches: 0 });
  });
});
