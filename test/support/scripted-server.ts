import { faultsOf } from "../../contract/check";
import { ENDPOINTS } from "../../contract/endpoints";
import type { BytesResponse, HttpHost, HttpResponse, Upload } from "../../src/host/host";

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
  /** The file of an upload, and the way to report how much of it has gone. */
  file?: Upload["file"];
  progress?: (sent: number, total: number) => void;
}

/** An answer of the table: a JSON value, or one of the failures below. */
export type Scripted =
  /** `beyondContract`: an answer that this server's contract does not describe, sent on purpose. */
  | { json: unknown; beyondContract?: true }
  | { bytes: Blob; type: string }
  | { noAnswer: true }
  | { httpStatus: number; body?: string }
  | { raw: string }
  | { pending: Promise<Scripted> };

export type ScriptedAnswer = Scripted | ((request: RecordedRequest) => Scripted);

export const json = (value: unknown): Scripted => ({ json: value });
/**
 * An answer outside the contract, sent on purpose: what an older server or another one sends (a key
 * left out, a number as text), for the tests of the app's tolerance of it.
 */
export const beyondContract = (value: unknown): Scripted => ({ json: value, beyondContract: true });
export const NO_ANSWER: Scripted = { noAnswer: true };
export const httpError = (status: number, body = "<html>Error</html>"): Scripted => ({
  httpStatus: status,
  body,
});
export const notJson = (raw = "<html>not json</html>"): Scripted => ({ raw });
/** Bytes of a content type, as a picture is served. */
export const bytes = (body: Blob, type = body.type): Scripted => ({ bytes: body, type });

/**
 * The server of the scenario tests: answers from a table keyed by "METHOD path", records every request,
 * and gives "no answer", HTTP errors and non-JSON bodies on demand (`NO_ANSWER` and the others). A request
 * that the table does not script is a fault of the test or of the app (a mistyped endpoint would otherwise
 * pass as a connection failure): it gets no answer and is kept in `unscripted`, which fails the test.
 * Every request to an endpoint of the contract is held to the contract's form of it, and every JSON
 * answer to its schema of the answer, so that a scenario passes neither with a form no server reads nor
 * against answers no server sends: what does not hold is kept in `offContract`, which fails the test
 * too, unless the answer is scripted as `beyondContract`.
 */
export class ScriptedServer implements HttpHost {
  readonly requests: RecordedRequest[] = [];
  /** "METHOD path" of every request that the table did not script. */
  readonly unscripted: string[] = [];
  /** "METHOD path" of every JSON answer that does not hold to the contract, with what is wrong with it. */
  readonly offContract: string[] = [];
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

  /** An upload is recorded with its fields as `params`, its file, and its progress callback. */
  async upload(
    url: string,
    upload: Upload,
    onProgress: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    const raw = new URLSearchParams(upload.fields as [string, string][]).toString();
    const answer = await this.scripted("POST", url, raw, { file: upload.file, progress: onProgress });
    return answer && textResponse(await answer);
  }

  async getBytes(url: string): Promise<BytesResponse> {
    const [address, query = ""] = url.split("?");
    const answer = await this.scripted("GET", address, query);
    return answer && bytesResponse(await answer);
  }

  private async answer(method: "GET" | "POST", address: string, raw: string): Promise<HttpResponse> {
    const answer = await this.scripted(method, address, raw);
    return answer && textResponse(await answer);
  }

  /** Records the request and finds its answer in the table; null for a request the table lacks. */
  private async scripted(
    method: "GET" | "POST",
    address: string,
    raw: string,
    extra: Pick<RecordedRequest, "file" | "progress"> = {},
  ): Promise<Promise<Scripted> | null> {
    const path = address.startsWith(this.baseUrl) ? address.slice(this.baseUrl.length) : address;
    const [form, retryKey] = splitRetryKey(raw);
    const request: RecordedRequest = {
      method,
      path,
      params: new URLSearchParams(form),
      raw: form,
      retryKey,
      ...extra,
    };
    this.requests.push(request);
    this.checkRequest(`${method} ${path}`, request);
    const answers = this.table.get(`${method} ${path}`);
    const next = answers && (answers.length > 1 ? answers.shift() : answers[0]);
    if (!next) {
      this.unscripted.push(`${method} ${path}`);
      return null;
    }
    return settled(typeof next === "function" ? next(request) : next).then((answer) => {
      this.checkAnswer(`${method} ${path}`, answer);
      return answer;
    });
  }

  /** Keeps a request to an endpoint of the contract whose fields are not the contract's form. */
  private checkRequest(key: string, request: RecordedRequest): void {
    if (!Object.hasOwn(ENDPOINTS, key)) return;
    const fields: Record<string, string | string[]> = {};
    for (const name of new Set(request.params.keys())) {
      const values = request.params.getAll(name);
      fields[name] = values.length === 1 ? values[0] : values;
    }
    if (request.retryKey !== undefined) fields.clave_idempotencia = request.retryKey;
    const faults = faultsOf(ENDPOINTS[key as keyof typeof ENDPOINTS].form, fields);
    if (faults.length) this.offContract.push(`the request ${key}: ${faults.slice(0, 3).join("; ")}`);
  }

  /** Keeps a JSON answer of an endpoint of the contract that does not hold to the contract. */
  private checkAnswer(key: string, answer: Scripted): void {
    if (!("json" in answer) || answer.beyondContract || !Object.hasOwn(ENDPOINTS, key)) return;
    const faults = faultsOf(ENDPOINTS[key as keyof typeof ENDPOINTS].answer, answer.json);
    if (faults.length) this.offContract.push(`${key}: ${faults.slice(0, 3).join("; ")}`);
  }
}

/** A body's form and the retry key sent as its last field (`clave_idempotencia`). */
function splitRetryKey(raw: string): [string, string | undefined] {
  const match = /(^|&)clave_idempotencia=([^&]*)$/.exec(raw);
  if (!match) return [raw, undefined];
  return [raw.slice(0, match.index), decodeURIComponent(match[2])];
}

/** The answer once a pending one has come. */
async function settled(scripted: Scripted): Promise<Scripted> {
  return "pending" in scripted ? settled(await scripted.pending) : scripted;
}

async function textResponse(scripted: Scripted): Promise<HttpResponse> {
  if ("noAnswer" in scripted) return null;
  if ("httpStatus" in scripted) return { status: scripted.httpStatus, body: scripted.body ?? "" };
  if ("raw" in scripted) return { status: 200, body: scripted.raw };
  if ("bytes" in scripted) return { status: 200, body: await scripted.bytes.text() };
  if ("pending" in scripted) return textResponse(await settled(scripted));
  return { status: 200, body: JSON.stringify(scripted.json) };
}

async function bytesResponse(scripted: Scripted): Promise<BytesResponse> {
  if ("bytes" in scripted) return { status: 200, type: scripted.type, body: scripted.bytes };
  const text = await textResponse(scripted);
  return text && { status: text.status, type: "application/json", body: new Blob([text.body]) };
}
