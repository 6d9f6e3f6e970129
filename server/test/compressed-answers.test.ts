import {
  brotliCompressSync,
  brotliDecompressSync,
  createBrotliCompress,
  createGzip,
  gunzipSync,
} from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { CompressedAnswers, type Encoding } from "../src/http/compressed-answers";

/** A list answer of about `kilobytes` kB, its records told apart by `mark`. */
const listJson = (mark: string, kilobytes = 200) =>
  JSON.stringify(Array.from({ length: kilobytes * 10 }, (_, id) => ({ id, nombre: `Taller ${mark} ${id}` })));

const compressor = (encoding: Encoding) => (encoding === "br" ? createBrotliCompress() : createGzip());
const decode: Record<Encoding, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

let app: FastifyInstance;
afterEach(() => app?.close());

/** A server whose one route answers whatever `answer` gives, through the kept compressed answers. */
function serverAnswering(answer: () => Buffer | string, maxBytes?: number): CompressedAnswers {
  app = Fastify();
  const kept = new CompressedAnswers(compressor, ["br", "gzip"], maxBytes);
  kept.register(app);
  app.get("/lista", (_request, reply) => reply.type("application/json; charset=utf-8").send(answer()));
  return kept;
}

const get = (acceptEncoding?: string) =>
  app.inject({ url: "/lista", headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

describe("large answers kept compressed", () => {
  const same = Buffer.from(listJson("a"));
  it.each<[string, () => Buffer | string]>([
    ["the very same bytes (a cached list)", () => same],
    ["the same content assembled anew (a login answer)", () => Buffer.from(listJson("a"))],
    ["the same text", () => listJson("a")],
  ])("compresses %s once, then sends the kept bytes", async (_case, answer) => {
    const kept = serverAnswering(answer);
    const first = await get("br");
    expect(first.headers["content-encoding"]).toBe("br");
    expect(first.headers["content-length"]).toBeUndefined(); // compressed as it streamed out
    expect(decode.br(first.rawPayload).toString()).toBe(listJson("a"));
    expect(kept.count).toBe(1);

    const second = await get("gzip, deflate, br");
    expect(second.headers["content-encoding"]).toBe("br");
    expect(second.headers["content-length"]).toBe(String(first.rawPayload.length));
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(second.headers.vary).toBe("accept-encoding");
    expect(kept.count).toBe(1);
  });

  it("never sends an old answer for a new content, and keeps each encoding apart", async () => {
    let mark = "a";
    const kept = serverAnswering(() => Buffer.from(listJson(mark)));
    await get("br");
    mark = "b";
    expect(decode.br((await get("br")).rawPayload).toString()).toBe(listJson("b"));
    const gzip = await get("gzip");
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(decode.gzip(gzip.rawPayload).toString()).toBe(listJson("b"));
    expect(kept.count).toBe(3);
  });

  it.each<[string, () => Buffer | string, string | undefined]>([
    ["a small answer", () => listJson("a", 10), "br"],
    ["a request that accepts no encoding the server has", () => listJson("a"), "zstd"],
    ["a request without Accept-Encoding", () => listJson("a"), undefined],
  ])("leaves %s as it is", async (_case, answer, acceptEncoding) => {
    const kept = serverAnswering(answer);
    const response = await get(acceptEncoding);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe(answer());
    expect(kept.count).toBe(0);
  });

  it("lets the least recently used answers go past its memory budget", async () => {
    let mark = "a";
    // Room for two compressed answers, not three (the budget keeps an answer up to half its size).
    const kept = serverAnswering(() => listJson(mark), 2.5 * brotliCompressSync(listJson("a")).length);
    for (mark of ["a", "b", "c"]) await get("br");
    expect(kept.count).toBe(2);
    mark = "c";
    expect((await get("br")).headers["content-length"]).toBeDefined();
    mark = "a";
    expect((await get("br")).headers["content-length"]).toBeUndefined();
  });
});
