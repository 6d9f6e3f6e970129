import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from "./helpers";
import { exited, type ServerProcess, startProcess } from "./process";

/** A log destination that keeps its JSON lines. */
function collector() {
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
  const token = (await (await fetch(`${api}push/token`, { method: "POST" })).json()).token as string;
  const stream = await fetch(`${api}push/stream?token=${encodeURIComponent(token)}`);
  const client = new Client(api);
  expect((await client.login(DEMO_EMAIL, password, token)).json.status).toBe(200);
  const firstCookie = client.cookie;
  expect((await client.post("push/subscribe", { token, topic: "TODOS" })).json.status).toBe(200);
  expect((await client.get("clientes/get", { id: "1", token, versionapp: "1.0", ruta: "" })).http).toBe(200);
  const newPassword = "una-clave-nueva-muy-secreta";
  expect(
    (await client.post("changepass/", { id: "1", password: newPassword, pwactual: password })).json.status,
  ).toBe(200);
  const secondCookie = client.cookie;
  expect((await client.post("logout/")).json.status).toBe(200);
  await stream.body?.cancel();
  return [token, password, newPassword, firstCookie.split("=")[1], secondCookie.split("=")[1]];
}

describe("the request log", () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it("has one line per request, with method, path, status and time, and no secret", async () => {
    const out = collector();
    const errors = collector();
    const chosen = "la-clave-elegida-de-la-prueba";
    server = await startServer({ settings: { demoPassword: chosen }, log: { level: "info", out, errors } });
    const secrets = await journey(server.api, chosen);
    const lines = () => out.records().filter((record) => record.msg === "petición");
    await vi.waitFor(() => expect(lines()).toHaveLength(7));
    expect(lines().map((line) => `${line.method} ${line.path} ${line.status}`)).toEqual([
      "POST /promotores/api/push/token 200",
      "GET /promotores/api/push/stream 200",
      "POST /promotores/api/login/ 200",
      "POST /promotores/api/push/subscribe 200",
      "GET /promotores/api/clientes/get 200",
      "POST /promotores/api/changepass/ 200",
      "POST /promotores/api/logout/ 200",
    ]);
    for (const line of lines()) expect(line.ms).toBeGreaterThanOrEqual(0);
    for (const secret of secrets) expect(out.all + errors.all).not.toContain(secret);
    expect(out.all).not.toContain("?");
    expect(errors.all).toBe("");
  });

  it("writes a failure with its stack to the error stream", async () => {
    const out = collector();
    const errors = collector();
    server = await startServer({ log: { level: "info", out, errors } });
    const client = new Client(server.api);
    await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    await server.context.repository.close();
    expect((await client.get("rutas/get", { id: "1" })).json.status).toBe(500);
    const [failure] = errors.records();
    expect(failure.level).toBe(50);
    expect(failure.err.stack).toMatch(/\n\s+at /);
    expect(out.records().some((record) => record.level >= 50)).toBe(false);
  });

  it("is silent at LOG_LEVEL silent", async () => {
    const out = collector();
    server = await startServer({ log: { level: "silent", out, errors: out } });
    await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(out.all).toBe("");
  });
});

describe("npm start's output", () => {
  const folder = mkdtempSync(join(tmpdir(), "promotor-log-"));
  let started: ServerProcess | undefined;
  afterAll(async () => {
    started?.child.kill("SIGTERM");
    if (started) await exited(started.child);
    rmSync(folder, { recursive: true, force: true });
  });

  it("never shows a password the operator chose, nor any other secret of a full journey", async () => {
    const chosen = "la-clave-que-eligio-el-operador";
    started = await startProcess(folder, { DEMO_PASSWORD: chosen });
    const secrets = await journey(started.api, chosen);
    const { output } = started;
    await vi.waitFor(() => expect(output.stdout).toContain("/promotores/api/logout/"));
    expect(output.stdout).toContain(
      `Acceso de demostración: ${DEMO_EMAIL} (con la contraseña de DEMO_PASSWORD)`,
    );
    for (const secret of secrets) expect(output.stdout + output.stderr).not.toContain(secret);
  });
});
