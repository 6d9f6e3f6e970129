/*
 * Exercises the console's login and session over HTTP: opening, refusing, throttling, idle and
 * absolute expiry, disabling and logout, and the separation from the app's own sessions. The first
 * part runs per backend, with a new server for each test that is closed after it. Time is moved by
 * adding to the server's clock, so lifetimes of days pass without waiting. The second part
 * collects the routes that the console registers and asks each guarded one for its 401, so a newly
 * added section is covered without editing the test.
 */
import cookie from "@fastify/cookie";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { CONSOLA_SESSION_COOKIE } from "../src/auth/consola-sessions";
import { SESSION_COOKIE } from "../src/auth/sessions";
import { registerConsolaApi } from "../src/http/consola/api";
import type { ConsolaSection } from "../src/http/consola/frame/section";
import { CONSOLA_SECTIONS } from "../src/http/consola/sections";
import { type Backend, forEachBackend } from "./backends";
import { ConsolaClient, consolaLoggedIn } from "./consola-helpers";
import {
  Client,
  loggedIn,
  SUPERVISOR_EMAIL,
  SUPERVISOR_PASSWORD,
  startServer,
  type TestServer,
} from "./helpers";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The attributes of the Set-Cookie that sets `name`, lower-cased, by attribute name. */
function cookieAttributes(headers: Headers, name: string): Record<string, string> {
  // The "=" is part of the match, so a cookie whose name merely begins with this one is not taken
  // for it.
  const line = headers.getSetCookie().find((text) => text.startsWith(`${name}=`));
  if (!line) throw new Error(`no Set-Cookie for ${name}`);
  // The first piece is the name=value pair itself and is dropped; the rest are attributes.
  const [, ...attributes] = line.split(";").map((part) => part.trim());
  return Object.fromEntries(
    attributes.map((attribute) => {
      // An attribute without "=", such as HttpOnly, gets the empty string: "HttpOnly; Max-Age=60"
      // gives { httponly: "", "max-age": "60" }. Values keep their case, which is why the tests
      // expect "Strict".
      const [key, value = ""] = attribute.split("=");
      return [key.toLowerCase(), value];
    }),
  );
}

