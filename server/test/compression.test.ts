/*
 * Asks a running test server over HTTP and looks at bytes and headers exactly as sent, both for
 * API answers and for app files compressed beforehand. One temporary folder stands for the built
 * app: it is written and precompressed once, read by the tests, and removed at the end. Each test
 * starts its own server into the shared `server`, which `login` reads and the hook closes
 * afterwards, so `startServer` has to come first. `decoders` turns a body back into text by the
 * encoding the test expects, so a body in another encoding fails the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../build/precompress";
import { DEMO_EMAIL, DEMO_PASSWORD, formBody, startServer, type TestServer } from "./helpers";

let server: TestServer;
// Closed after each test, since the next one overwrites `server` and the old one would be left
// running.
afterEach(() => server?.close());

interface RawAnswer {
  status: number;
  /**
   * Names are in lower case, as node:http gives them; `set-cookie` comes as an array, which is why
   * a value may be one.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** One request whose answer is read as bytes, exactly as sent (fetch would decode it). */
function rawRequest(
  url: string,
  {
    method = "GET",
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      // The body is gathered chunk by chunk and joined at the end, with no decoding on the way, so
      // a br answer stays br.
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
      // A connection that cannot be made shows up on `outgoing`, one that breaks during the body
      // on `incoming`; both must reject, or a test could hang or crash instead of failing with the
      // cause.
      incoming.on("error", reject);
    });
    outgoing.on("error", reject);
    // With no body this just ends the request, as a GET needs.
    outgoing.end(body);
  });
}

/**
 * Keyed by the names used in Content-Encoding, plus `identity` for an answer without that header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/** A built app as the build leaves it: hashed assets, the page, a picture, and their .br and .gz. */
let dist: string;
/**
 * Four hundred similar rows: long enough to be worth compressing, and regular enough to shrink
 * well.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"fila ${index}"`).join(",")}];\n`;
/**
 * The 120 paragraphs of 11 characters add 1,320, so the page is long enough to get the .br form
 * that the test with compression off finds at `/`.
 */
const PAGE = `<!doctype html><html lang="es"><head><title>Promotores</title></head><body>${"<p>Hola</p>".repeat(120)}</body></html>`;
/** The service worker and the web app manifest, long enough to be precompressed. */
const WORKER = `self.addEventListener("fetch", () => {});\n${"// precache\n".repeat(200)}`;
const MANIFEST = JSON.stringify({
  name: "Vastrel Promotores",
  icons: Array.from({ length: 40 }, () => ({ src: "i.png" })),
});
// `mkdtempSync` gives a fresh folder name, so test runs side by side do not write into each
// other's files.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), "promotor-dist-"));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, "img"));
  writeFileSync(join(dist, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dist, "index.html"), PAGE);
  // Not a real picture: 3,000 equal bytes would compress to almost nothing, so when it is sent
  // plain, that is not for lack of gain.
  writeFileSync(join(dist, "img", "logotip.png"), Buffer.alloc(3000, 7));
  writeFileSync(join(dist, "sw.js"), WORKER);
  writeFileSync(join(dist, "manifest.webmanifest"), MANIFEST);
  // Comes last, as it can only compress the files already in the folder.
  precompressFolder(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The demo login, its answer as sent. */
const login = (headers: Record<string, string> = {}) =>
  rawRequest(`${server.api}login/`, {
    method: "POST",
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
    body: formBody({ email: DEMO_EMAIL, password: DEMO_PASSWORD, versionapp: "1.0", token: "" }).toString(),
  });

describe("answers compressed by Accept-Encoding", () => {
  // Case name, Accept-Encoding sent, encoding expected. In the browser's list br wins although
  // gzip is named first, and an unknown encoding falls back to the plain answer.
  it.each<[string, string | undefined, string]>([
    ["br", "br", "br"],
    ["a browser's list", "gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip", "gzip"],
    ["no header", undefined, "identity"],
    ["identity", "identity", "identity"],
    ["an encoding the server lacks", "zstd", "identity"],
  ])("the login answer and a hashed script, for %s", async (_case, acceptEncoding, expected) => {
    server = await startServer({ distDir: dist });
    // In the undefined case the header is left out, not sent empty.
    const headers: Record<string, string> = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};

    const answer = await login(headers);
    // A plain answer has no Content-Encoding header, so its absence is read as `identity` to match
    // the table.
    expect(answer.headers["content-encoding"] ?? "identity").toBe(expected);
    expect(JSON.parse(decoders[expected](answer.body).toString("utf8")).status).toBe(200);

    const script = await rawRequest(`${server.base}/assets/index-Ab12Cd34.js`, { headers });
    expect(script.status).toBe(200);
    expect(script.headers["content-encoding"] ?? "identity").toBe(expected);
    expect(script.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
    expect(decoders[expected](script.body).toString("utf8")).toBe(SCRIPT);
    // Wanted on plain answers too: a shared cache must learn that this URL has several forms, or
    // it could hand br bytes to a client that cannot read them.
    expect(script.headers.vary).toMatch(/accept-encoding/i);
  });

  it("sends small answers and pictures as they are", async () => {
    server = await startServer({ distDir: dist });
    const token = await rawRequest(`${server.api}push/token`, {
      method: "POST",
      headers: { "accept-encoding": "br", "content-type": "application/x-www-form-urlencoded" },
      body: "",
    });
    expect(token.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(token.body.toString("utf8")).status).toBe(200);
    const picture = await rawRequest(`${server.base}/img/logotip.png`, {
      headers: { "accept-encoding": "br" },
    });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.body).toEqual(Buffer.alloc(3000, 7));
  });

  it("compresses a list answer to a fraction of its JSON", async () => {
    server = await startServer({ distDir: dist });
    const answer = await login();
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // As a string, the first cookie runs up to the first `;`, which leaves `name=value` without
    // attributes such as Path, ready to be sent back.
    const cookie = String(answer.headers["set-cookie"]).split(";")[0];
    const list = await rawRequest(`${server.api}clientes/get?id=1&ruta=`, {
      headers: { cookie, "accept-encoding": "br" },
    });
    expect(list.headers["content-encoding"]).toBe("br");
    const json = brotliDecompressSync(list.body);
    expect(JSON.parse(json.toString("utf8"))).toHaveLength(30);
    expect(list.body.length).toBeLessThan(json.length / 3);
  });

  it("keeps a large login answer compressed: the next login sends the same bytes at once", async () => {
    // Enough clients and visits to take the JSON past the 64 KiB checked below.
    server = await startServer({ distDir: dist, seed: { clients: 400, visits: 400 } });
    const first = await login({ "accept-encoding": "br" });
    const second = await login({ "accept-encoding": "br" });
    expect(brotliDecompressSync(first.body).length).toBeGreaterThan(64 * 1024);
    // The first answer is compressed while it is being sent, so its length is not known when the
    // headers go out; the second comes from kept bytes and can state it.
    expect(first.headers["content-length"]).toBeUndefined();
    expect(second.headers["content-length"]).toBe(String(second.body.length));
    expect(second.body).toEqual(first.body);
    expect(JSON.parse(brotliDecompressSync(second.body).toString("utf8")).clientes).toHaveLength(400);
  });

  it("with compression off, sends answers as they are and the build's files still precompressed", async () => {
    server = await startServer({ distDir: dist, compression: false });
    const answer = await login({ "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8")).status).toBe(200);
    // The page's .br was made by `precompressFolder`, not by the running server, so switching
    // compression off leaves it available.
    const page = await rawRequest(`${server.base}/`, { headers: { "accept-encoding": "br" } });
    expect(page.headers["content-encoding"]).toBe("br");
  });
});

