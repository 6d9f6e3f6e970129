import type { FastifyError, FastifyInstance } from "fastify";
import { ApiError, Messages, Status } from "./errors";
import { setApiHeaders } from "./security-headers";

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
 * Every refusal and failure becomes an envelope (HTTP 200, as the app reads them), never a stack trace;
 * an unknown path is HTTP 404 with a JSON envelope.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const envelope = errorEnvelope(error);
    if (envelope.status === Status.internal)
      request.log.error({ err: error, url: request.routeOptions.url }, "fallo");
    setApiHeaders(reply);
    const httpStatus = error instanceof ApiError ? error.httpStatus : 200;
    return reply.code(httpStatus).type("application/json; charset=utf-8").send(envelope);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send({ status: Status.notFound, msg: Messages.notFound }),
  );
}
