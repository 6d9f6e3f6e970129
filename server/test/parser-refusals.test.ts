import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JPEG } from "./foto-fixture";
import { type Client, loggedIn, startServer, type TestServer } from "./helpers";

/** What came back on a raw connection: the answers' text, and whether the server closed it. */
interface RawExchange {
  socket: Socket;
  text(): string;
  /** Settles once the server has closed the connection. */
  closed: Promise<void>;
}

/** Opens a connection and writes `head` (and `body`) as they are, without any client's corrections. */
function send(base: string, head: string, body: Buffer | string = ""): Promise<RawExchange> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
    });
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    // A server that closes while this side still writes makes the next write fail: the close is what counts.
    socket.on("error", () => undefined);
    socket.once("connect", () => {
      socket.write(head);
      if (body.length > 0) socket.write(body);
      resolve({ socket, text: () => text, closed });
    });
    socket.once("error", reject);
  });
}

/** Resolves once the text received holds `pattern`. */
function receives(exchange: RawExchange, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (pattern.test(exchange.text())) resolve();
      else if (exchange.socket.destroyed) reject(new Error(`closed with: ${exchange.text()}`));
      else exchange.socket.once("data", () => setImmediate(check));
    };
    check();
  });
}

/** The one answer of an exchange: its status line, headers and JSON body. */
function answerOf(text: string) {
  const [head, ...rest] = text.split("\r\n\r\n");
  const [statusLine, ...headerLines] = head.split("\r\n");
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(":")).toLowerCase(),
      line.slice(line.indexOf(":") + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(" ")[1]), headers, json: JSON.parse(rest.join("\r\n\r\n")) };
}

const BOUNDARY = "limite-de-prueba";
const LONG_BOUNDARY = "b".repeat(200);
const part = (boundary: string, name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (boundary: string, bytes: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${bytes}`;

let server: TestServer;
let client: Client;
const errorLines: string[] = [];

beforeAll(async () => {
  server = await startServer({
    seed: { clients: 3, routes: 1, visits: 3, deposits: 1, alerts: 1 },
    log: {
      level: "error",
      out: { write: () => undefined },
      errors: { write: (line) => void errorLines.push(line) },
    },
  });
  client = await loggedIn(server);
});
afterAll(() => server.close());

const head = (path: string, headers: Record<string, string | number>, method = "POST") =>
  `${method} ${path} HTTP/1.1\r\nHost: prueba\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("")}\r\n`;

/** Sends a whole request and answers its answer once the server has closed the connection. */
async function exchange(path: string, headers: Record<string, string | number>, body = "", method = "POST") {
  const raw = await send(
    server.base,
    head(
      path,
      { ...headers, ...(body ? { "Content-Length": Buffer.byteLength(body) } : {}), Connection: "close" },
      method,
    ),
    body,
  );
  await raw.closed;
  return answerOf(raw.text());
}

describe("malformed multipart uploads", () => {
  it.each<[string, string, string]>([
    ["no closing boundary", `multipart/form-data; boundary=${BOUNDARY}`, part(BOUNDARY, "id", "1")],
    ["garbage", `multipart/form-data; boundary=${BOUNDARY}`, "\u0000\u00ff basura \r\n\r\n--x"],
    ["no boundary parameter", "multipart/form-data", `${part(BOUNDARY, "id", "1")}--${BOUNDARY}--\r\n`],
    [
      "a truncated part",
      `multipart/form-data; boundary=${BOUNDARY}`,
      filePart(BOUNDARY, "\u00ff\u00d8\u00ff\u00e0abc"),
    ],
    [
      "a 200-character boundary",
      `multipart/form-data; boundary=${LONG_BOUNDARY}`,
      `${part(LONG_BOUNDARY, "id", "1")}--${LONG_BOUNDARY}\r\nContent-Disposition: form-da`,
    ],
  ])("answer %s with a 400 envelope and log no failure", async (_case, contentType, body) => {
    const before = errorLines.length;
    const answer = await exchange(
      "/promotores/api/visita/foto/",
      {
        Cookie: client.cookie,
        "Content-Type": contentType,
      },
      body,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe(400);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(errorLines.slice(before)).toEqual([]);
  });
});

describe("what the parsers refuse", () => {
  it.each<[string, string, Record<string, string>, string, number, number]>([
    ["a bad percent-encoding in a file's path", "/%zz", {}, "", 400, 400],
    ["a bad percent-encoding in an API path", "/promotores/api/%zz", {}, "", 200, 400],
    [
      "a JSON body",
      "/promotores/api/login/",
      { "Content-Type": "application/json" },
      '{"email":"x"}',
      200,
      415,
    ],
    [
      "a content type that does not parse",
      "/promotores/api/login/",
      { "Content-Type": ";;;" },
      "email=x",
      200,
      415,
    ],
  ])(
    "answer %s in the envelope with the security headers",
    async (_case, path, headers, body, http, status) => {
      const before = errorLines.length;
      const answer = await exchange(path, headers, body, body ? "POST" : "GET");
      expect(answer.status).toBe(http);
      expect(answer.json).toEqual({ status, msg: expect.any(String) });
      expect(answer.json.msg).not.toContain("%zz");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(errorLines.slice(before)).toEqual([]);
    },
  );
});

describe("a body that is refused", () => {
  const FORM = "application/x-www-form-urlencoded";

  // Megabytes announced, a few bytes sent: the answer and the close come without the rest.
  it.each<[string, () => Record<string, string>, string, number, number]>([
    ["a form without a session", () => ({ "Content-Type": FORM }), "visita/save/", 3_000_000, 900],
    [
      "a photo without a session",
      () => ({ "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` }),
      "visita/foto/",
      3_000_000,
      900,
    ],
    [
      "a form over the size limit",
      () => ({ Cookie: client.cookie, "Content-Type": FORM }),
      "visita/save/",
      50_000_000,
      413,
    ],
  ])(
    "is answered, %s, before it is read, and its connection closed",
    async (_case, headers, path, length, status) => {
      const raw = await send(
        server.base,
        head(`/promotores/api/${path}`, { ...headers(), "Content-Length": length }),
        "id=1&",
      );
      await raw.closed;
      const answer = answerOf(raw.text());
      expect(answer.json.status).toBe(status);
      expect(answer.headers.connection).toBe("close");
    },
  );

  it("honours Expect: 100-continue: the photo goes once the server has said to go on, and is kept", async () => {
    const visita = await client.post("visita/save/", {
      promotorId: "1",
      tipo_creacion: "AGE",
      id: "-1",
      titulo: "Con foto",
      fecha: "2025-03-13",
      hora: "09:00",
    });
    const body = Buffer.concat([
      Buffer.from(`${part(BOUNDARY, "id", String(visita.json.object.id))}${filePart(BOUNDARY, "")}`),
      JPEG,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    const raw = await send(
      server.base,
      head("/promotores/api/visita/foto/", {
        Cookie: client.cookie,
        Expect: "100-continue",
        "Content-Type": `multipart/form-data; boundary=${BOUNDARY}`,
        "Content-Length": body.length,
      }),
    );
    await receives(raw, /^HTTP\/1\.1 100 Continue\r\n\r\n/);
    raw.socket.write(body);
    await receives(raw, /\r\n\r\n\{.*\}$/s);
    raw.socket.end();
    const answer = answerOf(raw.text().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ""));
    expect(answer.json).toMatchObject({ status: 200, msg: "Foto guardada" });
  });
});