describe("caching of the app's files", () => {
  // A hashed name changes with its content, so that file may be kept for a year (31,536,000 s =
  // 365 days) without asking. The picture has no hash and gets one day (86,400 s); the page is
  // revalidated before each reuse.
  it.each<[string, string]>([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/img/logotip.png", "public, max-age=86400"],
  ])("%s is sent with %s, compressed or not", async (path, cacheControl) => {
    server = await startServer({ distDir: dist });
    // The cache header must not depend on the form sent: the plain file, its .br and its .gz are
    // separate files on disk.
    for (const acceptEncoding of ["br", "gzip", "identity"]) {
      const answer = await rawRequest(`${server.base}${path}`, {
        headers: { "accept-encoding": acceptEncoding },
      });
      // The second argument names path and encoding when a check fails inside the loop.
      expect(answer.status, `${path} ${acceptEncoding}`).toBe(200);
      expect(answer.headers["cache-control"], `${path} ${acceptEncoding}`).toBe(cacheControl);
    }
  });

  // Both names are fixed and carry no hash, so they need `no-cache` for a new build to be noticed.
  // The type is checked on the compressed forms too, where it must follow the original name and
  // not `.br` or `.gz`.
  it.each<[string, RegExp]>([
    ["/sw.js", /^(text|application)\/javascript/],
    ["/manifest.webmanifest", /^application\/manifest\+json/],
  ])("%s: its own type, revalidated at every start, compressed or not", async (path, type) => {
    server = await startServer({ distDir: dist });
    for (const acceptEncoding of ["br", "gzip", "identity"]) {
      const answer = await rawRequest(`${server.base}${path}`, {
        headers: { "accept-encoding": acceptEncoding },
      });
      const label = `${path} ${acceptEncoding}`;
      expect(answer.status, label).toBe(200);
      expect(answer.headers["content-type"], label).toMatch(type);
      expect(answer.headers["content-encoding"] ?? "identity", label).toBe(
        acceptEncoding === "gzip" ? "gzip" : acceptEncoding,
      );
      expect(answer.headers["cache-control"], label).toBe("no-cache");
      const text = decoders[acceptEncoding === "gzip" ? "gzip" : acceptEncoding](answer.body).toString(
        "utf8",
      );
      expect(text, label).toBe(path === "/sw.js" ? WORKER : MANIFEST);
    }
  });

  it("keeps API answers out of every cache", async () => {
    server = await startServer({ distDir: dist });
    // `no-store`, unlike `no-cache`, forbids keeping a copy at all, which suits an answer that
    // holds a user's data.
    expect((await login()).headers["cache-control"]).toBe("no-store");
  });
});
