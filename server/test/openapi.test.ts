import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Validator } from "@seriousme/openapi-schema-validator";
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { COMMON_REFUSALS, type Refusal } from "../src/http/api-reference/answers";
import { ENDPOINTS } from "../src/http/api-reference/endpoints";
import { REFERENCE_DOCUMENT, REFERENCE_PAGE } from "../src/http/api-reference/register";
import { Status } from "../src/http/errors";
import { startServer, type TestServer } from "./helpers";

// Every route the server registers, seen by a hook added to each Fastify instance as soon as it is made.
const registered = vi.hoisted(() => [] as { method: string; url: string }[]);
vi.mock("fastify", async (importOriginal) => {
  const real = await importOriginal<typeof import("fastify")>();
  const watched = ((options: never) => {
    const app = real.default(options);
    app.addHook("onRoute", (route: RouteOptions) => {
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    });
    return app;
  }) as unknown as typeof real.default;
  return { ...real, default: watched };
});

const ADMIN_TOKEN = "token-de-administracion-de-las-pruebas-0123456789";
const FORM = "application/x-www-form-urlencoded";

// biome-ignore lint/suspicious/noExplicitAny: the document is read key by key
type Doc = any;

/**
 * The routes that are not the app's API: the app's files and page, the reference's own page and assets,
 * and the supervisors' console (its page and its API, documented with the console).
 */
const notDocumented = ({ method, url }: { method: string; url: string }) =>
  method === "HEAD" ||
  url === "/*" ||
  url === "/" ||
  url === "/index.html" ||
  url.startsWith(REFERENCE_PAGE) ||
  url === "/consola" ||
  url.startsWith("/consola/");

