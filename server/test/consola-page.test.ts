/*
 * Serves a small made-up build from a temporary folder and checks how the server delivers the
 * console's page: its security policy, caching, map tiles setting, redirect and unknown API paths.
 * Each test gets its own folder and starts its own server on it without seed data, since no
 * account is needed. Requests go over real HTTP with fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers";

/**
 * Has a head, where the tiles' meta tag is expected to appear, and the div that identifies this
 * page in the answer.
 */
const PAGE = `<!doctype html><html><head><title>Consola</title>
<script type="module" crossorigin src="/assets/consola-1.js"></script></head><body><div id="consola"></div></body></html>`;

let dist: string;
let server: TestServer;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "consola-dist-"));
  mkdirSync(join(dist, "consola"));
  writeFileSync(join(dist, "consola/index.html"), PAGE);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>App</title>");
});
// The server is closed before the folder it serves from is deleted.
afterEach(async () => {
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the console's page", () => {
  it.each([
    [
      "the default tiles",
      {},
      "https://tile.openstreetmap.org",
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    ],
    [
      "tiles of the deployment, with a Maps key for the app",
      { mapTiles: "https://{s}.teselas.example/{z}/{x}/{y}.png", mapsKey: "AIza-clave_1" },
      "https://0.teselas.example",
      "https://{s}.teselas.example/{z}/{x}/{y}.png",
    ],
  ])(
    "is served at /consola/ with %s: the strict policy, pictures also from the tiles' origin",
    async (_case, settings, origin, tiles) => {
      // In the second case the policy names a concrete host, with {s} turned into 0, while the
      // page keeps the template with {s} untouched.
      server = await startServer({ distDir: dist, seed: false, settings });
      for (const path of ["consola/", "consola/index.html"]) {
        const response = await fetch(`${server.base}/${path}`);
        expect(response.status).toBe(200);
        const policy = response.headers.get("content-security-policy") ?? "";
        expect(policy).toContain(`img-src 'self' data: blob: ${origin}`);
        // The semicolon right after 'self' matters: it shows that the directive lists no further
        // source.
        expect(policy).toContain("script-src 'self';");
        expect(policy).toContain("connect-src 'self';");
        // Holds in the second case too, where a Maps key is set: that key must not widen the
        // console's policy.
        expect(policy).not.toMatch(/googleapis|unsafe/);
        expect(response.headers.get("cache-control")).toBe("no-cache");
        const html = await response.text();
        expect(html).toContain('<div id="consola">');
        expect(html).toContain(`<meta name="promotores-map-tiles" content="${tiles}">`);
      }
    },
  );

  it("sends /consola to /consola/, and answers its API's unknown paths with the console's 404", async () => {
    server = await startServer({ distDir: dist, seed: false });
    // By default fetch would follow the redirect and hide the 301.
    const redirect = await fetch(`${server.base}/consola`, { redirect: "manual" });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get("location")).toBe("/consola/");
    const unknown = await fetch(`${server.base}/consola/api/nada`);
    expect(unknown.status).toBe(404);
    expect(unknown.headers.get("cache-control")).toBe("no-store");
    // A JSON refusal, not the page's HTML, so a mistyped API path cannot pass for a good answer.
    expect(await unknown.json()).toEqual({ error: "No existe o no es de tu distribuidor." });
  });
});
