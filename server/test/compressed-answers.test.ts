/*
 * Sends injected requests to a Fastify route that answers through CompressedAnswers, and checks
 * when an answer is built anew, when kept bytes are sent and when nothing is kept. Most tests call
 * serving, which puts a new app in the shared variable that get then asks and afterEach closes.
 * The number of builds and the stats of the kept answers tell a kept answer from one made again,
 * which the body alone could not. The source is the version an answer is kept under, so tests move
 * it on to make kept answers stale.
 */
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gunzipSync,
  gzipSync,
} from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { CompressedAnswers, type Compressors, type Encoding } from "../src/http/compressed-answers";

/** A list answer of about `kilobytes` kB, its records told apart by `mark`. */
const listJson = (mark: string, kilobytes = 200) =>
  JSON.stringify(Array.from({ length: kilobytes * 10 }, (_, id) => ({ id, nombre: `Taller ${mark} ${id}` })));

const decode: Record<Encoding, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * Quality 11 is brotli's highest and the first forms use 1, so the two forms of one answer differ
 * in length. The recompression tests rely on that difference.
 */
const BEST = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };

/**
 * Quick first forms (brotli 1) and, where asked, best forms that wait until `release` is called (and no
 * longer once it was).
 */
function compressors(withBest: boolean) {
  const first = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
  // An array while best forms are held back, undefined once they were released. Each call of best
  // reads it to choose between queueing and compressing at once.
  let waiting: (() => void)[] | undefined = [];
  const made: Compressors = {
    stream: (encoding) => (encoding === "br" ? createBrotliCompress(first) : createGzip()),
    now: (encoding, bytes) => (encoding === "br" ? brotliCompressSync(bytes, first) : gzipSync(bytes)),
    best: withBest
      ? (bytes) =>
          new Promise((resolve) => {
            // The compression itself happens inside done, so a held form costs nothing until
            // release runs it.
            const done = () => resolve(brotliCompressSync(bytes, BEST));
            if (waiting) waiting.push(done);
            else done();
          })
      : undefined,
  };
  const release = () => {
    const held = waiting ?? [];
    // Undefined from here on, so a best form asked for after the release no longer waits in a
    // queue that nobody would empty.
    waiting = undefined;
    for (const done of held) done();
  };
  return { made, release };
}

let app: FastifyInstance;
afterEach(() => app?.close());

interface Served {
  kept: CompressedAnswers;
  /** How often the route built its answer. */
  builds: () => number;
  release: () => void;
}

/**
 * A server whose one route answers `content()` under the source `source()` through the kept answers;
 * `during` runs while the answer is built (a change arriving meanwhile).
 */
function serving(
  content: () => string,
  source: () => string | undefined,
  options: { maxBytes?: number; best?: boolean; etag?: boolean; during?: () => void } = {},
): Served {
  // Replaces the shared app. A test should call this once, as afterEach closes only the app set
  // last.
  app = Fastify();
  const { made, release } = compressors(options.best ?? false);
  const kept = new CompressedAnswers(made, ["br", "gzip"], options.maxBytes);
  let builds = 0;
  // The key is the same for every request, so only the source and the encoding can tell one kept
  // answer from another.
  app.get("/lista", (request, reply) =>
    kept.send(request, reply, { key: "lista:1", source, etag: options.etag }, async () => {
      builds++;
      // The content is read before during runs, so the bytes belong to the version from before the
      // change, as with a write that lands just after the lists were read.
      const bytes = Buffer.from(content());
      options.during?.();
      return bytes;
    }),
  );
  return { kept, builds: () => builds, release };
}

/** A source that moves on while each answer is built, as when a write lands meanwhile. */
function changingDuringBuild() {
  let version = 0;
  // The first build starts under v0 and ends under v1, the next starts under v1 and ends under v2.
  // The source is thus never the same before and after a build.
  return { source: () => `v${version}`, during: () => version++ };
}

/**
 * A missing argument leaves its header out altogether, which is a different case from sending it
 * empty.
 */
const get = (acceptEncoding?: string, ifNoneMatch?: string) =>
  app.inject({
    url: "/lista",
    headers: {
      ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
      ...(ifNoneMatch ? { "if-none-match": ifNoneMatch } : {}),
    },
  });

