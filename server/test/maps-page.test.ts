/*
 * Serves a small built page from a temporary folder and checks both the HTML and the
 * Content-Security-Policy sent with it, for map tiles, for a Maps key and for an inline style
 * sheet. The expected policies are written out in full and compared as whole strings, so an added,
 * missing or reordered source fails. A page with a key gets a nonce that must agree between header
 * and tags, so the tests read it from the header and look for it in the HTML. The rules for
 * MAP_TILES_URL and MAPS_KEY are checked through readSettings alone, with no server.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { widenedPolicy } from "../src/http/maps-page";
import { readSettings } from "../src/settings/settings";
import { startServer, type TestServer } from "./helpers";

/**
 * Holds one tag of each kind the server treats differently: metas it fills in, a script, a module
 * preload and a style sheet that take a nonce, and an icon link that must stay as it is.
 */
const PAGE = `<!doctype html><html><head>
<meta name="promotores-api-url" content="">
<meta name="promotores-maps-key" content="">
<title>Promotores</title>
<script type="module" crossorigin src="/assets/app.js"></script>
<link rel="modulepreload" crossorigin href="/assets/chunk.js">
<link rel="stylesheet" crossorigin href="/assets/app.css">
<link rel="icon" href="favicon.ico">
</head><body></body></html>`;

/** The page's policy: everything from this server only, and pictures from `tiles` too when given. */
const strictPolicy = (tiles = "") =>
  `default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self' data: blob:${tiles}; ` +
  "connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
  "form-action 'self'; frame-ancestors 'none'";

/**
 * The same policy with a Maps key: each directive keeps its sources and gains those the Maps API loads
 * from, and the answer's nonce for its scripts and styles.
 */
const mapsPolicy = (nonce: string) =>
  [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}' 'strict-dynamic' https://*.googleapis.com https://*.gstatic.com ` +
      "https://*.google.com https://*.ggpht.com https://*.googleusercontent.com",
    `style-src 'self' 'nonce-${nonce}' https://fonts.googleapis.com`,
    "font-src 'self' https://fonts.gstatic.com",
    "img-src 'self' data: blob: https://*.googleapis.com https://*.gstatic.com https://*.google.com " +
      "https://*.googleusercontent.com",
    "connect-src 'self' https://*.googleapis.com https://*.google.com https://*.gstatic.com data: blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "frame-src 'self' https://*.google.com",
  ].join("; ");

let dist: string;
let server: TestServer | undefined;

// Each test gets a fresh build folder, since some overwrite index.html.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "promotor-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
});
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test which starts no server does not close this one a second time.
  server = undefined;
  rmSync(dist, { recursive: true, force: true });
});

