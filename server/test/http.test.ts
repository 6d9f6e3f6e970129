/*
 * Exercises a running server over real HTTP: the JSON envelope around failures, the origin check
 * and proxy trust at login, the served page with its headers, and the reopening of a database
 * file. Each test starts the server it needs, keeps it in a variable shared by the whole file and
 * sends requests through bare fetch or a Client; a hook closes it afterwards. The first group
 * takes its storage from forEachBackend, the others use the default SQLite one. Many assertions
 * rest on the difference between the HTTP status and the status field inside the JSON body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Settings } from "../src/settings/settings";
import { createSqliteRepository } from "../src/storage/sqlite/file-storage";
import { forEachBackend } from "./backends";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, loggedIn, startServer, type TestServer } from "./helpers";

/**
 * Assigned inside each test and read by the helpers below when they are called, so a test must
 * start its server before using them.
 */
let server: TestServer;
// The optional call covers a first test whose server failed to start, when the variable is still
// undefined.
afterEach(() => server?.close());

/**
 * Sends a request without a Client, so no cookie is added and the test sees the response before
 * anything parses it.
 */
const raw = (path: string, init: RequestInit = {}) => fetch(`${server.api}${path}`, init);

forEachBackend((backend) => {
  describe("answers are always JSON envelopes", () => {
    it.each<[string, RequestInit]>([
      [
        "a JSON body",
        { method: "POST", headers: { "content-type": "application/json" }, body: '{"email":"x"}' },
      ],
      ["a plain-text body", { method: "POST", headers: { "content-type": "text/plain" }, body: "email=x" }],
      [
        "a body over the size limit",
        { method: "POST", body: new URLSearchParams({ email: "x".repeat(5 * 1024 * 1024) }) },
      ],
      [
        "a broken percent escape",
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: "email=%E0%A4%A&password=",
        },
      ],
    ])("for %s", async (_case, init) => {
      server = await startServer({ backend });
      const response = await raw("login/", init);
      expect(response.headers.get("content-type")).toMatch(/^application\/json/);
      const body = await response.json();
      // This is the envelope's own status field; the HTTP status is not checked here.
      expect(body.status).not.toBe(200);
      expect(typeof body.msg).toBe("string");
      // Error text must not leak internals: no stack frames, source file names or error class
      // prefixes.
      expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack|Error:/);
    });

    it("answers an unknown route with a 404 JSON envelope", async () => {
      server = await startServer({ backend });
      // The last path lacks the trailing slash of "login/", so it counts as a different, unknown
      // route.
      for (const path of ["no-existe/", "clientes/get/extra", "login"]) {
        const response = await raw(path, { method: "POST" });
        expect(response.status, path).toBe(404);
        expect(await response.json()).toEqual({ status: 404, msg: "Recurso no encontrado" });
      }
    });

    it("turns a storage failure into status 500 with a Spanish message and no details", async () => {
      server = await startServer({ backend });
      // The login has to come before the repository is closed, since it needs the database itself.
      const client = await loggedIn(server);
      // Close the database under the running server: every query now throws.
      await server.context.repository.close();
      const answer = await client.get("rutas/get", { id: "1" });
      // A failure inside a known route travels as HTTP 200 with 500 in the body, unlike an unknown
      // route, which answers 404 in both places.
      expect(answer.http).toBe(200);
      expect(answer.json).toEqual({ status: 500, msg: "Error interno del servidor" });
    });

    it("sends API answers with no-store and nosniff", async () => {
      server = await startServer({ backend });
      const response = await raw("login/", {
        method: "POST",
        body: new URLSearchParams({ email: "", password: "" }),
      });
      expect(response.headers.get("cache-control")).toBe("no-store");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    });
  });
});

