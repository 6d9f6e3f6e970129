import type { DataList } from "../core/data-list";
import { type EntityRecord, type Fields, isRecord } from "../core/entity-list";
import { app } from "../index/app";

/**
 * The server client. Every answer is JSON; what comes back is told apart here, once, so callers only see
 * three outcomes: an envelope (with `status` as a number), a list, or no answer at all (no connection, an
 * HTTP error status, or a body that is not JSON). Failures are values, never exceptions.
 */

declare module "../index/app" {
  interface Registry {
    /** The way out of a session the server has ended, given by the composition root. */
    sessionEnded?: () => void;
  }
}

/** The server's answer object: `status` 200 means success, `msg` is for the user. */
export interface Envelope {
  status: number;
  msg: string;
  object?: unknown;
  [key: string]: unknown;
}

export type ListAnswer =
  { kind: "list"; records: Fields[] } | { kind: "error"; envelope: Envelope } | { kind: "none" };

/** Ordered name/value pairs: a query or a form body keeps the order in which its fields are listed. */
export type Pairs = ReadonlyArray<readonly [string, string]>;

const SESSION_ENDED = 900;

/** Whether an envelope says success; "200" as text counts like the number. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope.status === 200;
}

/** name=value pairs, form-encoded as UTF-8 (also the form of a URL query). */
function encodePairs(pairs: Pairs): string {
  return new URLSearchParams(pairs as [string, string][]).toString();
}

/** The query that every list GET carries: the user, the push token and the version, then `extra`. */
export function userQuery(extra: Pairs = []): Pairs {
  return [
    ["id", String(app.usuario?.id ?? "")],
    ["token", app.token],
    ["versionapp", app.versionapp],
    ...extra,
  ];
}

function parseBody(response: { status: number; body: string } | null): unknown {
  if (!response || response.status < 200 || response.status >= 300) return undefined;
  try {
    return JSON.parse(response.body);
  } catch {
    return undefined;
  }
}

/** An object that carries `status` is an envelope; its status is read by numeric value. */
function asEnvelope(value: unknown): Envelope | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value) || !("status" in value))
    return undefined;
  const fields = value as Record<string, unknown>;
  const status = Number(fields.status);
  const msg = typeof fields.msg === "string" ? fields.msg : fields.msg == null ? "" : String(fields.msg);
  return { ...fields, status: Number.isFinite(status) ? status : Number.NaN, msg };
}

/*
 * Retry keys of the writes. Every write of a record is sent with a key the app makes
 * (`clave_idempotencia`, our addition to the server's forms); the server answers a write sent again with
 * the same key with its first answer, without writing again. The keys are the taps' (`TapRequests`): the
 * attempts of one series, a tap and the taps on the same control after it got no sure answer, send each
 * write with the same key; a new tap makes new keys.
 */

/** The form field of the key. */
export const RETRY_KEY_FIELD = "clave_idempotencia";

/** The writes of records, which are sent with a key. */
const WRITES = new Set([
  "cliente/save/",
  "visita/save/",
  "visita/save-ruta/",
  "visita/finalizar/",
  "visita/llegada/",
  "visita/cancelar/",
  "depositos/save/",
  "depositos/delete/",
  "visita/foto/",
  "visita/foto/delete/",
]);

/** Whether a request to `path` is a write of a record, sent with a retry key. */
export function isRetriedWrite(path: string): boolean {
  return WRITES.has(path);
}

/** A new key: 128 random bits as hexadecimal text (Web Crypto's, also on pages without HTTPS). */
export function newRetryKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A write's fields with its retry key, when it has one, as their last field. */
function withRetryKey(fields: Pairs, retryKey: string | undefined): Pairs {
  return retryKey === undefined ? fields : [...fields, [RETRY_KEY_FIELD, retryKey]];
}

/**
 * POSTs a form-encoded body and gives the envelope, or null when there was no usable answer. A write sent
 * with its retry key carries it as the form's last field.
 */