describe("the map tiles of the page without a key", () => {
  it("serves the page as built with the default tiles, which the app draws when it names none, and allows their pictures", async () => {
    server = await startServer({ distDir: dist, seed: false });
    const page = await fetch(`${server.base}/`);
    // With default settings the page must come back unchanged, character for character.
    expect(await page.text()).toBe(PAGE);
    expect(page.headers.get("content-security-policy")).toBe(strictPolicy(" https://tile.openstreetmap.org"));
  });

  // Each row gives the settings, the tile address and attribution as they must appear in the HTML,
  // and the origin added to img-src. The first row sets only the attribution and gets the default
  // tiles. The second shows the escaping, with & written as &amp;, and an origin cut down to
  // scheme, host and port.
  it.each([
    [
      { mapAttribution: "© Teselas Norte" },
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "© Teselas Norte",
      " https://tile.openstreetmap.org",
    ],
    [
      { mapTiles: "http://127.0.0.1:9/t/{z}/{x}/{y}.png?k=1&a=2", mapAttribution: 'Mapas "Norte" <S.A.>' },
      "http://127.0.0.1:9/t/{z}/{x}/{y}.png?k=1&amp;a=2",
      "Mapas &quot;Norte&quot; &lt;S.A.&gt;",
      " http://127.0.0.1:9",
    ],
  ])(
    "writes the tiles %j into the page, and allows pictures from their origin only",
    async (settings, tiles, attribution, origin) => {
      server = await startServer({ distDir: dist, seed: false, settings });
      // Both addresses of the page must get the tags; otherwise the map would depend on how the
      // page was opened.
      for (const path of ["/", "/index.html"]) {
        const page = await fetch(`${server.base}${path}`);
        const html = await page.text();
        expect(html).toContain(`<meta name="promotores-map-tiles" content="${tiles}">`);
        expect(html).toContain(`<meta name="promotores-map-attribution" content="${attribution}">`);
        expect(html).toContain('<meta name="promotores-maps-key" content="">');
        // Without a key no nonce is needed, and the policy stays the strict one.
        expect(html).not.toContain("nonce");
        expect(page.headers.get("content-security-policy")).toBe(strictPolicy(origin));
      }
      // The assets are answered under the same policy.
      const asset = await fetch(`${server.base}/assets/app.js`);
      expect(asset.headers.get("content-security-policy")).toBe(strictPolicy(origin));
    },
  );

  // Spaces around the address are dropped, and the placeholders may come in another order, as with
  // {z}/{y}/{x} in the second row.
  it.each([
    ["https://tiles.example/{z}/{x}/{y}.png", "https://tiles.example/{z}/{x}/{y}.png"],
    ["  http://localhost:8081/{z}/{y}/{x}  ", "http://localhost:8081/{z}/{y}/{x}"],
  ])("reads MAP_TILES_URL %j", (address, read) => {
    expect(readSettings({ MAP_TILES_URL: address }).mapTiles).toBe(read);
  });

  // In order: a scheme other than http or https, a missing {y}, a placeholder in the host, an
  // address without an origin, and characters that could end the attribute it is written into.
  it.each([
    "ftp://tiles.example/{z}/{x}/{y}.png",
    "https://tiles.example/{z}/{x}.png",
    "https://{s}.tile.example/{z}/{x}/{y}.png",
    "/tiles/{z}/{x}/{y}.png",
    'https://tiles.example/{z}/{x}/{y}.png"><script>',
  ])("refuses MAP_TILES_URL %j at the start", (address) => {
    // The message has to name the variable, so that whoever starts the server knows which setting
    // to correct.
    expect(() => readSettings({ MAP_TILES_URL: address })).toThrow(/MAP_TILES_URL/);
  });
});

