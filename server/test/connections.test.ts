/*
 * Opens raw sockets to a running server and checks which connections it closes and which it leaves
 * alone. Each test starts its own server with settings that bring one limit within reach and keep
 * the others far off. Sockets can come from different loopback addresses, which the server sees as
 * different clients. Where a connection must survive, the test first waits for another to be
 * closed or for some time to pass, so that the server has had its chance to act.
 */
import type { Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { eventually, HANG_MS } from "./eventually";
import { startServer, type TestServer } from "./helpers";
import { closesWithin, getFrom, openSocket } from "./sockets";

let server: TestServer;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice empties the shared list while handing over its sockets, so the next test starts with
  // none. They are destroyed first, so that the server does not have to close with these
  // connections still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

/**
 * Every socket opened through here is remembered for the cleanup, including those the server has
 * already closed.
 */
const open = async (from?: string) => {
  const socket = await openSocket(server.base, from);
  sockets.push(socket);
  return socket;
};

/** Short timeouts, so that a test sees them at work within a second or two. */
const SHORT = { headersTimeoutMs: 500, requestTimeoutMs: 1000, keepAliveTimeoutMs: 500 };

/** A request to an endpoint that answers without a session. */
const GET_REQUEST = "GET /promotores/api/rutas/get?id=1 HTTP/1.1\r\nHost: localhost\r\n\r\n";

describe("connections that hold the server without finishing a request", () => {
  it.each<[string, (socket: Socket) => void]>([
    ["sends nothing", () => {}],
    [
      "sends half a header",
      (socket) => socket.write("GET /promotores/api/rutas/get HTTP/1.1\r\nHost: x\r\n"),
    ],
    [
      "trickles a body, a byte at a time",
      (socket) => {
        // The headers are complete and 1000 bytes are promised. At one byte every 100 ms the body
        // would take 100 seconds, so the connection is never idle and only the limit of 1000 ms
        // for the whole request can end it.
        socket.write(
          "POST /promotores/api/login/ HTTP/1.1\r\nHost: localhost\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n",
        );
        const trickle = setInterval(() => socket.write("a"), 100);
        // Without this the timer would go on writing to a closed socket after the test.
        socket.once("close", () => clearInterval(trickle));
      },
    ],
    ["stays idle after an answer", (socket) => socket.write(GET_REQUEST)],
  ])("closes one that %s once its timeout has passed", async (_case, behave) => {
    server = await startServer({ seed: false, settings: SHORT });
    const socket = await open();
    behave(socket);
    expect(await closesWithin(socket, 3000)).toBe(true);
  });

  it("keeps a connection that goes on sending requests", async () => {
    server = await startServer({ seed: false, settings: SHORT });
    const socket = await open();
    let answers = 0;
    socket.on("data", (chunk) => {
      // Splitting gives one part more than there are status lines, so a chunk holding two answers
      // counts 2.
      answers += chunk.toString().split("HTTP/1.1 200").length - 1;
    });
    for (let i = 0; i < 6; i++) {
      socket.write(GET_REQUEST);
      // Each pause of 300 ms is shorter than the 500 ms allowed between requests, while the six
      // together last 1800 ms, longer than any of the timeouts. The limits therefore start again
      // with each request.
      expect(await closesWithin(socket, 300)).toBe(false);
    }
    expect(answers).toBe(6);
  });
});

describe("the cap of open connections per address", () => {
  it("closes an address's connections past its cap at once, and serves other addresses", async () => {
    server = await startServer({ seed: false, settings: { maxConnectionsPerAddress: 5 } });
    // These five are all open before the next three begin, so it is certain which ones are past
    // the cap.
    const first = await Promise.all(Array.from({ length: 5 }, () => open()));
    const past = await Promise.all(Array.from({ length: 3 }, () => open()));
    for (const socket of past) expect(await closesWithin(socket, 1000)).toBe(true);
    for (const socket of first) expect(socket.destroyed).toBe(false);
    expect(await getFrom(`${server.api}rutas/get?id=1`, "127.0.0.2")).toBe(200);
    // Room again once one of the address's connections has closed.
    first[0].destroy();
    // The server learns of the closed socket a little later, so a new connection may still be
    // refused at first and is tried again.
    await eventually(async () => {
      const again = await open();
      expect(await closesWithin(again, 200)).toBe(false);
    });
  });

  it("does not count the connections of a trusted proxy, which carry every client's requests", async () => {
    server = await startServer({
      seed: false,
      settings: { maxConnectionsPerAddress: 2, trustProxy: ["127.0.0.1"] },
    });
    const proxied = await Promise.all(Array.from({ length: 6 }, () => open("127.0.0.1")));
    const direct = await Promise.all(Array.from({ length: 3 }, () => open("127.0.0.3")));
    // The cap of 2 still holds for an address that is not a trusted proxy, so its third connection
    // is closed while the proxy keeps all six.
    expect(await closesWithin(direct[2], 1000)).toBe(true);
    for (const socket of proxied) expect(socket.destroyed).toBe(false);
  });
});

describe("connections that only wait, near the cap of all connections", () => {
  it("closes one that sends no byte within its first seconds, before one halfway through its header", async () => {
    // The other two timeouts are a minute long, so only the wait for the first byte can close a
    // connection here.
    server = await startServer({
      seed: false,
      settings: { firstByteTimeoutMs: 1000, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 },
    });
    const silent = await open();
    const halfway = await open();
    halfway.write("GET /promotores/api/rutas/get HTTP/1.1\r\nHost: x\r\n");
    expect(await closesWithin(silent, HANG_MS)).toBe(true);
    expect(halfway.destroyed).toBe(false);
  });

  it("makes room for a newcomer by closing the oldest waiting ones, never one that was served", async () => {
    // The cap per address and the wait for the first byte are set out of reach, so any connection
    // closed here was closed to make room.
    server = await startServer({
      seed: false,
      settings: { maxConnections: 20, maxConnectionsPerAddress: 100, firstByteTimeoutMs: 60_000 },
    });
    // 15 connections that were answered and stay open between requests, as a browser's do.
    const served = await Promise.all(Array.from({ length: 15 }, () => open("127.0.0.3")));
    // Waits until each connection has received data, so that all 15 count as served before the
    // silent ones arrive.
    await Promise.all(
      served.map(
        (socket) =>
          new Promise((answered) => {
            socket.once("data", answered);
            socket.write(GET_REQUEST);
          }),
      ),
    );
    // Then connections that ask nothing, the oldest first, and one halfway through its header.
    const silent: Socket[] = [];
    // Opened one after another, since their age decides which is closed first.
    for (let i = 0; i < 3; i++) silent.push(await open("127.0.0.4"));
    const halfway = await open("127.0.0.4");
    halfway.write("GET /promotores/api/rutas/get HTTP/1.1\r\nHost: x\r\n");

    // 19 open, past nine tenths of the cap: each newcomer closes one waiting connection, silent ones first.
    expect(await getFrom(`${server.api}rutas/get?id=1`, "127.0.0.2")).toBe(200);
    expect(await closesWithin(silent[0], HANG_MS)).toBe(true);
    expect(await getFrom(`${server.api}rutas/get?id=1`, "127.0.0.2")).toBe(200);
    expect(await closesWithin(silent[1], HANG_MS)).toBe(true);
    // Two newcomers cost two connections. The third silent one stays, and so does the one that had
    // begun its header.
    expect(silent[2].destroyed).toBe(false);
    expect(halfway.destroyed).toBe(false);
    for (const socket of served) expect(socket.destroyed).toBe(false);
  });
});
