/*
 * Runs BrowserHttp against a fake `fetch`, mainly to see what its GETs keep from one call to the
 * next. `serving` takes the answers in order and returns an array that gains one header record per
 * request, so `sent[1]` holds the headers of the second request. Kept answers belong to a
 * BrowserHttp instance, so each ETag test sends all its requests through the same one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserHttp } from "./http";

/** A server stand-in for `fetch`: answers from a queue, and records the headers each request sent. */
function serving(...answers: { status: number; etag?: string; body: string }[]) {
  const sent: Record<string, string>[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push({ ...(init.headers as Record<string, string>) });
      const answer = answers.shift();
      // An empty queue plays the lost connection: `fetch` rejects with a TypeError, as the real
      // one does.
      if (!answer) throw new TypeError("Failed to fetch");
      // The Response constructor throws when a 304 is given a body, even an empty string, hence
      // the null.
      return new Response(answer.status === 304 ? null : answer.body, {
        status: answer.status,
        headers: answer.etag ? { ETag: answer.etag } : {},
      });
    }),
  );
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Built on the page's own origin, since only there does a GET send If-None-Match.
 */
const URL_RANGO = `${location.origin}/promotores/api/visitas/rango?id=1&inicio=1/3/2025`;

describe("the browser's GETs and ETags", () => {
  it("names the ETag of the last answer, and reads a 304 as that answer", async () => {
    const sent = serving(
      { status: 200, etag: 'W/"a"', body: '{"status":200,"coleccion":[1]}' },
      { status: 304, body: "" },
      { status: 200, etag: 'W/"b"', body: '{"status":200,"coleccion":[2]}' },
      { status: 304, body: "" },
    );
    const http = new BrowserHttp();
    expect(await http.get(URL_RANGO)).toEqual({ status: 200, body: '{"status":200,"coleccion":[1]}' });
    expect(await http.get(URL_RANGO)).toEqual({ status: 200, body: '{"status":200,"coleccion":[1]}' });
    expect(await http.get(URL_RANGO)).toEqual({ status: 200, body: '{"status":200,"coleccion":[2]}' });
    expect(await http.get(URL_RANGO)).toEqual({ status: 200, body: '{"status":200,"coleccion":[2]}' });
    // The 304 carries no ETag and leaves the kept one in place, so the third request still names
    // "a"; its 200 brings "b", which the fourth names.
    expect(sent.map((headers) => headers["If-None-Match"])).toEqual([undefined, 'W/"a"', 'W/"a"', 'W/"b"']);
    expect(sent.every((headers) => headers.Accept === "application/json")).toBe(true);
  });

  it.each([
    ["an answer without an ETag", { status: 200, body: "{}" }],
    ["an error status", { status: 500, body: "" }],
  ])("forgets what it kept for the URL after %s", async (_case, answer) => {
    const sent = serving({ status: 200, etag: 'W/"a"', body: "[1]" }, answer, { status: 200, body: "[3]" });
    const http = new BrowserHttp();
    await http.get(URL_RANGO);
    await http.get(URL_RANGO);
    await http.get(URL_RANGO);
    expect(sent[2]["If-None-Match"]).toBeUndefined();
  });

  it("keeps the answers of a few URLs, the one asked for longest ago going first", async () => {
    // The fifth answer pushes out the first URL's. `sent[5]` is then the repeat of `urls[0]`, with
    // nothing to name, and `sent[6]` that of `urls[4]`, still kept.
    const urls = Array.from({ length: 5 }, (_, i) => `${URL_RANGO}${i}`);
    const sent = serving(
      ...urls.map((_, i) => ({ status: 200, etag: `W/"${i}"`, body: `[${i}]` })),
      { status: 200, body: "[]" },
      { status: 304, body: "" },
    );
    const http = new BrowserHttp();
    for (const url of urls) await http.get(url);
    await http.get(urls[0]);
    expect(await http.get(urls[4])).toEqual({ status: 200, body: "[4]" });
    expect(sent[5]["If-None-Match"]).toBeUndefined();
    expect(sent[6]["If-None-Match"]).toBe('W/"4"');
  });

  it("names no ETag to another origin, where the header would need a preflight", async () => {
    const elsewhere = "https://promotores.example/promotores/api/visitas/rango?id=1";
    // The first answer does carry an ETag, so its absence from the second request comes from the
    // origin alone.
    const sent = serving({ status: 200, etag: 'W/"a"', body: "[1]" }, { status: 200, body: "[1]" });
    const http = new BrowserHttp();
    await http.get(elsewhere);
    await http.get(elsewhere);
    expect(sent[1]["If-None-Match"]).toBeUndefined();
  });

  it("gives no answer when no connection was made", async () => {
    serving();
    expect(await new BrowserHttp().get(URL_RANGO)).toBeNull();
    expect(await new BrowserHttp().post(URL_RANGO, "a=1")).toBeNull();
  });
});
