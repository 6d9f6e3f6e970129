import type { HttpHost, HttpResponse } from "../../src/host/host";
import { RETRY_KEY_FIELD } from "../../src/retry-keys";

/** A request as the scripted server received it. */
export interface RecordedRequest {
  method: "GET" | "POST";
  /** The endpoint path, after the base URL and without the query, such as "clientes/get". */
  path: string;
  /** The query of a GET or the form body of a POST, decoded (without the retry key). */
  params: URLSearchParams;
  /** The raw query or body text, without the retry key of a write, which is random and kept apart. */
  raw: string;
  /** The retry key a write was sent with (`clave_idempotencia`, the body's last field); undefined without one. */
  retryKey: string | undefined;
}

/** An answer of the table: a JSON value, or one of the failures below. */
export type Scripted =
  | { json: unknown }
  | { noAnswer: true }
  | { httpStatus: number; body?: string }
  | { raw: string }
  | { pending: Promise<Scripted> };

export type ScriptedAnswer = Scripted | ((request: RecordedRequest) => Scripted);

export const json = (value: unknown): Scripted => ({ json: value });
export const NO_ANSWER: Scripted = { noAnswer: true };
export const httpError = (status: number, body = "<html>Error</html>"): Scripted => ({
  httpStatus: status,
  body,
});
export const notJson = (raw = "<html>not json</html>"): Scripted => ({ raw });

/**
 * The server of the scenario tests: answers from a table keyed by "METHOD path", records every request,
 * and gives "no answer", HTTP errors and non-JSON bodies on demand (`NO_ANSWER` and the others). A request
 * that the table does not script is a fault of the test or of the app (a mistyped endpoint would otherwise
 * pass as a connection failure): it gets no answer and is kept in `unscripted`, which fails the test.
 */
export class ScriptedServer implements HttpHost {
  readonly requests: RecordedRequest[] = [];
  /** "METHOD path" of every request that the table did not script. */
  readonly unscripted: string[] = [];
  private readonly table = new Map<string, ScriptedAnswer[]>();

  constructor(private readonly baseUrl: string) {}

  /** The answer of the next requests to `key` ("POST login/"); the last one given keeps answering. */
  on(key: string, ...answers: ScriptedAnswer[]): this {
    this.table.set(key, answers);
    return this;
  }

  /** The requests sent to one endpoint. */
  sent(key: string): RecordedRequest[] {
    const [method, path] = key.split(" ");
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  get(url: string): Promise<HttpResponse> {
    const [address, query = ""] = url.split("?");
    return this.answer("GET", address, query);
  }

  post(url: string, body: string): Promise<HttpResponse> {
    return this.answer("POST", url, body);
  }

  private async answer(method: "GET" | "POST", address: string, raw: string): Promise<HttpResponse> {
    const path = address.startsWith(this.baseUrl) ? address.slice(this.baseUrl.length) : address;
    const [form, retryKey] = splitRetryKey(raw);
    const request: RecordedRequest = { method, path, params: new URLSearchParams(form), raw: form, retryKey };
    this.requests.push(request);
    const answers = this.table.get(`${method} ${path}`);
    const next = answers && (answers.length > 1 ? answers.shift() : answers[0]);
    if (!next) {
      this.unscripted.push(`${method} ${path}`);
      return null;
    }
    return respond(typeof next === "function" ? next(request) : next);
  }
}

/** A body's form and the retry key sent as its last field. */
function splitRetryKey(raw: string): [string, string | undefined] {
  const match = new RegExp(`(^|&)${RETRY_KEY_FIELD}=([^&]*)$`).exec(raw);
  if (!match) return [raw, undefined];
  return [raw.slice(0, match.index), decodeURIComponent(match[2])];
}

async function respond(scripted: Scripted): Promise<HttpResponse> {
  if ("pending" in scripted) return respond(await scripted.pending);
  if ("noAnswer" in scripted) return null;
  if ("httpStatus" in scripted) return { status: scripted.httpStatus, body: scripted.body ?? "" };
  if ("raw" in scripted) return { status: 200, body: scripted.raw };
  return { status: 200, body: JSON.stringify(scripted.json) };
}
