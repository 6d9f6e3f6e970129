import { CONSOLA_SESSION_COOKIE } from "../src/auth/consola-sessions";
import { CONSOLA_API_PREFIX } from "../src/http/consola/frame/supervisor";
import {
  OTHER_SUPERVISOR_EMAIL,
  OTHER_SUPERVISOR_PASSWORD,
  SUPERVISOR_EMAIL,
  SUPERVISOR_PASSWORD,
  type TestServer,
} from "./helpers";

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field by the tests, as JSON.
type Json = any;

export interface ConsolaAnswer {
  status: number;
  headers: Headers;
  json: Json;
  text: string;
}

/**
 * A browser-like client of the console's API over real HTTP: keeps the console's session cookie (as a
 * browser does, the device cookie apart), sends JSON, reads JSON. Its requests come from the server's own
 * origin, as the console's page sends them.
 */
export class ConsolaClient {
  cookie = "";

  constructor(private readonly server: Pick<TestServer, "base">) {}

  /** The address of a console path (`visitas`), with its query. */
  url(path: string, query?: Record<string, string | number>): string {
    const search = query
      ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
      : "";
    return `${this.server.base}${CONSOLA_API_PREFIX}/${path}${search}`;
  }

  get(path: string, query?: Record<string, string | number>): Promise<ConsolaAnswer> {
    return this.send(this.url(path, query), { method: "GET" });
  }

  post(path: string, body?: unknown): Promise<ConsolaAnswer> {
    const init: RequestInit =
      body === undefined
        ? { method: "POST" }
        : { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } };
    return this.send(this.url(path), init);
  }

  async send(url: string, init: RequestInit): Promise<ConsolaAnswer> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set("cookie", this.cookie);
    if (init.method !== "GET" && !headers.has("origin")) headers.set("origin", this.server.base);
    const response = await fetch(url, { ...init, headers });
    for (const setCookie of response.headers.getSetCookie()) {
      const pair = setCookie.split(";")[0];
      if (pair.startsWith(`${CONSOLA_SESSION_COOKIE}=`)) this.cookie = pair.endsWith("=") ? "" : pair;
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json, text };
  }

  login(email: string, password: string): Promise<ConsolaAnswer> {
    return this.post("sesion", { email, password });
  }
}

/**
 * A console client logged in as the demo's supervisor of distributor 1 (`"supervisor"`) or of
 * distributor 2 (`"otra"`), on a server started by `startServer`.
 */
export async function consolaLoggedIn(
  server: Pick<TestServer, "base">,
  who: "supervisor" | "otra" = "supervisor",
): Promise<ConsolaClient> {
  const client = new ConsolaClient(server);
  const answer =
    who === "supervisor"
      ? await client.login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)
      : await client.login(OTHER_SUPERVISOR_EMAIL, OTHER_SUPERVISOR_PASSWORD);
  if (answer.status !== 200) throw new Error(`console login failed: ${answer.text}`);
  return client;
}
