/*
 * Opens a console event stream over real HTTP and follows it from login to disconnection. A small
 * probe section is registered in the console's API on its own Fastify app, which borrows the
 * services of a test server. The client reads raw chunks until a whole message has arrived, then
 * hangs up, and the counter shared with the probe shows that the server noticed.
 */
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { registerConsolaApi } from "../src/http/consola/api";
import { openConsolaStream } from "../src/http/consola/event-stream";
import type { ConsolaSection } from "../src/http/consola/frame/section";
import { ConsolaClient, consolaLoggedIn } from "./consola-helpers";
import { eventually } from "./eventually";
import { startServer, type TestServer } from "./helpers";

/** A section whose stream sends one event naming the supervisor's distributor, and tells when it ends. */
let ended = 0;
const probe: ConsolaSection = (api) => {
  api.get("/prueba/stream", async (request, reply) => {
    const stream = openConsolaStream(request, reply);
    stream.onClose(() => {
      ended++;
    });
    stream.send("saludo", { distribuidor: request.supervisor.distribuidorId });
  });
};

let server: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  // The app goes first, since it works on the services that the test server owns.
  await app?.close();
  await server?.close();
});

/** The console's API with the probe section, over real HTTP, on the test server's services. */
async function consolaWithProbe(): Promise<{ base: string }> {
  server = await startServer();
  app = Fastify();
  await app.register(cookie);
  await registerConsolaApi(app, server.context, [probe]);
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  return { base: await app.listen({ host: "127.0.0.1", port: 0 }) };
}

describe("a console stream", () => {
  it("sends each event as a message whose data names it, to a logged-in supervisor only", async () => {
    const target = await consolaWithProbe();
    expect((await new ConsolaClient(target).get("prueba/stream")).status).toBe(401);

    const client = await consolaLoggedIn(target, "otra");
    const abort = new AbortController();
    const response = await fetch(client.url("prueba/stream"), {
      headers: { cookie: client.cookie },
      signal: abort.signal,
    });
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // A chunk may end anywhere, so reading goes on until a data line follows a blank line and the
    // text ends with a finished message.
    while (!text.includes("\n\ndata:") || !text.endsWith("\n\n")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    const data = text
      .split("\n")
      .find((line) => line.startsWith("data: "))
      ?.slice("data: ".length);
    expect(JSON.parse(data ?? "")).toEqual({ evento: "saludo", datos: { distribuidor: 2 } });
    abort.abort();
    // The server learns of the hang-up some time after the abort, so the count is polled. It is 1
    // because the refused request never opened a stream.
    await eventually(() => expect(ended).toBe(1));
  });
});