describe("the API reference", () => {
  let server: TestServer;
  let dist: string;
  let doc: Doc;

  beforeAll(async () => {
    // With the app's build and a maps key, the server also registers the file routes and the maps page.
    dist = mkdtempSync(join(tmpdir(), "promotor-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    server = await startServer({
      distDir: dist,
      settings: { adminToken: ADMIN_TOKEN, mapsKey: "clave-de-mapas" },
    });
    const answer = await fetch(`${server.base}${REFERENCE_DOCUMENT}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    doc = await answer.json();
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("is a valid OpenAPI 3.1 document", async () => {
    const validator = new Validator();
    const result = await validator.validate(doc);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe("3.1");
  });

  it("lists every route the server registered, with its method, and nothing else", () => {
    const routes = registered.filter((route) => !notDocumented(route));
    expect(routes.length).toBeGreaterThan(25);
    const listed = Object.entries(doc.paths as Record<string, Record<string, Doc>>).flatMap(([url, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${url}`),
    );
    expect(listed.sort()).toEqual(routes.map(({ method, url }) => `${method} ${url}`).sort());
    // And each with its own entry: a summary, tags and answers.
    for (const key of listed) {
      const [method, url] = key.split(" ");
      const operation = doc.paths[url][method.toLowerCase()];
      expect(operation.summary, key).toBe(ENDPOINTS[key]?.summary);
      expect(operation.responses["200"], key).toBeDefined();
    }
  });

  it("shows the login form's fields as a form, each with its name, shape and bound", () => {
    const body = doc.paths["/promotores/api/login/"].post.requestBody.content[FORM].schema;
    expect(Object.keys(body.properties)).toEqual(["email", "password", "versionapp", "token"]);
    expect(body.properties.email).toMatchObject({
      type: "string",
      title: "correo electrónico",
      maxLength: 320,
    });
    expect(body.properties.token.description).toContain("push/token");
  });

  it("shows a list's query, a record's form with its checks, and the multipart upload", () => {
    const query = doc.paths["/promotores/api/clientes/get"].get.parameters;
    expect(query.map((parameter: Doc) => [parameter.name, parameter.in, parameter.required])).toEqual([
      ["id", "query", true],
      ["ruta", "query", false],
    ]);
    const cliente = doc.paths["/promotores/api/cliente/save/"].post.requestBody.content[FORM].schema;
    expect(cliente.required).toEqual(["promotor", "id", "nombre"]);
    expect(cliente.properties.potencial).toMatchObject({ type: "array", items: { type: "string" } });
    expect(cliente.properties.clave_idempotencia["x-ampliacion"]).toBe(true);
    const upload = doc.paths["/promotores/api/visita/foto/"].post.requestBody.content["multipart/form-data"];
    expect(Object.keys(upload.schema.properties)).toEqual(["id", "clave_idempotencia", "foto"]);
  });

  it("describes the records and answers as the contract does, the keys this server adds marked", () => {
    const { Visita, Cliente } = doc.components.schemas;
    expect(Visita.properties.estado.enum).toEqual(["PEN", "FIN", "CAN"]);
    expect(Visita.properties.latitud["x-ampliacion"]).toBe(true);
    expect(Visita.properties.fecha["x-ampliacion"]).toBeUndefined();
    // A server that knows nothing of an addition leaves it out: it is not required.
    expect(Visita.required).toContain("fecha");
    expect(Visita.required).not.toContain("latitud");
    expect(Cliente.properties.sort_ultima["x-ampliacion"]).toBe(true);
    const login =
      doc.paths["/promotores/api/login/"].post.responses["200"].content["application/json"].schema;
    const success = login.oneOf?.[0] ?? login;
    const keys = success.allOf[1].properties;
    expect(keys.perfil).toEqual({ $ref: "#/components/schemas/Perfil" });
    expect(keys.visitas).toMatchObject({ type: "array", items: { $ref: "#/components/schemas/Visita" } });
  });

  it("marks the endpoints this server adds, and leaves the app's own unmarked", () => {
    const operations = Object.values(doc.paths as Record<string, Record<string, Doc>>).flatMap(Object.values);
    const added = operations.filter((operation) => operation["x-ampliacion"] === true);
    expect(added.every((operation) => operation.tags.includes("Ampliaciones"))).toBe(true);
    expect(added.map((operation) => operation.summary)).toContain("Cerrar sesión");
    expect(doc.paths["/promotores/api/login/"].post["x-ampliacion"]).toBeUndefined();
    expect(doc.paths["/promotores/api/visitas/rango"].get.tags).toContain("Ampliaciones");
    expect(doc.paths["/promotores/api/visitas/rango"].get.responses["304"]).toBeDefined();
  });

  it("gives the session, the admin token and the refusals of each endpoint", () => {
    const rutas = doc.paths["/promotores/api/rutas/get"].get;
    expect(rutas.security).toEqual([{ sesion: [] }]);
    const statuses = Object.values(rutas.responses["200"].content["application/json"].examples).map(
      (example: Doc) => example.value.status,
    );
    expect(statuses).toEqual(
      expect.arrayContaining([Status.sessionExpired, Status.forbidden, Status.badRequest]),
    );
    expect(doc.paths["/promotores/api/admin/alerta"].post.security).toEqual([{ administracion: [] }]);
    expect(doc.paths["/metrics"].get.security).toEqual([{ administracion: [] }]);
    expect(
      doc.paths["/promotores/api/push/token"].post.responses["200"].headers["Retry-After"],
    ).toBeDefined();
    expect(doc.paths["/promotores/api/push/stream"].get.responses["503"]).toBeDefined();
    expect(doc.components.securitySchemes.sesion).toMatchObject({ type: "apiKey", in: "cookie" });
  });

  it("says of each endpoint whether it needs the session as it answers without one", async () => {
    for (const [key, entry] of Object.entries(ENDPOINTS)) {
      const [method, url] = key.split(" ");
      const answer = await fetch(`${server.base}${url}`, {
        method,
        ...(method === "POST" ? { body: "", headers: { "content-type": FORM } } : {}),
      });
      const text = await answer.text();
      const status = text.startsWith("{") ? JSON.parse(text).status : answer.status;
      if (entry.access === "sesion") expect(status, key).toBe(Status.sessionExpired);
      else expect(status, key).not.toBe(Status.sessionExpired);
    }
  });

  it("names only refusal messages that the server writes", () => {
    const folder = join(__dirname, "../src");
    const sources = readdirSync(folder, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.includes("api-reference"))
      .map((file) => readFileSync(join(folder, file), "utf8"))
      .join("\n");
    // A message the server makes from a template (`Espera ${wait} y …`) matches it with anything in its
    // holes; templates that open with a hole say too little to match anything by.
    const literally = (text: string) => text.replace(/[.*+?^$()|[\]\\{}]/g, "\\$&");
    const templates = [...sources.matchAll(/`([^`$]{8,}\$\{[^`]*)`/g)].map(
      ([, template]) =>
        new RegExp(
          `^${template
            .split(/\$\{[^}]*\}/)
            .map(literally)
            .join(".+")}$`,
        ),
    );
    const documented: Refusal[] = [
      ...Object.values(COMMON_REFUSALS),
      ...Object.values(ENDPOINTS).flatMap((entry) => entry.refusals ?? []),
    ];
    for (const { msg } of documented) {
      const literal = ['"', "'", "`"].some((quote) => sources.includes(`${quote}${msg}${quote}`));
      expect(literal || templates.some((template) => template.test(msg)), msg).toBe(true);
    }
  });

  it("is shown to a reader at docs/ under a strict policy of this server only", async () => {
    const page = await fetch(`${server.base}${REFERENCE_PAGE}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await page.text();
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|https?:/);
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(html).not.toMatch(/<script>|<script[^>]*>[^<\s]/);
    // Its scripts and styles come from the package, from this server.
    for (const asset of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
      const answer = await fetch(new URL(asset[1], `${server.base}${REFERENCE_PAGE}/`));
      expect(answer.status, asset[1]).toBe(200);
      expect(answer.headers.get("content-security-policy"), asset[1]).toBe(policy);
    }
    // The renderer reads the same document.
    expect(await (await fetch(`${server.base}${REFERENCE_PAGE}/json`)).json()).toEqual(doc);
  });
});
