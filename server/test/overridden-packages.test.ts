// cookie and content-disposition are held at versions that run on Node 20 (package.json's overrides):
// the features that use them, through @fastify/cookie, light-my-request and @fastify/static, still work.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, formBody, startServer, type TestServer } from "./helpers";

/** The session's Set-Cookie header's name=value pair, and its attributes in alphabetical order. */
function parts(headers: Headers): [string, string[]] {
  const setCookie = headers.getSetCookie().find((line) => line.startsWith("promotor_sesion=")) ?? "";
  const [pair, ...attributes] = setCookie.split("; ");
  return [pair, attributes.sort()];
}

describe("the session cookie (@fastify/cookie on cookie 1)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("is set with its attributes, read among other cookies, and cleared by the logout", async () => {
    const client = new Client(server.api);
    const login = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    const [pair, attributes] = parts(login.headers);
    expect(pair).toMatch(/^promotor_sesion=[A-Za-z0-9_-]{40,}$/);
    expect(attributes).toEqual(["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Lax"]);

    // Cookies of other sites' scripts on the same host, quoted or percent-encoded, around ours.
    client.cookie = `prefs="modo oscuro"; ${pair}; ultima=%E2%82%AC%2012`;
    expect(Array.isArray((await client.get("rutas/get", { id: "1" })).json)).toBe(true);

    const logout = await client.post("logout/");
    expect(parts(logout.headers)).toEqual([
      "promotor_sesion=",
      ["Expires=Thu, 01 Jan 1970 00:00:00 GMT", "HttpOnly", "Max-Age=0", "Path=/", "SameSite=Lax"],
    ]);
  });

  it("travels through Fastify's inject (light-my-request), which writes and reads cookies itself", async () => {
    // inject passes the request to the app without a network connection. This test logs in for
    // itself, as the logout above ended the other session.
    const login = await server.app.inject({
      method: "POST",
      url: "/promotores/api/login/",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: formBody({
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        versionapp: "1.0",
        token: "",
      }).toString(),
    });
    // light-my-request parses the Set-Cookie header into this list, and builds the Cookie header
    // from the cookies option below.
    const session = login.cookies.find((cookie) => cookie.name === "promotor_sesion");
    expect(session).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/", maxAge: 604800 });
    const rutas = await server.app.inject({
      url: "/promotores/api/rutas/get?id=1",
      cookies: { promotor_sesion: session?.value ?? "" },
    });
    expect(Array.isArray(rutas.json())).toBe(true);
  });
});

describe("@fastify/static on content-disposition 2", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "promotor-static-"));
    writeFileSync(join(folder, "tarifa.csv"), "ref;precio\n");
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The second name has a character outside ASCII: the plain filename shows ? in its place, and
  // filename* carries its UTF-8 bytes C3 B1 percent-encoded.
  it.each([
    ["tarifa de frenos.csv", 'attachment; filename="tarifa de frenos.csv"'],
    ["tarifa-año.csv", "attachment; filename=\"tarifa-a?o.csv\"; filename*=UTF-8''tarifa-a%C3%B1o.csv"],
  ])("names a download %s", async (name, header) => {
    const app = Fastify();
    // With serve off, the plugin adds no file routes but still decorates the reply with download,
    // which the route below uses. The file on disk stays tarifa.csv; only the offered name
    // changes.
    await app.register(fastifyStatic, { root: folder, serve: false });
    app.get("/descarga", (_request, reply) => reply.download("tarifa.csv", name));
    try {
      const answer = await app.inject({ url: "/descarga" });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-disposition"]).toBe(header);
      expect(answer.body).toBe("ref;precio\n");
    } finally {
      // Runs also when an expectation fails, so no app is left open.
      await app.close();
    }
  });
});