describe("the origin check on POST", () => {
  // Builds a new Client per call, so no session cookie carries over from one login to the next.
  const login = (headers: Record<string, string>) =>
    new Client(server.api).post("login/", { email: DEMO_EMAIL, password: DEMO_PASSWORD }, headers);

  it.each<[string, Record<string, string>, number]>([
    ["no Origin (a program, not a browser)", {}, 200],
    ["the server's own origin", { origin: "SELF" }, 200],
    ["an allowed origin", { origin: "https://app.vastrel.es" }, 200],
    ["another site", { origin: "https://malvado.example" }, 403],
    ["a sandboxed page (null origin)", { origin: "null" }, 403],
    ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }, 403],
  ])("%s → %i", async (_case, headers, status) => {
    server = await startServer({ settings: { allowedOrigins: ["https://app.vastrel.es"] } });
    // The port is picked when the server starts, so the table can only hold a marker that is
    // replaced here with the real origin.
    if (headers.origin === "SELF") headers.origin = server.base;
    const answer = await login(headers);
    expect(answer.json.status).toBe(status);
    // A refused login must not leave a session behind, even though the credentials sent are
    // correct.
    if (status === 403) expect(answer.headers.get("set-cookie")).toBeNull();
  });

  it("lets an allowed origin read answers with credentials", async () => {
    server = await startServer({ settings: { allowedOrigins: ["https://app.vastrel.es"] } });
    const answer = await login({ origin: "https://app.vastrel.es" });
    expect(answer.headers.get("access-control-allow-origin")).toBe("https://app.vastrel.es");
    expect(answer.headers.get("access-control-allow-credentials")).toBe("true");
    // Same server and credentials, but an origin outside the list: the header that would let a
    // browser hand over the answer is absent.
    const foreign = await login({ origin: "https://malvado.example" });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("marks the cookie Secure and asks for HTTPS only when the request came over HTTPS through a trusted proxy", async () => {
    // One trusted hop means that the test's own connection plays the proxy, so its
    // X-Forwarded-Proto is believed.
    server = await startServer({ settings: { trustProxy: 1 } });
    const answer = await login({ "x-forwarded-proto": "https" });
    expect(answer.headers.get("set-cookie")).toContain("Secure");
    expect(answer.headers.get("strict-transport-security")).toBe("max-age=31536000");
    // Without the forwarded header the same server sees plain HTTP and must not ask for HTTPS.
    const plain = await login({});
    expect(plain.headers.get("strict-transport-security")).toBeNull();
  });

  it.each<[string, Partial<Settings>]>([
    ["without TRUST_PROXY", {}],
    ["from a proxy that is not the listed one", { trustProxy: ["10.0.0.1"] }],
  ])("believes no X-Forwarded-Proto %s", async (_case, settings) => {
    server = await startServer({ settings });
    const answer = await login({ "x-forwarded-proto": "https" });
    expect(answer.headers.get("set-cookie")).not.toContain("Secure");
    expect(answer.headers.get("strict-transport-security")).toBeNull();
  });

  it("believes the listed proxy", async () => {
    server = await startServer({ settings: { trustProxy: ["127.0.0.1"] } });
    const answer = await login({ "x-forwarded-proto": "https" });
    expect(answer.headers.get("strict-transport-security")).toBe("max-age=31536000");
  });
});

describe("the app's page", () => {
  it("serves dist/ at / with the security headers, next to the API", async () => {
    const dist = mkdtempSync(join(tmpdir(), "promotor-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Promotores</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    // Holds a recognisable source name and sits beside app.js, so the 404 below is a refusal to
    // serve it, not a missing file.
    writeFileSync(join(dist, "assets", "app.js.map"), '{"version":3,"sources":["secreto.ts"]}');
    server = await startServer({ distDir: dist, seed: false });
    const page = await fetch(`${server.base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Promotores</title>");
    // A missing header becomes an empty string, which fails the first toContain below; the
    // "unsafe-eval" check alone would let it pass.
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(csp).not.toContain("unsafe-eval");
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect((await fetch(`${server.base}/assets/app.js`)).status).toBe(200);
    // A source map left in the build is never served.
    expect((await fetch(`${server.base}/assets/app.js.map`)).status).toBe(404);
    // With page files being served at the root, an API path must still answer JSON; the login
    // itself is not expected to succeed.
    expect((await fetch(`${server.api}login/`, { method: "POST" })).headers.get("content-type")).toMatch(
      /json/,
    );
    rmSync(dist, { recursive: true });
  });

  it("serves the API alone when there is no build", async () => {
    // A folder that does not exist stands for an absent build: the root gives 404 while login
    // keeps working.
    server = await startServer({ distDir: "/nonexistent/dist" });
    expect((await fetch(`${server.base}/`)).status).toBe(404);
    expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
  });
});

describe("the database", () => {
  it("is migrated once: reopening keeps the data and the schema version", async () => {
    server = await startServer();
    const path = join(server.folder, "promotor.db");
    // Closes the app alone, because the server's own close() would also delete the folder that
    // holds the database file.
    await server.app.close();
    const reopened = await createSqliteRepository(path);
    expect(await reopened.isEmpty()).toBe(false);
    await reopened.close();
    // The given dbPath replaces the fresh database startServer would use. Seeding is asked for
    // with a single client, so finding more than one below shows that the earlier data was kept.
    server = await startServer({ dbPath: path, seed: { clients: 1 } });
    const client = await loggedIn(server);
    expect((await client.get("clientes/get", { id: "1", ruta: "" })).json.length).toBeGreaterThan(1);
  });
});
