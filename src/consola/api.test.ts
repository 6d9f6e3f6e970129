import { describe, expect, it, vi } from "vitest";
import { createConsolaApi } from "./api";
import { ConsolaApiError } from "./frame/page";

const BASE = "https://consola.example/consola/api/";

/** A fetch that answers `status` and `body` (text) and records what it was asked. */
function fakeFetch(status: number, body: string) {
  // The caller gets this same array, so requests made after `fakeFetch` returns show up in it too.
  const calls: { url: string; init: RequestInit }[] = [];
  const send = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A new Response for each call, because a Response's body can be read just once.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { send, calls };
}

describe("the console's API client", () => {
  it("gets JSON with the defined values of its query, and posts JSON", async () => {
    const { send, calls } = fakeFetch(200, '{"total":2}');
    const api = createConsolaApi({ base: BASE, fetch: send });
    // `estado` is undefined, so the address asked for below has `promotor` and `cliente` but no
    // `estado`.
    expect(await api.get("visitas", { promotor: 3, estado: undefined, cliente: "12" })).toEqual({ total: 2 });
    expect(calls[0].url).toBe(`${BASE}visitas?promotor=3&cliente=12`);
    await api.post("alertas", { titulo: "Hola" });
    expect(calls[1].init).toMatchObject({ method: "POST", body: '{"titulo":"Hola"}' });
    expect(new Headers(calls[1].init.headers).get("content-type")).toBe("application/json");
    expect(api.href("visitas.csv", { desde: "2025-03-01" })).toBe(`${BASE}visitas.csv?desde=2025-03-01`);
  });

  // The first body is JSON with an `error` text, which becomes the message; the second doesn't
  // parse as JSON, so the fixed sentence is used while the status stays 502.
  it.each([
    [
      "a refusal",
      404,
      '{"error":"No existe o no es de tu distribuidor."}',
      404,
      "No existe o no es de tu distribuidor.",
    ],
    [
      "a proxy's page",
      502,
      "<html>Bad gateway</html>",
      502,
      "El servidor ha respondido algo que no se entiende. Vuelve a probar.",
    ],
  ])("rejects %s with its status and a message to show", async (_case, status, body, expected, message) => {
    const api = createConsolaApi({ base: BASE, fetch: fakeFetch(status, body).send });
    const error = await api.get("visitas").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ConsolaApiError);
    expect(error).toMatchObject({ status: expected, message });
  });

  it("rejects a lost connection as status 0", async () => {
    const api = createConsolaApi({
      base: BASE,
      fetch: (async () => {
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch,
    });
    await expect(api.get("hoy")).rejects.toMatchObject({ status: 0 });
  });

  it("tells of a 401 as a lost session, but for the login's own", async () => {
    const onSessionLost = vi.fn();
    const api = createConsolaApi({ base: BASE, fetch: fakeFetch(401, '{"error":"x"}').send, onSessionLost });
    // Both calls use the path "sesion", which the client exempts whatever the method. The later
    // call to "hoy" must then bring the count to exactly one.
    await expect(api.post("sesion", { email: "a", password: "b" })).rejects.toMatchObject({ status: 401 });
    await expect(api.get("sesion")).rejects.toMatchObject({ status: 401 });
    expect(onSessionLost).not.toHaveBeenCalled();
    await expect(api.get("hoy")).rejects.toMatchObject({ status: 401 });
    expect(onSessionLost).toHaveBeenCalledTimes(1);
  });

  it("hears a stream's events by the names their data give, and stops it", () => {
    // The client creates the source itself, so the constructor puts it here for the test to reach.
    const sources: FakeSource[] = [];
    class FakeSource extends EventTarget {
      closed = false;
      constructor(readonly url: string) {
        super();
        sources.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    const api = createConsolaApi({ base: BASE, EventSource: FakeSource as unknown as typeof EventSource });
    const heard: [string, unknown][] = [];
    const stop = api.stream("hoy/stream", (event, data) => heard.push([event, data]));
    const source = sources[0];
    expect(source.url).toBe(`${BASE}hoy/stream`);
    // Of the three messages just the first arrives: the second isn't JSON and the third has no
    // `evento` text, and both are dropped without an error.
    for (const data of ['{"evento":"visita","datos":{"id":7}}', "no es JSON", '{"otra":1}'])
      source.dispatchEvent(new MessageEvent("message", { data }));
    expect(heard).toEqual([["visita", { id: 7 }]]);
    stop();
    expect(source.closed).toBe(true);
  });
});
