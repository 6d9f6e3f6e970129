import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { SESSION_COOKIE } from "../src/auth/sessions";
import type { AppContext } from "../src/http/context";
import { openContext } from "../src/open-context";
import { buildServer, type ServerOptions } from "../src/server";
import { type Backend, sqliteBackend } from "./backends";

export const DEMO_EMAIL = "demo@vastrel.es";
export const DEMO_PASSWORD = "promotor";
export const OTHER_EMAIL = "otro@ejemplo.es";
export const OTHER_PASSWORD = "otra-clave-de-prueba";
export const SUPERVISOR_EMAIL = "supervisor@vastrel.es";
export const SUPERVISOR_PASSWORD = "supervisor";
export const OTHER_SUPERVISOR_EMAIL = "otra@ejemplo.es";
export const OTHER_SUPERVISOR_PASSWORD = "otra-supervisora-de-prueba";

/** Wednesday 12 March 2025, 10:30 in Madrid (09:30 UTC). */
export const START = Date.UTC(2025, 2, 12, 9, 30);

/** A small data set: quick to seed, and still every kind of record. */
export const SMALL_SEED = {
  clients: 30,
  routes: 4,
  visits: 60,
  deposits: 12,
  alerts: 5,
  otherPassword: OTHER_PASSWORD,
  otherSupervisorPassword: OTHER_SUPERVISOR_PASSWORD,
};

export interface TestServer {
  app: FastifyInstance;
  /** The server's services, for looking behind the HTTP interface (the push hub, the storage). */
  context: AppContext;
  base: string;
  api: string;
  clock: { now: number };
  folder: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a free loopback port with a fresh database of its own: a SQLite file in a temporary
 * folder, or a new database of the test run's PostgreSQL cluster.
 */
export async function startServer(options: ServerOptions & { backend?: Backend } = {}): Promise<TestServer> {
  const { backend = sqliteBackend, ...rest } = options;
  const folder = mkdtempSync(join(tmpdir(), "promotor-test-"));
  const clock = { now: START };
  const database = await backend.freshDatabase(folder);
  const serverOptions: ServerOptions = {
    ...("dbPath" in database ? database : {}),
    distDir: null,
    now: () => clock.now,
    shutdownGraceMs: 100,
    ...rest,
    settings: { ...("databaseUrl" in database ? database : {}), ...rest.settings },
    seed: rest.seed === false ? false : { now: START, ...SMALL_SEED, ...rest.seed },
  };
  const context = await openContext(serverOptions);
  const app = await buildServer(context, serverOptions);
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    app,
    context,
    base: address,
    api: `${address}/promotores/api/`,
    clock,
    folder,
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type Fields = Record<string, string | string[]>;

export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) body.append(name, item);
  }
  return body;
}

export interface Answer {
  http: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in the tests
  json: any;
}

/** A browser-like client: keeps the session cookie, posts forms, reads JSON. */
export class Client {
  cookie = "";

  /**
   * `from`: the client's address as a proxy in front reports it (X-Forwarded-For), for servers that
   * trust the one hop in front, which these tests play themselves.
   */
  constructor(
    private readonly api: string,
    private readonly from?: string,
  ) {}

  async get(path: string, params: Fields = {}): Promise<Answer> {
    const query = formBody(params).toString();
    return this.send(`${path}${query ? `?${query}` : ""}`, { method: "GET" });
  }

  async post(path: string, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send(path, { method: "POST", body: formBody(fields), headers });
  }

  async send(path: string, init: RequestInit): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set("cookie", this.cookie);
    if (this.from && !headers.has("x-forwarded-for")) headers.set("x-forwarded-for", this.from);
    const response = await fetch(`${this.api}${path}`, { ...init, headers });
    // The session cookie, as a browser keeps it (the device cookie goes to "login/" only).
    for (const setCookie of response.headers.getSetCookie()) {
      const pair = setCookie.split(";")[0];
      if (pair.startsWith(`${SESSION_COOKIE}=`)) this.cookie = pair;
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`Answer of ${path} is not JSON (HTTP ${response.status}): ${text.slice(0, 200)}`);
    }
    return { http: response.status, headers: response.headers, json };
  }

  async login(email: string, password: string, token = ""): Promise<Answer> {
    return this.post("login/", { email, password, versionapp: "1.0", token });
  }
}

/** A client logged in as the demo promoter (id 1) or the second promoter (id 2). */
export async function loggedIn(server: TestServer, who: "demo" | "otro" = "demo"): Promise<Client> {
  const client = new Client(server.api);
  const answer =
    who === "demo"
      ? await client.login(DEMO_EMAIL, DEMO_PASSWORD)
      : await client.login(OTHER_EMAIL, OTHER_PASSWORD);
  if (answer.json.status !== 200) throw new Error(`login failed: ${answer.json.msg}`);
  return client;
}

/** A decimal text of whole milliseconds, as the app reads moments. */
export const MOMENT_TEXT = /^(0|[1-9]\d*)$/;
