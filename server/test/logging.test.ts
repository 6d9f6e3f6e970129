/*
 * Runs the server with its log captured and checks what reaches each stream. The in-process cases
 * hand startServer two collectors, one for ordinary lines and one for errors, while the last case
 * starts a separate process and reads its stdout and stderr. The same journey drives both kinds:
 * it makes requests that carry secrets and returns those secrets, and the caller then searches the
 * captured text for them. Log lines may arrive after the answer they describe, so checks on them
 * go through eventually.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { eventually } from "./eventually";
import { type Answer, Client, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from "./helpers";
import { exited, type ServerProcess, startProcess } from "./process";

/** A log destination that keeps its JSON lines. */
function collector() {
  // Chunks are kept as they come and joined on each read, so a record split over several writes
  // still parses. A blank tail after the last newline is dropped by the filter.
  const text: string[] = [];
  return {
    write: (line: string) => void text.push(line),
    get all() {
      return text.join("");
    },
    // biome-ignore lint/suspicious/noExplicitAny: log records are inspected field by field
    records: (): any[] =>
      text
        .join("")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
  };
}

/**
 * A full journey with every secret in play: a device token in a query string and in forms, the password
 * chosen by the operator, a new password, the session cookie. Answers the secrets to look for in the log.
 */
async function journey(api: string, password: string): Promise<string[]> {
  // The token is needed first: the login, the stream, the subscription and the client list all
  // send it.
  const token = (await (await fetch(`${api}push/token`, { method: "POST" })).json()).token as string;
  const client = new Client(api);
  expect((await client.login(DEMO_EMAIL, password, token)).json.status).toBe(200);
  // Kept now because the client's cookie is read again after the password change; both values must
  // be absent from the log.
  const firstCookie = client.cookie;
  // The stream is opened with a plain fetch, so the session cookie has to be passed by hand. Its
  // body stays open until the end of the journey.
  const stream = await fetch(`${api}push/stream?token=${encodeURIComponent(token)}`, {
    headers: { cookie: firstCookie },
  });
  expect(stream.status).toBe(200);
  expect((await client.post("push/subscribe", { token, topic: "TODOS" })).json.status).toBe(200);
  expect((await client.get("clientes/get", { id: "1", token, versionapp: "1.0", ruta: "" })).http).toBe(200);
  const newPassword = "una-clave-nueva-muy-secreta";
  // pwactual must be the password used to log in above, so callers pass the one their server was
  // started with.
  expect(
    (await client.post("changepass/", { id: "1", password: newPassword, pwactual: password })).json.status,
  ).toBe(200);
  const secondCookie = client.cookie;
  expect((await client.post("logout/")).json.status).toBe(200);
  // Cancelled only after the logout. An open body would keep a connection to the server in use.
  await stream.body?.cancel();
  // The cookies are cut at the equals sign, because the value is the secret and the cookie's name
  // may appear anywhere.
  return [token, password, newPassword, firstCookie.split("=")[1], secondCookie.split("=")[1]];
}

