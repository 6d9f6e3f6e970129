/*
 * Asks a running server over HTTP and checks the real status of its answers: for the app's files,
 * for bad requests to the push stream and for the health endpoints. Each test starts its own
 * server into the shared `server` variable, which `afterEach` closes and `getAsWritten` reads for
 * the address, so a test must start its server before it asks. The app's files are a tiny build
 * written once to a temporary folder and used by the first group. The health tests run for each
 * storage backend, the others on the default one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { startServer, type TestServer } from "./helpers";

let server: TestServer;
// Optional, as a start that fails in the first test leaves nothing to close.
afterEach(() => server?.close());

/** A GET of a path exactly as written (fetch would resolve its dot segments first). */
function getAsWritten(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // The base is parsed for its host and port alone; the path goes to `request` separately and so
  // is never normalised.
  const { hostname, port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: hostname, port, path, headers, agent: false }, (response) => {
      let body = "";
      response.on("data", (chunk) => {
        // Gathered as text: for compressed answers the tests look at the status and headers, not
        // at this body.
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    // Only a failed connection rejects; a 4xx or 5xx answer resolves like any other.
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("the app's files", () => {
  // Made while the tests are being collected, so the path exists before the hooks and tests that
  // use it run.
  const dist = mkdtempSync(join(tmpdir(), "promotor-dist-"));
  beforeAll(() => {
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Promotores</title>");
    // The page has only a brotli copy and the script only a gzip one, so each encoding asked for
    // below has one file that can answer it.
    writeFileSync(
      join(dist, "index.html.br"),
      brotliCompressSync("<!doctype html><title>Promotores</title>"),
    );
    writeFileSync(join(dist, "assets", "app-1a2b.js"), "console.log(1)");
    writeFileSync(join(dist, "assets", "app-1a2b.js.gz"), gzipSync("console.log(1)"));
    // The maps really exist on disk, so their refusal cannot come from a missing file. Their
    // content holds the word that the refusals' bodies are searched for.
    for (const name of ["app-1a2b.js.map", "app-1a2b.js.map.gz", "app-1a2b.js.map.br", "estilo.MAP"]) {
      writeFileSync(join(dist, "assets", name), '{"version":3,"sources":["secreto.ts"]}');
    }
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The first path climbs out of the folder: `assets/..` is the served folder, the next `..` its
  // parent. The second is the same path percent-encoded. The compressed copies exist too, but are
  // refused under their own names.
  it.each<[string, string]>([
    ["dot segments", "/assets/../../package.json"],
    ["encoded dot segments", "/assets/%2e%2e/%2e%2e/package.json"],
    ["a NUL character", "/assets/app-1a2b%00.js"],
    ["a name of 5,000 characters", `/assets/${"a".repeat(5000)}.js`],
    ["a source map", "/assets/app-1a2b.js.map"],
    ["a source map's gzip copy", "/assets/app-1a2b.js.map.gz"],
    ["a source map's brotli copy", "/assets/app-1a2b.js.map.br"],
    ["a map in capitals", "/assets/estilo.MAP"],
    ["a file that is not there", "/assets/otro-9z8y.js"],
    ["a compressed copy by its own name", "/index.html.br"],
    ["a gzip copy by its own name", "/assets/app-1a2b.js.gz"],
  ])("refuse %s with a real HTTP status, never cached", async (_case, path) => {
    server = await startServer({ distDir: dist, seed: false });
    const answer = await getAsWritten(path);
    // Any 4xx will do. A 200 carrying the error in its body fails, and so does a 500 from a file
    // system call that rejects the NUL or the long name.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toContain("secreto");
    // The JSON body repeats the HTTP status, so a client may read either.
    expect(JSON.parse(answer.body).status).toBe(answer.status);
    // Otherwise a cache could go on answering the refusal after the file has appeared.
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  // The counterpart of the refusals above, which a server that refused everything would also pass.
  it("still serves the files themselves, and their compressed copies as their encodings", async () => {
    server = await startServer({ distDir: dist, seed: false });
    expect((await getAsWritten("/assets/app-1a2b.js")).status).toBe(200);
    expect((await getAsWritten("/")).status).toBe(200);
    for (const [path, encoding] of [
      ["/", "br"],
      ["/assets/app-1a2b.js", "gzip"],
    ]) {
      const answer = await getAsWritten(path, { "accept-encoding": encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // The type must be that of the page or script inside, not that of a compressed file, or a
      // browser would download it instead of using it.
      expect(answer.headers["content-type"]).not.toMatch(/octet-stream/);
    }
  });
});

describe("the push stream's request", () => {
  // A repeated token is a malformed request, 400; a missing one and an unknown one are answered
  // alike, 404.
  it.each<[string, number, string]>([
    ["two tokens", 400, "token=a&token=b"],
    ["no token", 404, ""],
    ["an unknown token", 404, "token=desconocido"],
  ])("with %s is refused with HTTP %i", async (_case, status, query) => {
    server = await startServer({ seed: false });
    const response = await fetch(`${server.api}push/stream?${query}`);
    expect(response.status).toBe(status);
    expect((await response.json()).status).toBe(status);
  });
});

forEachBackend((backend) => {
  describe("the health endpoints, outside the API", () => {
    it("/healthz answers while the process runs, /readyz while its database answers too", async () => {
      server = await startServer({ backend, seed: false });
      for (const path of ["/healthz", "/readyz"]) {
        const response = await fetch(`${server.base}${path}`);
        expect(response.status, path).toBe(200);
        expect(response.headers.get("cache-control")).toBe("no-store");
        expect(await response.json()).toEqual({ status: 200, msg: "ok" });
      }
      // Closing the repository under the running server plays the part of a lost database: the
      // process is still alive, so `/healthz` stays at 200 while `/readyz` turns to 503.
      await server.context.repository.close();
      expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
      const ready = await fetch(`${server.base}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({ status: 503, msg: "La base de datos no responde" });
    });

    it("/readyz answers 503 while the disk of the database's file has less free space than asked", async () => {
      // More free space than any disk has: SQLite's file is on this machine's disk, PostgreSQL's is not.
      server = await startServer({ backend, seed: false, settings: { readyMinFreeBytes: 2 ** 60 } });
      const ready = await fetch(`${server.base}/readyz`);
      if (backend.name === "SQLite") {
        expect(ready.status).toBe(503);
        expect(await ready.json()).toEqual({
          status: 503,
          msg: "Queda poco espacio en el disco de la base de datos",
        });
      } else {
        // The same setting must not make a server unready when its database keeps no file here to
        // measure.
        expect(ready.status).toBe(200);
      }
    });
  });
});
