import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import autocannon from "autocannon";
import { createServer } from "../server/src/http/app";
import { ACCEPT_ENCODING, type RawAnswer, rawRequest, timed } from "./http-timing.ts";
import { LARGE_PROMOTER, loginBody, NO_THROTTLE } from "./large-promoter.ts";
import { log } from "./log.ts";
import { type BenchRow, MB, ratioRow } from "./rows.ts";

const LOAD_SECONDS = 5;
const CONNECTIONS = 4;

async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: LOAD_SECONDS, headers });
  return result.requests.average;
}

/**
 * The server's rows of `npm run bench`, compression on as it is served: the login answer of a large
 * promoter to its last byte against `JSON.stringify` of the same records, and "clientes/get" under load
 * against the same compressed bytes served from memory by the same server.
 */
export async function serverBench(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-"));
  const app = await createServer({
    dbPath: join(folder, "promotor.db"),
    distDir: null,
    seed: LARGE_PROMOTER,
    throttle: NO_THROTTLE,
  });
  let clientesCompressed: Buffer = Buffer.alloc(0);
  // The yardstick: the same server (hooks and all) answering precomputed, precompressed bytes.
  app.get("/bench/clientes-en-memoria", async (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("content-encoding", "br")
      .header("vary", "accept-encoding")
      .send(clientesCompressed),
  );
  try {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    const api = `${address}/promotores/api/`;
    const form = { "content-type": "application/x-www-form-urlencoded", "accept-encoding": ACCEPT_ENCODING };
    let cookie = "";
    let login: RawAnswer = { headers: {}, body: Buffer.alloc(0) };
    const logIn = async () => {
      login = await rawRequest(`${api}login/`, "POST", form, loginBody());
      cookie = String(login.headers["set-cookie"] ?? "").split(";")[0];
    };
    // The first login builds every list in the database and compresses the answer; later ones find both
    // in memory.
    const firstLoginMs = await timed(1, logIn);
    const loginMs = await timed(9, logIn);
    if (login.headers["content-encoding"] !== "br") throw new Error("The login answer is not brotli");
    const loginJson = brotliDecompressSync(login.body);
    const records = JSON.parse(loginJson.toString("utf8"));
    const stringifyMs = await timed(9, () => JSON.stringify(records));
    const stringifyBytes = Buffer.byteLength(JSON.stringify(records));
    log(`server: first login, nothing cached: ${firstLoginMs.toFixed(0)} ms; sent ${MB(login.body.length)}`);

    const clientesUrl = `${api}clientes/get?id=1&token=&versionapp=1.0&ruta=`;
    const headers = { cookie, "accept-encoding": ACCEPT_ENCODING };
    clientesCompressed = (await rawRequest(clientesUrl, "GET", headers)).body;
    const apiRate = await requestsPerSecond(clientesUrl, headers);
    const memoryRate = await requestsPerSecond(`${address}/bench/clientes-en-memoria`, headers);

    return [
      ratioRow(
        `server: "login/" to its last byte, large promoter, brotli (${MB(login.body.length)} sent) ÷ JSON.stringify of its records`,
        loginMs,
        stringifyMs,
        { max: 2 },
      ),
      ratioRow(
        `server: "login/" answer, JSON size ÷ JSON.stringify of its records`,
        loginJson.length,
        stringifyBytes,
        { max: 2 },
        MB,
      ),
      ratioRow(
        `server: "clientes/get" under load (${CONNECTIONS} connections, ${LOAD_SECONDS} s, ${MB(clientesCompressed.length)} brotli) ÷ same bytes from memory`,
        apiRate,
        memoryRate,
        { min: 0.5 },
        (rate) => `${rate.toFixed(0)} req/s`,
      ),
    ];
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