forEachBackend((backend: Backend) => {
  // Hides the variable of the same name at the end of the module, which belongs to the guard's
  // test.
  let server: TestServer;
  afterEach(() => server?.close());

  describe("the console's login", () => {
    it("opens a session in an HttpOnly, SameSite=Strict cookie of the console's paths, and ends it at logout", async () => {
      server = await startServer({ backend });
      const client = new ConsolaClient(server);
      // The spaces and capitals are deliberate: the login must still find the account, and answer
      // with the e-mail as stored.
      const login = await client.login(` ${SUPERVISOR_EMAIL.toUpperCase()} `, SUPERVISOR_PASSWORD);
      expect(login.status).toBe(200);
      expect(login.json).toEqual({
        id: 1,
        nombre: "Supervisor",
        email: SUPERVISOR_EMAIL,
        distribuidor_id: 1,
      });
      expect(login.headers.get("cache-control")).toBe("no-store");
      const attributes = cookieAttributes(login.headers, CONSOLA_SESSION_COOKIE);
      expect(attributes).toMatchObject({ httponly: "", samesite: "Strict", path: "/consola" });
      // Max-Age counts seconds while the setting is in milliseconds.
      expect(Number(attributes["max-age"])).toBe(server.context.settings.sessionTtlMs / 1000);
      expect(cookieAttributes(login.headers, "consola_dispositivo").path).toBe("/consola/api/sesion");
      expect((await client.get("sesion")).json.email).toBe(SUPERVISOR_EMAIL);

      // Saved before the logout, so that it can be put back afterwards whatever the logout did to
      // the client's own copy.
      const kept = client.cookie;
      const logout = await client.post("sesion/cerrar");
      expect(logout.status).toBe(200);
      // A browser replaces or removes a cookie only when the path matches, so the logout must name
      // the same path as the login did.
      expect(cookieAttributes(logout.headers, CONSOLA_SESSION_COOKIE).path).toBe("/consola");
      expect((await client.get("sesion")).status).toBe(401);
      // The old cookie, kept by someone, opens nothing either.
      client.cookie = kept;
      expect((await client.get("sesion")).json).toEqual({ error: "Inicia sesión en la consola." });
    });

    // The first three cases expect the very same status and words, so an answer does not tell
    // whether the e-mail exists or belongs to a promoter. Malformed bodies get 400 and the name of
    // the field at fault.
    it.each([
      [
        "a wrong password",
        { email: SUPERVISOR_EMAIL, password: "no-es-esta" },
        401,
        "Correo o contraseña incorrectos.",
      ],
      [
        "an unknown e-mail",
        { email: "nadie@ejemplo.es", password: SUPERVISOR_PASSWORD },
        401,
        "Correo o contraseña incorrectos.",
      ],
      [
        "a promoter's account",
        { email: "demo@vastrel.es", password: "promotor" },
        401,
        "Correo o contraseña incorrectos.",
      ],
      ["a missing password", { email: SUPERVISOR_EMAIL }, 400, "Falta «password»."],
      [
        "a field of the wrong type",
        { email: SUPERVISOR_EMAIL, password: 12 },
        400,
        "«password» no es válido.",
      ],
      [
        "a field it does not take",
        { email: SUPERVISOR_EMAIL, password: "x", rol: "admin" },
        400,
        "«rol» no es válido.",
      ],
    ])("refuses %s, opening no session", async (_case, body, status, error) => {
      server = await startServer({ backend });
      const client = new ConsolaClient(server);
      const answer = await client.post("sesion", body);
      expect({ status: answer.status, json: answer.json }).toEqual({ status, json: { error } });
      // The status alone would not show a session opened by mistake, so the cookies are looked at
      // too. Other cookies may be set.
      expect(answer.headers.getSetCookie().some((line) => line.startsWith(CONSOLA_SESSION_COOKIE))).toBe(
        false,
      );
    });

    it.each([
      ["a form instead of JSON", "application/x-www-form-urlencoded", "email=a&password=b", 415],
      ["JSON that does not parse", "application/json", '{"email":', 400],
      ["a poisoned prototype", "application/json", '{"email":"a","password":"b","__proto__":{"x":1}}', 400],
    ])("answers %s with %s and an error the console shows", async (_case, type, body, status) => {
      server = await startServer({ backend });
      // Uses send directly because the body must go out exactly as written, with its own content
      // type.
      const answer = await new ConsolaClient(server).send(new ConsolaClient(server).url("sesion"), {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
      expect(answer.status).toBe(status);
      expect(typeof answer.json.error).toBe("string");
    });

    it("refuses a login posted by another site's page", async () => {
      server = await startServer({ backend });
      const client = new ConsolaClient(server);
      // E-mail and password are right and only the origin is foreign, so the 403 cannot be put
      // down to a failed login.
      const answer = await client.send(client.url("sesion"), {
        method: "POST",
        headers: { "content-type": "application/json", origin: "https://otro-sitio.example" },
        body: JSON.stringify({ email: SUPERVISOR_EMAIL, password: SUPERVISOR_PASSWORD }),
      });
      expect(answer.status).toBe(403);
      expect(client.cookie).toBe("");
    });

    it("slows down repeated wrong passwords with a throttle of its own, then lets the right one in", async () => {
      // Two failures for a pair are allowed before the delay starts. The third attempt is refused
      // with 429 although its password is right, and 60 000 ms of delay become a Retry-After of 60
      // seconds.
      server = await startServer({ backend, throttle: { perPair: 2, firstDelayMs: 60_000 } });
      const client = new ConsolaClient(server);
      expect((await client.login(SUPERVISOR_EMAIL, "mal-1")).status).toBe(401);
      expect((await client.login(SUPERVISOR_EMAIL, "mal-2")).status).toBe(401);
      const refused = await client.login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toBe("60");
      expect(refused.json.error).toMatch(/Demasiados intentos fallidos/);
      // The app's login counts apart: the console's failures cost the promoters nothing.
      await loggedIn(server);
      // Moves the clock by exactly the delay announced, at which point the login must be open
      // again.
      server.clock.now += 60_000;
      expect((await client.login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).status).toBe(200);
    });

    it("ends a disabled supervisor's sessions and lets them in no more, telling so only to who knows the password", async () => {
      server = await startServer({ backend });
      const client = await consolaLoggedIn(server);
      const other = await consolaLoggedIn(server, "otra");
      // Disables supervisor 1 while both sessions are open. The other session must go on answering
      // 200, so the effect is limited to that account.
      expect(await server.context.repository.supervisores.setActivo(1, false)).toBe(true);
      expect((await client.get("sesion")).status).toBe(401);
      expect((await other.get("sesion")).status).toBe(200);
      const again = new ConsolaClient(server);
      expect((await again.login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).json).toEqual({
        error: "Esta cuenta de supervisor está desactivada.",
      });
      // With a wrong password the answer is a 401, so the disabled state is not given away to
      // someone guessing.
      expect((await again.login(SUPERVISOR_EMAIL, "otra-cosa")).status).toBe(401);
      await server.context.repository.supervisores.setActivo(1, true);
      expect((await again.login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).status).toBe(200);
    });

    it("ends a session left idle for its idle lifetime", async () => {
      server = await startServer({ backend });
      const client = await consolaLoggedIn(server);
      // One second short of the idle lifetime. The second step of the same length puts the session
      // well past its first expiry, so it survives only if the use in between renewed it.
      server.clock.now += server.context.settings.sessionTtlMs - 1000;
      expect((await client.get("sesion")).status).toBe(200);
      // That use moved the expiry on (and sent the cookie again): a whole idle lifetime from then.
      server.clock.now += server.context.settings.sessionTtlMs - 1000;
      expect((await client.get("sesion")).status).toBe(200);
      // Exactly one idle lifetime after the last use already counts as expired.
      server.clock.now += server.context.settings.sessionTtlMs;
      expect((await client.get("sesion")).status).toBe(401);
    });

    it("ends a session at its absolute lifetime, however much it is used", async () => {
      server = await startServer({ backend });
      const client = await consolaLoggedIn(server);
      const { sessionMaxAgeMs } = server.context.settings;
      const extended: { at: number; maxAgeMs: number }[] = [];
      // Uses the session every three days and stops at the last step strictly before the absolute
      // end. With a lifetime of 30 days, the last use would be on day 27 and the step after the
      // loop would reach day 30. The idle lifetime must be longer than three days for these uses
      // to succeed.
      for (let used = 0; used + 3 * DAY_MS < sessionMaxAgeMs; used += 3 * DAY_MS) {
        server.clock.now += 3 * DAY_MS;
        const answer = await client.get("sesion");
        expect(answer.status).toBe(200);
        // Not every use need send the cookie again, and cookieAttributes throws when it is absent,
        // so it is called only if some cookie was set.
        const attributes = answer.headers.getSetCookie().length
          ? cookieAttributes(answer.headers, CONSOLA_SESSION_COOKIE)
          : undefined;
        if (attributes)
          extended.push({ at: used + 3 * DAY_MS, maxAgeMs: Number(attributes["max-age"]) * 1000 });
      }
      // Without this, an empty list would leave the next check with no extension to look at.
      expect(extended.length).toBeGreaterThan(0);
      // The last extension stopped at the absolute end, which the next use reaches.
      const last = extended.at(-1);
      // The renewed cookie may last only for what remains: an extension on day 24 of 30 would have
      // to carry six days, not a full idle lifetime.
      expect(last?.maxAgeMs).toBe(sessionMaxAgeMs - (last?.at ?? 0));
      server.clock.now += 3 * DAY_MS;
      expect((await client.get("sesion")).status).toBe(401);
    });

    it("takes a promoter's session for none, under either cookie name", async () => {
      server = await startServer({ backend });
      const promoter = await loggedIn(server);
      // Strips the name and "=", leaving the bare value to be presented under the console's cookie
      // name.
      const value = promoter.cookie.slice(`${SESSION_COOKIE}=`.length);
      const client = new ConsolaClient(server);
      client.cookie = promoter.cookie;
      expect((await client.get("sesion")).status).toBe(401);
      client.cookie = `${CONSOLA_SESSION_COOKIE}=${value}`;
      expect((await client.get("sesion")).status).toBe(401);
      // Nor the other way round: a console session is no promoter's.
      const supervisor = await consolaLoggedIn(server);
      const promoterClient = new Client(server.api);
      promoterClient.cookie = `${SESSION_COOKIE}=${supervisor.cookie.slice(`${CONSOLA_SESSION_COOKIE}=`.length)}`;
      // The refusal is read from the status field in the JSON body, not from the HTTP status.
      expect(
        (await promoterClient.get("clientes/get", { id: "1", token: "", versionapp: "1.0", ruta: "" })).json
          .status,
      ).toBe(900);
    });
  });
});

describe("the console's guard", () => {
  /** A section of the test's own, with an endpoint of each kind. */
  const probe: ConsolaSection = (api) => {
    // Returns data of the supervisor, which exists only once a session has been accepted.
    api.get("/prueba", async (request) => ({ distribuidor: request.supervisor.distribuidorId }));
    api.post("/prueba", async () => ({ hecho: true }));
  };

  it("refuses every route of every section with 401 without a console session, before reading its body", async () => {
    // Needed for its context alone: the routes are mounted on a separate Fastify instance and
    // called by inject.
    server = await startServer();
    const app = Fastify();
    const routes: { method: string; url: string }[] = [];
    // Must be added before the sections are registered, because Fastify calls onRoute for routes
    // added after the hook. A route's method can be a string or an array, and wrapping and
    // flattening treats both alike. HEAD is left out.
    app.addHook("onRoute", (route) => {
      for (const method of [route.method].flat())
        if (method !== "HEAD") routes.push({ method, url: route.url });
    });
    await app.register(cookie);
    await registerConsolaApi(app, server.context, [...CONSOLA_SECTIONS, probe]);
    await app.ready();
    // The login and logout addresses answer without a session by design, and the wildcard is no
    // endpoint of a section.
    const guarded = routes.filter(
      (route) =>
        !route.url.endsWith("/sesion") && !route.url.endsWith("/sesion/cerrar") && !route.url.endsWith("*"),
    );
    // The probe alone brings two routes, so fewer would mean that the collection failed and the
    // loop below proved nothing.
    expect(guarded.length).toBeGreaterThanOrEqual(2);
    for (const route of guarded) {
      // Path parameters are filled with 1, so "/x/:id" is called as "/x/1". The empty object sent
      // to the other methods would not satisfy an endpoint with required fields, yet the answer
      // must be 401 and not 400.
      const answer = await app.inject({
        method: route.method as "GET",
        url: route.url.replace(/:(\w+)/g, "1"),
        headers: { "content-type": "application/json" },
        payload: route.method === "GET" ? undefined : "{}",
      });
      // The route is put on both sides so that a failure shows which one answered differently.
      expect({ route, status: answer.statusCode, body: answer.json() }).toEqual({
        route,
        status: 401,
        body: { error: "Inicia sesión en la consola." },
      });
    }
    await app.close();
  });
});

/**
 * Declared after the describe that uses it, which works because test bodies run once the whole
 * module has been evaluated.
 */
let server: TestServer;
afterEach(() => server?.close());
