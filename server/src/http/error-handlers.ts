import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, Messages, Status } from "./errors";
import { noteEnvelope, pathOf } from "./logging";
import { isApiRequest, setApiHeaders, setTransportHeaders } from "./security-headers";

/** Maps framework errors (unreadable bodies and the like) and anything unexpected to an envelope. */
function errorEnvelope(error: FastifyError | ApiError): { status: number; msg: string } {
  if (error instanceof ApiError) return { status: error.status, msg: error.message };
  // What a plugin (the rate limiter) throws with a status of its own.
  if (error.statusCode === 429) return { status: Status.tooManyRequests, msg: Messages.tooManyRequests };
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return { status: Status.tooLarge, msg: Messages.tooLarge };
  if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
    return { status: Status.unsupported, msg: Messages.unsupported };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: Status.badRequest, msg: Messages.unreadableBody };
  }
  return { status: Status.internal, msg: Messages.internal };
}

/**
 * The refusal of a request for one of the app's files (a path with dot segments or a NUL, a name too long
 * for the file system): the HTTP status the file server gave it, in an envelope of the same status.
 */
function fileErrorEnvelope(error: FastifyError): { status: number; msg: string } {
  const status = error.statusCode ?? 500;
  if (status === 404) return { status, msg: Messages.notFound };
  if (status >= 400 && status < 500) return { status, msg: Messages.unreadableBody };
  return { status: Status.internal, msg: Messages.internal };
}

/**
 * Whether the client went away before its answer: its connection is closed, or the response was torn
 * down with it. (The request's own stream says nothing: Node ends it as soon as its body has been read.)
 */
function clientGone(request: FastifyRequest, reply: FastifyReply): boolean {
  const socket = request.raw.socket;
  return reply.raw.destroyed || socket === null || socket.destroyed;
}

/** The error a stream raises when what it was writing to (the client's connection) closed under it. */
const isPrematureClose = (error: unknown) =>
  (error as { code?: string }).code === "ERR_STREAM_PREMATURE_CLOSE";

/** The requests whose client has been told gone, so that one that is seen twice is told once. */
const toldGone = new WeakSet<FastifyRequest>();

/** Tells, at info level and once, that the client of `request` went away before its answer. */
function logGone(request: FastifyRequest): void {
  if (toldGone.has(request)) return;
  toldGone.add(request);
  request.log.info({ method: request.method, path: pathOf(request.url) }, "el cliente cerró la conexión");
}

/**
 * Tells when the client of `request` goes away before its answer has been written. An answer sent whole
 * from memory (a kept compressed one) raises no error when it finds the connection closed, as a stream
 * does: the response's own close tells it.
 */
export function tellWhenGone(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished && clientGone(request, reply)) logGone(request);
  });
}

/**
 * Logs what an error says about the server: a failure of its own (status 500, or an HTTP status of 500 or
 * more) as an error with its stack, also when the client has gone meanwhile; an answer that could not be
 * written because the client had gone, at info level; refusals not at all (the request line says them).
 */
function logError(request: FastifyRequest, reply: FastifyReply, error: Error, status: number, http: number) {
  const fields = { method: request.method, path: pathOf(request.url) };
  const gone = clientGone(request, reply);
  if (gone && isPrematureClose(error)) logGone(request);
  else if (status === Status.internal || http >= 500)
    request.log.error({ ...fields, err: error, clientGone: gone }, "fallo");
}

/**
 * The answer of a refusal or a failure: an envelope (HTTP 200, as the app reads them, but for the push
 * stream's) for the API, a real HTTP status with an envelope of the same status for a file; never a stack
 * trace, never cached. An answer given before the request's body has arrived whole (a refused session,
 * size or form) ends its connection, so that the rest of the body is never read.
 */
export function answerError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  const api = isApiRequest(request) || error instanceof ApiError;
  const envelope = api ? errorEnvelope(error) : fileErrorEnvelope(error);
  const httpStatus = !api ? envelope.status : error instanceof ApiError ? error.httpStatus : 200;
  logError(request, reply, error, envelope.status, httpStatus);
  setTransportHeaders(request, reply);
  setApiHeaders(reply);
  if (!request.raw.complete) reply.header("connection", "close");
  noteEnvelope(reply, envelope.status);
  return reply.code(httpStatus).type("application/json; charset=utf-8").send(envelope);
}

/**
 * Fastify's own refusals that no hook sees (a path whose percent-encoding does not decode, a parameter
 * too long): answered as every other refusal, without echoing the path.
 */
export const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
  answerError(error, request, reply);

/**
 * Every refusal and failure becomes an envelope (`answerError`); a refused request for a file, or an
 * unknown path, answers its real HTTP status with an envelope of the same status.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => {
    // A file missing now may come with the next build: no cache keeps its absence.
    setApiHeaders(reply);
    noteEnvelope(reply, Status.notFound);
    return reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send({ status: Status.notFound, msg: Messages.notFound });
  });
}