export async function post(path: string, body: Pairs, retryKey?: string): Promise<Envelope | null> {
  const value = parseBody(
    await app.host.http.post(app.url + path, encodePairs(withRetryKey(body, retryKey))),
  );
  const envelope = asEnvelope(value);
  if (!envelope && value !== undefined) app.host.console.error(`Respuesta inesperada de ${path}`);
  return envelope ?? null;
}

/** GETs an endpoint that answers an envelope (the agenda range). */
export async function getEnvelope(path: string, query: Pairs): Promise<Envelope | null> {
  const value = parseBody(await app.host.http.get(`${app.url}${path}?${encodePairs(query)}`));
  return asEnvelope(value) ?? null;
}

/** GETs a list endpoint: an array is the list, an object with `status` is an error envelope. */
export async function getList(path: string, query: Pairs): Promise<ListAnswer> {
  const value = parseBody(await app.host.http.get(`${app.url}${path}?${encodePairs(query)}`));
  if (Array.isArray(value)) return { kind: "list", records: value.filter(isRecord) };
  const envelope = asEnvelope(value);
  if (envelope) return { kind: "error", envelope };
  if (value !== undefined) app.host.console.error(`Respuesta inesperada de ${path}`);
  return { kind: "none" };
}

/** The server's message of a refused request in an error toast (a message of ours when it sent none). */
export function showError(envelope: Envelope): void {
  app.host.notices.error(envelope.msg || `Error del servidor (${envelope.status})`);
}

/**
 * The reaction to an envelope whose status is not 200: the server's message in an error toast, and for a
 * session the server has ended (900), the way out of it.
 */
export function failureReaction(envelope: Envelope): void {
  showError(envelope);
  if (envelope.status === SESSION_ENDED) app.sessionEnded?.();
}

/**
 * Refreshes an entity list from its endpoint and merges the answer by id. An error envelope leaves the
 * list as it was and runs the failure reaction; no answer changes nothing. Says which of the three it was.
 */
export async function refreshList<M extends EntityRecord>(
  list: DataList<M>,
  extra: Pairs = [],
): Promise<ListAnswer["kind"]> {
  const answer = await getList(list.endpoint, userQuery(extra));
  if (answer.kind === "list") list.merge(answer.records);
  else if (answer.kind === "error") failureReaction(answer.envelope);
  return answer.kind;
}

/** A file the app sends: its field's name, its bytes and the file name they go under. */
export type UploadFile = { name: string; body: Blob; fileName: string };

/**
 * POSTs `fields` and then `file` as multipart/form-data (a visit's photo), telling `onProgress` the share
 * sent so far, from 0 to 1; gives the envelope, or null when there was no usable answer. The retry key,
 * when there is one, is the last of the fields, ahead of the file.
 */
export async function upload(
  path: string,
  fields: Pairs,
  file: UploadFile,
  onProgress: (share: number) => void,
  retryKey?: string,
): Promise<Envelope | null> {
  const sent = { fields: withRetryKey(fields, retryKey), file };
  const response = await app.host.http.upload(app.url + path, sent, (done, total) =>
    onProgress(total > 0 ? Math.min(1, done / total) : 0),
  );
  return asEnvelope(parseBody(response)) ?? null;
}

export type PictureAnswer =
  { kind: "picture"; body: Blob } | { kind: "error"; envelope: Envelope } | { kind: "none" };

/** GETs a picture: its bytes, the error envelope the server answered instead, or nothing. */
export async function getPicture(path: string, query: Pairs): Promise<PictureAnswer> {
  const response = await app.host.http.getBytes(`${app.url}${path}?${encodePairs(query)}`);
  if (!response || response.status < 200 || response.status >= 300) return { kind: "none" };
  if (response.type.startsWith("image/")) return { kind: "picture", body: response.body };
  const envelope = asEnvelope(parseBody({ status: response.status, body: await response.body.text() }));
  return envelope ? { kind: "error", envelope } : { kind: "none" };
}