describe("answers kept compressed by the version they were made from", () => {
  it.each([
    ["a large answer, compressed as it streams out", 200],
    ["a small one, compressed at once", 10],
  ])("builds and compresses %s once, then sends the kept bytes", async (_case, kilobytes) => {
    const served = serving(
      () => listJson("a", kilobytes),
      () => "v1",
    );
    const first = await get("br");
    expect(first.headers["content-encoding"]).toBe("br");
    expect(decode.br(first.rawPayload).toString()).toBe(listJson("a", kilobytes));

    // br comes last in this header and is still chosen, so the order in which the client names its
    // encodings does not decide.
    const second = await get("gzip, deflate, br");
    expect(second.headers["content-encoding"]).toBe("br");
    // The kept form is complete before it is sent, so its exact length can go in the header, even
    // where the first answer was streamed.
    expect(second.headers["content-length"]).toBe(String(first.rawPayload.length));
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(second.headers.vary).toBe("accept-encoding");
    expect(served.builds()).toBe(1);
    expect(served.kept.stats).toMatchObject({ hits: 1, misses: 1, answers: 1 });
  });

  it("never sends an answer kept from an older version, and keeps each encoding's form", async () => {
    let version = "v1";
    const served = serving(
      () => listJson(version),
      () => version,
    );
    await get("br");
    version = "v2";
    expect(decode.br((await get("br")).rawPayload).toString()).toBe(listJson("v2"));
    // Only the br form of v2 is kept at this point, so gzip needs a build of its own. The two
    // requests after it find both forms kept.
    const gzip = await get("gzip");
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(decode.gzip(gzip.rawPayload).toString()).toBe(listJson("v2"));
    await get("gzip");
    await get("br");
    // One build for v1 in br, one for v2 in br and one for v2 in gzip.
    expect(served.builds()).toBe(3);
    // The forms of v2, the answer kept once.
    expect(served.kept.stats.answers).toBe(1);
  });

  it("sends an answer under 1 kB as it is to any request, built once while its source stays", async () => {
    let version = "v1";
    // 0.05 gives a list length of 0.5, which Array.from cuts to 0, so the body is the two bytes []
    // under either version. The count of builds is what shows that v2 was built anew.
    const served = serving(
      () => listJson(version, 0.05),
      () => version,
    );
    for (const acceptEncoding of ["br", "gzip", undefined]) {
      const response = await get(acceptEncoding);
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.body).toBe(listJson("v1", 0.05));
    }
    expect(served.builds()).toBe(1);
    version = "v2";
    expect((await get("br")).body).toBe(listJson("v2", 0.05));
    expect(served.builds()).toBe(2);
    // br misses, gzip and no encoding hit the same kept bytes, and br under v2 misses again. The
    // answer of v2 takes the place of v1's, so one is kept.
    expect(served.kept.stats).toMatchObject({ hits: 2, misses: 2, answers: 1 });
  });

  it.each<[string, () => string, () => string | undefined, string | undefined]>([
    ["a request that accepts no encoding the server has", () => listJson("a"), () => "v1", "zstd"],
    ["a request without Accept-Encoding", () => listJson("a"), () => "v1", undefined],
  ])("sends %s as it is, kept nowhere", async (_case, content, source, acceptEncoding) => {
    const served = serving(content, source);
    for (let i = 0; i < 2; i++) {
      const response = await get(acceptEncoding);
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.body).toBe(content());
    }
    // Two equal requests cost two builds, since neither left anything behind for the other.
    expect(served.builds()).toBe(2);
    expect(served.kept.stats.answers).toBe(0);
  });

  it.each<[string, { during?: () => void; source: () => string | undefined }, number]>([
    ["an answer whose changes cannot be told", { source: () => undefined }, 200],
    ["a small one whose changes cannot be told", { source: () => undefined }, 10],
    ["an answer built while its lists changed (it may predate the change)", changingDuringBuild(), 200],
  ])("compresses %s itself, and keeps it nowhere", async (_case, { during, source }, kilobytes) => {
    // The content stays the same even where the source moves on, so the decoded body can be
    // compared whatever version it was built under.
    const served = serving(() => listJson("viejo", kilobytes), source, { during });
    for (const encoding of ["br", "gzip"] as const) {
      const response = await get(encoding);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(decode[encoding](response.rawPayload).toString()).toBe(listJson("viejo", kilobytes));
    }
    expect(served.builds()).toBe(2);
    expect(served.kept.stats.answers).toBe(0);
  });

  it("lets the answers used longest ago go past its memory budget", async () => {
    app = Fastify();
    const { made } = compressors(false);
    // Room for two compressed answers, not three (an answer is kept up to half the budget).
    const size = made.now("br", Buffer.from(listJson("a"))).length;
    // Two answers take 2 sizes and fit in 2.5, a third would make 3. Half the budget is 1.25
    // sizes, so a single answer stays under the limit for one. A budget of 2 sizes or less would
    // leave no margin for the small differences between the marks.
    const kept = new CompressedAnswers(made, ["br"], 2.5 * size);
    let builds = 0;
    app.get<{ Params: { mark: string } }>("/lista/:mark", (request, reply) =>
      kept.send(request, reply, { key: request.params.mark, source: () => "v1" }, async () => {
        builds++;
        return Buffer.from(listJson(request.params.mark));
      }),
    );
    const show = (which: string) =>
      app.inject({ url: `/lista/${which}`, headers: { "accept-encoding": "br" } });
    // One request at a time, so the order of use is certain. The second a is a hit that makes b
    // the one used longest ago, and c then pushes b out after three builds.
    for (const which of ["a", "b", "a", "c"]) await show(which);
    expect(kept.stats.answers).toBe(2);
    expect(builds).toBe(3);
    // a must be asked before b: bringing b back needs room again and could push out another
    // answer.
    await show("a");
    expect(builds).toBe(3);
    await show("b");
    expect(builds).toBe(4);
  });
});