describe("the request log", () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it("has one line per request, with method, path, status and time, and no secret", async () => {
    const out = collector();
    const errors = collector();
    const chosen = "la-clave-elegida-de-la-prueba";
    // The journey logs in as the demo user, so its password is set here to a string that can be
    // searched for without chance matches.
    server = await startServer({ settings: { demoPassword: chosen }, log: { level: "info", out, errors } });
    const secrets = await journey(server.api, chosen);
    const lines = () => out.records().filter((record) => record.msg === "petición");
    // The journey makes seven requests. Waiting for exactly seven lines also fails if one request
    // were logged twice.
    await eventually(() => expect(lines()).toHaveLength(7));
    // The order is checked too. The stream's line stands third although its body is cancelled
    // after the logout, so a line cannot wait for the end of a streamed body.
    expect(lines().map((line) => `${line.method} ${line.path} ${line.status}`)).toEqual([
      "POST /promotores/api/push/token 200",
      "POST /promotores/api/login/ 200",
      "GET /promotores/api/push/stream 200",
      "POST /promotores/api/push/subscribe 200",
      "GET /promotores/api/clientes/get 200",
      "POST /promotores/api/changepass/ 200",
      "POST /promotores/api/logout/ 200",
    ]);
    for (const line of lines()) expect(line.ms).toBeGreaterThanOrEqual(0);
    for (const secret of secrets) expect(out.all + errors.all).not.toContain(secret);
    // The stream and the client list were requested with query strings, so a question mark would
    // show that one had been logged with the path.
    expect(out.all).not.toContain("?");
    expect(errors.all).toBe("");
  });

  it.each<[string, (client: Client) => Promise<Answer>]>([
    ["a GET", (client) => client.get("rutas/get", { id: "1" })],
    [
      "a POST with a form, whose body has been read",
      (client) =>
        client.post("depositos/save/", { promotorId: "1", id: "-1", clienteId: "1", unidades: "2" }),
    ],
  ])(
    "writes the failure of %s with its stack to the error stream, and its line says 500",
    async (_case, send) => {
      const out = collector();
      const errors = collector();
      server = await startServer({ log: { level: "info", out, errors } });
      const client = new Client(server.api);
      await client.login(DEMO_EMAIL, DEMO_PASSWORD);
      // Closing the repository makes the next request fail inside the server. The login has to
      // come first, since it needs the repository as well.
      await server.context.repository.close();
      expect((await send(client)).json.status).toBe(500);
      // Only the first record is taken from the error stream; level 50 is the logger's error
      // level.
      const [failure] = errors.records();
      expect(failure).toMatchObject({ level: 50, msg: "fallo" });
      expect(failure.err.stack).toMatch(/\n\s+at /);
      expect(out.records().some((record) => record.level >= 50)).toBe(false);
      // A failure must not be mistaken for a departed client, even when the form has already been
      // read to its end.
      expect(out.all).not.toContain("el cliente cerró la conexión");
      // The login wrote a request line as well, so the last one is taken. Until the failing
      // request's line arrives, that is the login's with envelope 200, which does not match and is
      // tried again.
      await eventually(() =>
        expect(
          out
            .records()
            .filter((record) => record.msg === "petición")
            .at(-1),
        ).toMatchObject({
          status: 200,
          envelope: 500,
        }),
      );
    },
  );

  it("puts the envelope's status beside the HTTP one on each request line", async () => {
    const out = collector();
    server = await startServer({ log: { level: "info", out, errors: collector() } });
    const client = new Client(server.api);
    await client.login(DEMO_EMAIL, "adivina");
    await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    await client.get("rutas/get", { id: "1" });
    await client.get("rutas/get", { id: "2" });
    await client.post("no-existe/");
    await eventually(() =>
      expect(out.records().filter((record) => record.msg === "petición")).toHaveLength(5),
    );
    const lines = out.records().filter((record) => record.msg === "petición");
    // For the list, envelope is undefined after the destructuring; toEqual treats that as equal to
    // a missing property.
    expect(lines.map(({ path, status, envelope }) => ({ path, status, envelope }))).toEqual([
      { path: "/promotores/api/login/", status: 200, envelope: 401 },
      { path: "/promotores/api/login/", status: 200, envelope: 200 },
      // A list is no envelope.
      { path: "/promotores/api/rutas/get", status: 200 },
      { path: "/promotores/api/rutas/get", status: 200, envelope: 403 },
      { path: "/promotores/api/no-existe/", status: 404, envelope: 404 },
    ]);
  });

  describe("a client that goes away before its answer", () => {
    /**
     * Logs in over a raw connection that the client closes while the server looks the e-mail up; the
     * look-up then ends as `after` says.
     */
    async function abandonedLogin(after: () => Promise<void>) {
      const { port } = new URL(server.base);
      // Registered before the raw connection is opened, so that the next connection the server
      // accepts is that one.
      const serverSide = new Promise<Socket>((resolve) => server.app.server.once("connection", resolve));
      // The look-up is replaced on this server's own repository, which each case creates afresh.
      // Binding keeps its this when it is called later as a plain function.
      const promotores = server.context.repository.promotores;
      const findByEmail = promotores.findByEmail.bind(promotores);
      promotores.findByEmail = async (email) => {
        // Holds the look-up until the server's side of the socket has closed, so whatever follows
        // happens with nobody left to answer.
        await new Promise((closed) => serverSide.then((socket) => socket.once("close", closed)));
        await after();
        return findByEmail(email);
      };
      const client = connect(Number(port), "127.0.0.1");
      const body = new URLSearchParams({
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        versionapp: "1",
        token: "",
      });
      // The request is written by hand to control when the socket closes. Content-Length may count
      // characters because a URL-encoded body is ASCII. The 50 ms give the server time to reach
      // the look-up; a close before its listener is attached would leave it waiting.
      client.write(
        "POST /promotores/api/login/ HTTP/1.1\r\nHost: localhost\r\nAccept-Encoding: br\r\n" +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.toString().length}\r\n\r\n${body}`,
        () => setTimeout(() => client.destroy(), 50),
      );
    }

    it("is told at info level when the answer could not be written to it", async () => {
      const out = collector();
      const errors = collector();
      server = await startServer({ log: { level: "info", out, errors } });
      // Returns once the request is handed to the socket, before the client closes it, so the
      // record has to be waited for.
      await abandonedLogin(async () => {});
      await eventually(() =>
        expect(out.records().find((record) => record.msg === "el cliente cerró la conexión")).toMatchObject({
          level: 30,
          method: "POST",
          path: "/promotores/api/login/",
        }),
      );
      expect(errors.all).toBe("");
    });

    it("does not hide a failure of the server's own: that is an error, with its stack", async () => {
      const out = collector();
      const errors = collector();
      server = await startServer({ log: { level: "info", out, errors } });
      // The look-up rejects after the client has gone, so both conditions hold at once and the
      // error must win.
      await abandonedLogin(() => Promise.reject(new Error("la base de datos no responde")));
      await eventually(() => expect(errors.records()).toHaveLength(1));
      const [failure] = errors.records();
      expect(failure).toMatchObject({
        level: 50,
        msg: "fallo",
        err: { message: "la base de datos no responde" },
      });
      expect(failure.err.stack).toMatch(/\n\s+at /);
    });
  });

  it("is silent at LOG_LEVEL silent", async () => {
    const out = collector();
    // One collector serves as both streams, so a single check covers them.
    server = await startServer({ log: { level: "silent", out, errors: out } });
    await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(out.all).toBe("");
  });
});

describe("npm start's output", () => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-log-"));
  let started: ServerProcess | undefined;
  afterAll(async () => {
    // The process must have exited before its folder is removed, as it may still be using it. When
    // the start failed there is nothing to stop.
    started?.child.kill("SIGTERM");
    if (started) await exited(started.child);
    rmSync(folder, { recursive: true, force: true });
  });

  it("never shows a password the operator chose, nor any other secret of a full journey", async () => {
    const chosen = "la-clave-que-eligio-el-operador";
    started = await startProcess(folder, { DEMO_PASSWORD: chosen });
    const secrets = await journey(started.api, chosen);
    const { output } = started;
    // The logout is the last request of the journey, so its line is the one to wait for before
    // searching the output.
    await eventually(() => expect(output.stdout).toContain("/promotores/api/logout/"));
    expect(output.stdout).toContain(
      `Acceso de demostración: ${DEMO_EMAIL} (con la contraseña de DEMO_PASSWORD)`,
    );
    for (const secret of secrets) expect(output.stdout + output.stderr).not.toContain(secret);
  });
});
