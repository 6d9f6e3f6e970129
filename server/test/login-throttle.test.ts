import { afterEach, describe, expect, it } from "vitest";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, loggedIn, startServer, type TestServer } from "./helpers";

let server: TestServer;
afterEach(() => server?.close());

const STRANGER = "203.0.113.66";
const OWNER = "198.51.100.7";

/** A server behind one trusted proxy, so that each client can come from an address of its own. */
const behindProxy = (throttle = {}) => startServer({ settings: { trustProxy: 1 }, throttle });

const statuses = async (answers: Promise<{ json: { status: number } }>[]) =>
  (await Promise.all(answers)).map((answer) => answer.json.status);
const count = (values: number[], value: number) => values.filter((v) => v === value).length;

describe("login throttling", () => {
  it("never keeps the owner out because of a stranger's wrong passwords for the same e-mail", async () => {
    server = await behindProxy();
    const stranger = new Client(server.api, STRANGER);
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push((await stranger.login(DEMO_EMAIL, `adivina-${i}`)).json.status);
    expect(count(answers, 429)).toBeGreaterThan(20);
    // From the owner's own address, at once and without waiting for anything.
    expect((await new Client(server.api, OWNER).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
  });

  it("runs at most the allowed password checks for 50 parallel wrong logins", async () => {
    server = await behindProxy();
    const attacker = new Client(server.api, STRANGER);
    const answers = await statuses(
      Array.from({ length: 50 }, (_, i) => attacker.login(DEMO_EMAIL, `mal-${i}`)),
    );
    // Each 401 is a password check that ran; a 429 was refused before any check.
    expect(count(answers, 401)).toBe(5);
    expect(count(answers, 429)).toBe(45);
  });

  it("makes a failing pair wait longer after each failure, and lets the right password in after the wait", async () => {
    server = await behindProxy();
    const client = new Client(server.api, STRANGER);
    for (let i = 0; i < 5; i++) expect((await client.login(DEMO_EMAIL, "mal")).json.status).toBe(401);
    const waits = [];
    for (const seconds of [1, 2, 4, 8]) {
      const refused = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
      expect(refused.json.status).toBe(429);
      waits.push(refused.json.msg);
      server.clock.now += seconds * 1000;
      expect((await client.login(DEMO_EMAIL, "mal")).json.status).toBe(401);
    }
    expect(waits).toEqual(
      [1, 2, 4, 8].map(
        (s) =>
          `Demasiados intentos fallidos. Espera ${s} ${s === 1 ? "segundo" : "segundos"} y vuelve a probar.`,
      ),
    );
    expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(429);
    server.clock.now += 16_000;
    expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    // The success cleared the pair: a mistyped password now costs no wait.
    expect((await client.login(DEMO_EMAIL, "mal")).json.status).toBe(401);
    expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
  });

  it("slows an address that tries many e-mails, and only that address", async () => {
    server = await behindProxy({ perAddress: 6 });
    const sprayer = new Client(server.api, STRANGER);
    for (let i = 0; i < 6; i++)
      expect((await sprayer.login(`prueba${i}@ejemplo.es`, "mal")).json.status).toBe(401);
    expect((await sprayer.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(429);
    expect((await new Client(server.api, OWNER).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
  });

  it("does not let a forged X-Forwarded-For escape the address's count behind a trusted proxy", async () => {
    server = await behindProxy();
    const answers = [];
    for (let i = 0; i < 20; i++) {
      // What the proxy passes on: the client's own made-up entry, then the address the proxy saw.
      const forged = new Client(server.api, `10.${i}.0.1, ${STRANGER}`);
      answers.push((await forged.login(DEMO_EMAIL, `mal-${i}`)).json.status);
    }
    expect(count(answers, 401)).toBe(5);
  });

  it("keeps the password-change counter apart from the login's", async () => {
    server = await behindProxy({ perAddress: 3 });
    // Wrong logins from an address do not stop a password change from there…
    const owner = await loggedIn(server);
    const other = new Client(server.api);
    for (let i = 0; i < 3; i++) await other.login(`nadie${i}@ejemplo.es`, "mal");
    expect((await other.login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(429);
    const changed = await owner.post("changepass/", {
      id: "1",
      password: "clave-nueva-1",
      pwactual: DEMO_PASSWORD,
    });
    expect(changed.json.status).toBe(200);
    // …and wrong current passwords from another address do not stop logins from there.
    const away = new Client(server.api, OWNER);
    expect((await away.login(DEMO_EMAIL, "clave-nueva-1")).json.status).toBe(200);
    const wrongChange = () =>
      away.post("changepass/", { id: "1", password: "clave-nueva-2", pwactual: "mal" });
    for (let i = 0; i < 3; i++) expect((await wrongChange()).json.status).toBe(501);
    expect((await wrongChange()).json.status).toBe(429);
    expect((await new Client(server.api, OWNER).login(DEMO_EMAIL, "clave-nueva-1")).json.status).toBe(200);
  });
});