describe("recompression at brotli's best level", () => {
  it("swaps the smaller form in once it is ready, and sends it from then on", async () => {
    const served = serving(
      () => listJson("a"),
      () => "v1",
      { best: true },
    );
    const first = await get("br");
    // The best form's promise stays pending until release, so this has to come before waiting for
    // the work to settle.
    served.release();
    await served.kept.settled();
    const second = await get("br");
    expect(second.rawPayload.length).toBeLessThan(first.rawPayload.length);
    expect(decode.br(second.rawPayload).toString()).toBe(listJson("a"));
    // The bytes held equal the smaller form alone, so it replaced the first form and was not added
    // to it.
    expect(served.kept.stats).toMatchObject({ recompressed: 1, bytes: second.rawPayload.length });
  });

  it("drops a recompression whose answer changed meanwhile", async () => {
    let version = "v1";
    const served = serving(
      () => listJson(version),
      () => version,
      { best: true },
    );
    await get("br");
    version = "v2";
    // Asked while the best form of v1 is still held, so the release below finishes a recompression
    // for an answer that is no longer current.
    const changed = await get("br");
    served.release();
    await served.kept.settled();
    const again = await get("br");
    expect(decode.br(again.rawPayload).toString()).toBe(listJson("v2"));
    expect(again.rawPayload.length).toBeLessThan(changed.rawPayload.length);
    // Only the form of v2 counts. Had the late form of v1 been swapped in, the body checked above
    // would be the old list.
    expect(served.kept.stats.recompressed).toBe(1);
  });
});

describe("ETags", () => {
  it("answers 304 to a request naming the current ETag, and the new answer once the version moved on", async () => {
    let version = "v1";
    const served = serving(
      () => listJson(version, 5),
      () => version,
      { etag: true },
    );
    const first = await get("br");
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const repeated = await get("br", etag);
    expect(repeated.statusCode).toBe(304);
    expect(repeated.rawPayload.length).toBe(0);
    // Whatever the encoding: the ETag is weak.
    expect((await get(undefined, `"other", ${etag}`)).statusCode).toBe(304);
    version = "v2";
    const changed = await get("br", etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(decode.br(changed.rawPayload).toString()).toBe(listJson("v2", 5));
    // The repeated request and the one naming two ETags. The request after the version moved on
    // got a full answer and adds nothing.
    expect(served.kept.stats.notModified).toBe(2);
  });

  it("gives no ETag while changes cannot be told", async () => {
    serving(
      () => listJson("a", 5),
      () => undefined,
      { etag: true },
    );
    // An asterisk matches any current ETag, so a 200 here shows that the condition has nothing to
    // match when the answer has no ETag.
    const response = await get("br", "*");
    expect(response.statusCode).toBe(200);
    expect(response.headers.etag).toBeUndefined();
  });
});