describe("the Google Maps key of the page", () => {
  it.each(["/", "/index.html"])(
    "writes the key into %s, and widens the policy by the Maps sources and a nonce of the answer only",
    async (path) => {
      server = await startServer({ distDir: dist, seed: false, settings: { mapsKey: "AIza-clave_1" } });
      const page = await fetch(`${server.base}${path}`);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toMatch(/^text\/html/);
      const html = await page.text();
      expect(html).toContain('<meta name="promotores-maps-key" content="AIza-clave_1">');
      expect(html).toContain('<meta name="promotores-api-url" content="">');
      const header = page.headers.get("content-security-policy") ?? "";
      // The pattern asks for 22 base64url characters, enough for 16 bytes. When nothing matches,
      // the empty string makes the next check fail plainly instead of comparing policies built on
      // undefined.
      const nonce = /'nonce-([A-Za-z0-9_-]{22})'/.exec(header)?.[1] ?? "";
      expect(nonce).not.toBe("");
      // The nonce differs on each answer, so the expected policy is built from the one just read.
      expect(header).toBe(mapsPolicy(nonce));
      expect(header).not.toMatch(/unsafe-(eval|inline)/);
      // The page's scripts, stylesheets and module preloads carry the nonce, and a style element carries
      // it for the Maps API to copy; nothing else does.
      expect(html).toContain(`<script nonce="${nonce}" type="module" crossorigin src="/assets/app.js">`);
      expect(html).toContain(
        `<link nonce="${nonce}" rel="modulepreload" crossorigin href="/assets/chunk.js">`,
      );
      expect(html).toContain(`<link nonce="${nonce}" rel="stylesheet" crossorigin href="/assets/app.css">`);
      expect(html).toContain(`<style nonce="${nonce}"></style></head>`);
      expect(html).toContain('<link rel="icon" href="favicon.ico">');
      // Splitting on four occurrences gives five pieces: the script, the module preload, the style
      // sheet and the empty style element. A fifth tag with the nonce would make it six.
      expect(html.split(`nonce="${nonce}"`)).toHaveLength(5);
      expect(page.headers.get("x-frame-options")).toBe("DENY");
      expect((await fetch(`${server.base}/assets/app.js`)).status).toBe(200);

      // Every answer has a nonce of its own.
      const again = (await fetch(`${server.base}${path}`)).headers.get("content-security-policy") ?? "";
      // A nonce used again could be learned from one answer and used in another, so a second
      // request must bring a different one.
      expect(again).not.toContain(nonce);
      expect(again).toMatch(/'nonce-[A-Za-z0-9_-]{22}'/);
    },
  );

  it("starts a directive the policy lacks from default-src", () => {
    expect(
      widenedPolicy({ "default-src": ["'self'"], "img-src": ["data:"] }, { "frame-src": ["https://x"] }),
    ).toBe("default-src 'self'; img-src data:; frame-src 'self' https://x");
  });

  // The key is trimmed, and a blank value counts as no key, the same as an unset variable.
  it.each([
    [{ MAPS_KEY: "AIzaSyA-b_c" }, "AIzaSyA-b_c"],
    [{ MAPS_KEY: "  AIza123  " }, "AIza123"],
    [{ MAPS_KEY: "  " }, undefined],
    [{}, undefined],
  ])("reads %j as the key %s", (env, key) => {
    expect(readSettings(env).mapsKey).toBe(key);
  });

  // The key is written into an HTML attribute. Letters, digits, hyphens and underscores are
  // accepted above; quotes, angle brackets, spaces and slashes are refused here.
  it.each(['AIza"><script>', "clave con espacios", "a/b"])("refuses the key %j at the start", (key) => {
    expect(() => readSettings({ MAPS_KEY: key })).toThrow(/MAPS_KEY/);
  });
});

describe("the page's inline style sheet", () => {
  // The line break is part of the text that is hashed, so the sheet must reach the browser without
  // any change in its whitespace.
  const css = ".login{cursor:pointer}\n.field{color:#123}";
  const styled = PAGE.replace(
    '<link rel="stylesheet" crossorigin href="/assets/app.css">',
    `<style>${css}</style>`,
  );
  // A policy hash is the base64 SHA-256 of the exact text between the style tags, without the tags
  // themselves.
  const hash = `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

  it.each([
    ["without a key", {}],
    ["with a Maps key", { mapsKey: "AIza-clave_1" }],
  ])("is allowed by its hash %s, and no other inline style is", async (_case, settings) => {
    // Written before the server starts, so the server finds this page whether it reads the file at
    // the start or on each request.
    writeFileSync(join(dist, "index.html"), styled);
    server = await startServer({ distDir: dist, seed: false, settings });
    const page = await fetch(`${server.base}/`);
    // The style tag must stay as built even with a key: it gets no nonce and relies on its hash.
    expect(await page.text()).toContain(`<style>${css}</style>`);
    // Takes the sources of style-src up to the next semicolon, so a hash listed under another
    // directive would not count.
    const styleSources = /style-src ([^;]*)/.exec(page.headers.get("content-security-policy") ?? "")?.[1];
    expect(styleSources?.split(" ")).toContain(hash);
    expect(styleSources).not.toMatch(/unsafe-inline/);
  });
});
