import { afterEach, describe, expect, it, vi } from "vitest";
import { openRepository } from "../src/open-storage";
import { forEachBackend } from "./backends";
import { eventually } from "./eventually";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  loggedIn,
  startServer,
  type TestServer,
} from "./helpers";

forEachBackend((backend) => {
  let server: TestServer;
  afterEach(() => server?.close());

  const SESSION_EXPIRED = { status: 900, msg: "La sesión ha caducado. Vuelve a iniciar sesión." };

  /** Every endpoint behind the session, with a request that would succeed for a logged-in demo promoter. */
  const protectedRequests: [string, "GET" | "POST", Fields][] = [
    ["changepass/", "POST", { id: "1", password: "nueva-clave", pwactual: DEMO_PASSWORD }],
    ["clientes/get", "GET", { id: "1", token: "", versionapp: "1.0", ruta: "" }],
    ["rutas/get", "GET", { id: "1", token: "", versionapp: "1.0" }],
    ["depositos/get", "GET", { id: "1", token: "", versionapp: "1.0" }],
    ["alertas/get", "GET", { id: "1", token: "", versionapp: "1.0" }],
    [
      "visitas/rango",
      "GET",
      { id: "1", inicio: "10/3/2025", fin: "16/3/2025", token: "", versionapp: "1.0" },
    ],
    ["cliente/save/", "POST", { id: "-1", promotor: "1", codigo: "NUEVO", nombre: "Taller Nuevo" }],
    [
      "visita/save/",
      "POST",
      {
        id: "-1",
        promotorId: "1",
        tipo_creacion: "AGE",
        titulo: "Reunión",
        fecha: "2025-03-12",
        hora: "12:00",
      },
    ],
    [
      "visita/save-ruta/",
      "POST",
      {
        promotorId: "1",
        tipo_creacion: "RUT",
        id: "-1",
        rutaId: "1",
        fecha: "2025-03-13",
        hora: "09:00",
        tipovisita: "SEG",
      },
    ],
    ["visita/finalizar/", "POST", { id: "1" }],
    ["visita/cancelar/", "POST", { id: "1", tipo: "OTR" }],
    [
      "depositos/save/",
      "POST",
      { id: "-1", promotorId: "1", clienteId: "1", tipoproducto: "-1", unidades: "2", fecha: "2025-03-12" },
    ],
    ["depositos/delete/", "POST", { id: "1" }],
    ["push/subscribe", "POST", { token: "x", topic: "TODOS" }],
  ];

  const call = (client: Client, [path, method, fields]: (typeof protectedRequests)[number]) =>
    method === "GET" ? client.get(path, fields) : client.post(path, fields);

  describe("the session guard", () => {
    it.each(protectedRequests)("%s without a session cookie answers 900", async (...request) => {
      server = await startServer({ backend });
      const answer = await call(new Client(server.api), request);
      expect(answer.http).toBe(200);
      expect(answer.json).toEqual(SESSION_EXPIRED);
    });

    it.each(protectedRequests)(
      "%s without a session answers 900 before reading its form, however bad",
      async (path, method, fields) => {
        server = await startServer({ backend });
        // Every field sent twice: a refusal of the form, were it read first.
        const garbled = Object.fromEntries(Object.keys(fields).map((name) => [name, ["x", "y"]]));
        const answer = await call(new Client(server.api), [path, method, garbled]);
        expect(answer.json).toEqual(SESSION_EXPIRED);
      },
    );

    it("answers 900 to a made-up session id and to an expired session", async () => {
      server = await startServer({ backend, settings: { sessionTtlMs: 60 * 60 * 1000 } });
      const forged = new Client(server.api);
      forged.cookie = "promotor_sesion=inventado";
      expect((await forged.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);

      const client = await loggedIn(server);
      server.clock.now += 59 * 60 * 1000;
      expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);
      // Use moved the expiry on: another 59 minutes are still within the idle lifetime.
      server.clock.now += 59 * 60 * 1000;
      expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);
      server.clock.now += 61 * 60 * 1000;
      expect((await client.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
    });

    it("answers 900 once another connection to the database has ended the session", async () => {
      server = await startServer({ backend });
      const client = await loggedIn(server);
      expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);
      // An operator's program, on a connection of its own, ends every session.
      const other = await openRepository(server.context.settings, Date.now());
      await other.sesiones.deleteExpired(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      await other.close();
      // The server hears of it a moment after the commit: at a request a millisecond later (SQLite), or
      // once the database's notification has arrived (PostgreSQL).
      await eventually(async () =>
        expect((await client.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED),
      );
    });

    it("finds a session it knows in memory, and asks the store again once the session is due for an extension", async () => {
      const hour = 60 * 60 * 1000;
      server = await startServer({ backend, settings: { sessionTtlMs: hour } });
      const client = await loggedIn(server);
      const finds = vi.spyOn(server.context.repository.sesiones, "find");
      for (let i = 0; i < 5; i++)
        expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);
      expect(finds.mock.calls.length).toBeLessThanOrEqual(1);
      // Less than half of its idle lifetime left: the store extends it, and the cookie is sent again.
      server.clock.now += 31 * 60 * 1000;
      const extended = await client.get("rutas/get", { id: "1" });
      expect(extended.headers.get("set-cookie")).toContain("Max-Age=3600");
      expect(finds.mock.calls.length).toBeGreaterThanOrEqual(1);
    });

    it.each<[string, (client: Client, server: TestServer) => Promise<unknown>]>([
      ["a logout", (client) => client.post("logout/")],
      [
        "the devices past the limit (a login on another device)",
        async (_client, server) => {
          await loggedIn(server);
        },
      ],
      [
        "a password change on another device",
        async (_client, server) =>
          (await loggedIn(server)).post("changepass/", {
            id: "1",
            password: "clave-nueva-1",
            pwactual: DEMO_PASSWORD,
          }),
      ],
    ])("ends a session kept in memory at once on %s", async (_case, end) => {
      server = await startServer({ backend, settings: { maxDevices: 1 } });
      const client = await loggedIn(server);
      const cookie = client.cookie;
      expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);
      await end(client, server);
      client.cookie = cookie;
      expect((await client.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
    });
  });

  describe("changepass/", () => {
    it("refuses a wrong current password with 501 and changes nothing", async () => {
      server = await startServer({ backend });
      const client = await loggedIn(server);
      const answer = await client.post("changepass/", {
        id: "1",
        password: "otra-clave",
        pwactual: "equivocada",
      });
      expect(answer.json.status).toBe(501);
      expect(answer.json.msg).toMatch(/contraseña actual/);
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    });

    it.each([
      ["empty", ""],
      ["too short", "abc12"],
      ["only blanks", "        "],
      ["too long", "x".repeat(201)],
    ])("refuses a new password that is %s with a clear message", async (_case, password) => {
      server = await startServer({ backend });
      const client = await loggedIn(server);
      const answer = await client.post("changepass/", { id: "1", password, pwactual: DEMO_PASSWORD });
      expect(answer.json.status).not.toBe(200);
      expect(answer.json.status).not.toBe(501);
      expect(answer.json.msg).toMatch(/nueva contraseña/);
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    });

    it("changes the password and ends the user's other sessions, keeping the current one", async () => {
      server = await startServer({ backend });
      const phone = await loggedIn(server);
      const tablet = await loggedIn(server);
      const answer = await phone.post("changepass/", {
        id: "1",
        password: "clave-nueva-1",
        pwactual: DEMO_PASSWORD,
      });
      expect(answer.json.status).toBe(200);
      expect(Array.isArray((await phone.get("alertas/get", { id: "1" })).json)).toBe(true);
      expect((await tablet.get("alertas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(401);
      expect((await new Client(server.api).login(DEMO_EMAIL, "clave-nueva-1")).json.status).toBe(200);
    });
  });

  describe("the absolute lifetime", () => {
    it("ends a session that long after its login, however much it is used", async () => {
      const hour = 60 * 60 * 1000;
      server = await startServer({ backend, settings: { sessionTtlMs: hour, sessionMaxAgeMs: 3 * hour } });
      const client = await loggedIn(server);
      for (let i = 0; i < 5; i++) {
        server.clock.now += 50 * 60 * 1000;
        const answer = await client.get("rutas/get", { id: "1" });
        expect(Array.isArray(answer.json), `after ${(i + 1) * 50} minutes`).toBe(i < 3);
      }
      expect((await client.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
    });

    it.each<[string, number, number, number, number]>([
      // [case, idle lifetime, absolute lifetime, seconds between requests, seconds it must live (then end)]
      ["used every 20 s with an idle lifetime of 60 s", 60, 3600, 20, 600],
      ["used every 30 s, idle lifetime 120 s and absolute 200 s", 120, 200, 30, 200],
      ["used every 59 s, idle lifetime 60 s and absolute 300 s", 60, 300, 59, 300],
    ])("lives a session %s to its absolute end exactly", async (_case, ttl, maxAge, every, lives) => {
      server = await startServer({
        backend,
        settings: { sessionTtlMs: ttl * 1000, sessionMaxAgeMs: maxAge * 1000 },
      });
      const client = await loggedIn(server);
      const login = server.clock.now;
      const alive = async () => Array.isArray((await client.get("rutas/get", { id: "1" })).json);
      for (let at = every; at < lives; at += every) {
        server.clock.now = login + at * 1000;
        expect(await alive(), `after ${at} s`).toBe(true);
      }
      if (lives === maxAge) {
        server.clock.now = login + lives * 1000 - 1;
        expect(await alive(), "a millisecond before its end").toBe(true);
        server.clock.now = login + lives * 1000;
        expect(await alive(), "at its end").toBe(false);
      }
    });

    it("never sends a cookie that outlives the session", async () => {
      const hour = 60 * 60 * 1000;
      server = await startServer({
        backend,
        settings: { sessionTtlMs: 2 * hour, sessionMaxAgeMs: 3 * hour },
      });
      const client = new Client(server.api);
      const login = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
      expect(login.headers.get("set-cookie")).toContain("Max-Age=7200");
      // Ninety minutes on, the idle lifetime would reach past the absolute end: the cookie stops there.
      server.clock.now += 1.5 * hour;
      const extended = await client.get("rutas/get", { id: "1" });
      expect(extended.headers.get("set-cookie")).toContain("Max-Age=5400");
    });
  });

  describe("logout/", () => {
    it("ends the session on the server: the old cookie then gets 900", async () => {
      server = await startServer({ backend });
      const client = await loggedIn(server);
      const kept = client.cookie;
      const answer = await client.post("logout/");
      expect(answer.json).toEqual({ status: 200, msg: "Sesión cerrada" });
      expect(answer.headers.get("set-cookie")).toMatch(/^promotor_sesion=;/);
      client.cookie = kept;
      expect((await client.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
    });

    it("answers 200 without a session, and leaves the user's other sessions alone", async () => {
      server = await startServer({ backend });
      const phone = await loggedIn(server);
      expect((await new Client(server.api).post("logout/")).json.status).toBe(200);
      const tablet = await loggedIn(server);
      await tablet.post("logout/");
      expect(Array.isArray((await phone.get("rutas/get", { id: "1" })).json)).toBe(true);
    });
  });

  describe("a password change against whoever else holds the account", () => {
    it("gives the changing session a new id: the id from before the change is worth nothing", async () => {
      server = await startServer({ backend });
      const phone = await loggedIn(server);
      const before = phone.cookie;
      // Late enough that the request also moves the old session's expiry on (less than half of its idle
      // lifetime is left): only the new id is sent.
      server.clock.now += 4 * 24 * 60 * 60 * 1000;
      const changed = await phone.post("changepass/", {
        id: "1",
        password: "clave-nueva-1",
        pwactual: DEMO_PASSWORD,
      });
      expect(changed.headers.getSetCookie()).toHaveLength(1);
      expect(phone.cookie).not.toBe(before);
      expect(Array.isArray((await phone.get("rutas/get", { id: "1" })).json)).toBe(true);
      const stolen = new Client(server.api);
      stolen.cookie = before;
      expect((await stolen.get("rutas/get", { id: "1" })).json).toEqual(SESSION_EXPIRED);
    });
  });
});
