import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  loggedIn,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;
afterEach(() => server?.close());

const ADMIN_TOKEN = "token-de-administracion";

/** Reads Server-Sent Events from a fetch body, one `data:` payload at a time. */
class EventStreamReader {
  private buffer = "";
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();

  constructor(response: Response) {
    if (!response.body) throw new Error("no body");
    this.reader = response.body.getReader();
  }

  async nextData(): Promise<string | undefined> {
    for (;;) {
      const end = this.buffer.indexOf("\n\n");
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const data = frame.split("\n").find((line) => line.startsWith("data: "));
        if (data) return data.slice("data: ".length);
        continue;
      }
      const { done, value } = await this.reader.read();
      if (done) return undefined;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

async function issueToken(): Promise<string> {
  // As the app's browser host does it: an empty form body.
  const response = await fetch(`${server.api}push/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
  });
  const answer = await response.json();
  expect(answer.status).toBe(200);
  expect(answer.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  return answer.token;
}

const openStream = async (token: string, signal?: AbortSignal, headers: Record<string, string> = {}) => {
  const response = await fetch(`${server.api}push/stream?token=${encodeURIComponent(token)}`, {
    signal,
    headers,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
  return { reader: new EventStreamReader(response), headers: response.headers };
};

const sendAlert = (fields: Fields, token = ADMIN_TOKEN) =>
  new Client(server.api).post("admin/alerta", fields, { authorization: `Bearer ${token}` });

describe("push channel", () => {
  it("streams an alert sent through the admin endpoint to a subscribed device, and stores it", async () => {
    server = await startServer({ settings: { adminToken: ADMIN_TOKEN } });
    const token = await issueToken();
    const { reader: stream } = await openStream(token);
    const demo = new Client(server.api);
    expect((await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
    for (const topic of ["DIST-1", "TODOS"]) {
      expect((await demo.post("push/subscribe", { token, topic })).json).toEqual({ status: 200, msg: "" });
    }

    const sent = await sendAlert({
      topic: "DIST-1",
      titulo: "Promoción <frenos>",
      mensaje: "15 % en pastillas",
    });
    expect(sent.json.status).toBe(200);
    expect(sent.json.entregadas).toBe(1);

    const notification = JSON.parse((await stream.nextData()) ?? "");
    expect(notification).toEqual({ tipo: "alerta", Obj: expect.any(String), body: "15 % en pastillas" });
    const alerta = JSON.parse(notification.Obj);
    expect(alerta).toEqual({
      id: expect.any(Number),
      titulo: "Promoción <frenos>",
      mensaje: "15 % en pastillas",
      sort_fecha: String(server.clock.now),
    });
    expect((await demo.get("alertas/get", { id: "1" })).json[0]).toEqual(alerta);
    // A distributor's alert reaches only that distributor's promoters.
    const other = await loggedIn(server, "otro");
    expect((await other.get("alertas/get", { id: "2" })).json).not.toContainEqual(alerta);
  });

  it("delivers at once, uncompressed, to a stream whose request accepts brotli and gzip", async () => {
    server = await startServer({ settings: { adminToken: ADMIN_TOKEN } });
    const token = await issueToken();
    const stream = await openStream(token, undefined, { "accept-encoding": "br, gzip" });
    expect(stream.headers.get("content-encoding")).toBeNull();
    const demo = new Client(server.api);
    await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token);
    await demo.post("push/subscribe", { token, topic: "TODOS" });
    // A compressing or buffering layer would hold this one small frame back: the read would never end.
    expect((await sendAlert({ topic: "TODOS", titulo: "Ya", mensaje: "Al momento" })).json.entregadas).toBe(
      1,
    );
    expect(JSON.parse((await stream.reader.nextData()) ?? "").body).toBe("Al momento");
  });

  it("delivers an alert for everyone to every promoter's list", async () => {
    server = await startServer({ settings: { adminToken: ADMIN_TOKEN } });
    const sent = await sendAlert({ topic: "TODOS", titulo: "Inventario", mensaje: "Cerrado el viernes" });
    expect(sent.json.destinatarios).toBe(2);
    for (const [who, id] of [
      ["demo", "1"],
      ["otro", "2"],
    ] as const) {
      const client = await loggedIn(server, who);
      expect((await client.get("alertas/get", { id })).json[0]).toEqual(sent.json.object);
    }
  });

  it("refuses topics the promoter may not receive, and unknown tokens", async () => {
    server = await startServer();
    const token = await issueToken();
    const demo = await loggedIn(server);
    for (const topic of ["DIST-2", "DIST-", "todos", ""]) {
      const answer = await demo.post("push/subscribe", { token, topic });
      expect(answer.json.status, topic).not.toBe(200);
    }
    expect((await demo.post("push/subscribe", { token: "inventado", topic: "TODOS" })).json.status).toBe(404);
    const stream = await fetch(`${server.api}push/stream?token=inventado`);
    expect(stream.status).toBe(404);
    expect(await stream.json()).toEqual({ status: 404, msg: "Token desconocido" });
  });

  it("drops a device's topics when another promoter logs in with it", async () => {
    server = await startServer({ settings: { adminToken: ADMIN_TOKEN } });
    const token = await issueToken();
    const { reader: stream } = await openStream(token);
    const demo = new Client(server.api);
    await demo.login(DEMO_EMAIL, DEMO_PASSWORD, token);
    await demo.post("push/subscribe", { token, topic: "DIST-1" });
    const other = new Client(server.api);
    await other.login("otro@ejemplo.es", "otra-clave-de-prueba", token);
    expect((await sendAlert({ topic: "DIST-1", titulo: "t", mensaje: "m" })).json.entregadas).toBe(0);
    await other.post("push/subscribe", { token, topic: "DIST-2" });
    expect((await sendAlert({ topic: "DIST-2", titulo: "t2", mensaje: "m2" })).json.entregadas).toBe(1);
    expect(JSON.parse((await stream.nextData()) ?? "").body).toBe("m2");
  });

  it("forgets a stream when the device disconnects, and ends open streams when the server closes", async () => {
    server = await startServer();
    const token = await issueToken();
    const abort = new AbortController();
    await openStream(token, abort.signal);
    const { reader: kept } = await openStream(token);
    expect(server.app.promotor.hub.openStreams).toBe(2);
    abort.abort();
    await vi.waitFor(() => expect(server.app.promotor.hub.openStreams).toBe(1));
    await server.app.close();
    expect(await kept.nextData()).toBeUndefined();
  });
});

describe("admin/alerta", () => {
  it("does not exist without ADMIN_TOKEN", async () => {
    server = await startServer();
    const answer = await sendAlert({ topic: "TODOS", titulo: "t", mensaje: "m" }, "");
    expect(answer.http).toBe(404);
  });

  it.each<[string, Fields, string, number]>([
    ["a wrong token", { topic: "TODOS", titulo: "t", mensaje: "m" }, "otro-token", 403],
    ["an unknown topic", { topic: "ALGUNOS", titulo: "t", mensaje: "m" }, ADMIN_TOKEN, 400],
    ["an unknown distributor", { topic: "DIST-99", titulo: "t", mensaje: "m" }, ADMIN_TOKEN, 400],
    ["no message", { topic: "TODOS", titulo: "t", mensaje: "" }, ADMIN_TOKEN, 400],
  ])("refuses %s and stores nothing", async (_case, fields, token, status) => {
    server = await startServer({ settings: { adminToken: ADMIN_TOKEN } });
    const demo = await loggedIn(server);
    const before = (await demo.get("alertas/get", { id: "1" })).json;
    expect((await sendAlert(fields, token)).json.status).toBe(status);
    expect((await demo.get("alertas/get", { id: "1" })).json).toEqual(before);
  });
});

describe("alerts written by another process", () => {
  it("show in the running server's lists (the command's direct write, without a server to push)", async () => {
    server = await startServer();
    const demo = await loggedIn(server);
    const before = (await demo.get("alertas/get", { id: "1" })).json;
    const { createSqliteRepository } = await import("../src/storage/sqlite");
    const { sendAlert: storeAlert } = await import("../src/push/alerts");
    const other = createSqliteRepository(join(server.folder, "promotor.db"), Date.now());
    const outcome = await storeAlert(
      other,
      undefined,
      { topic: "TODOS", titulo: "Directa", mensaje: "Sin servidor" },
      1,
    );
    await other.close();
    expect(outcome.ok).toBe(true);
    const after = (await demo.get("alertas/get", { id: "1" })).json;
    expect(after).toHaveLength(before.length + 1);
    expect(after.some((a: { titulo: string }) => a.titulo === "Directa")).toBe(true);
  });
});
