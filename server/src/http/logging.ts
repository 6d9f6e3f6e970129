import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import pino, { type DestinationStream } from "pino";
import type { LogLevel } from "../settings/settings";

export interface LogOptions {
  level: LogLevel;
  /** Where request lines and other records below "error" go; standard output by default. */
  out?: DestinationStream;
  /** Where errors go, each with its stack; standard error by default. */
  errors?: DestinationStream;
}

/** Pino, writing JSON lines: errors and worse to `errors`, everything else to `out`. */
export function createLogger(options: LogOptions): FastifyBaseLogger {
  return pino(
    { level: options.level, serializers: { err: pino.stdSerializers.err } },
    pino.multistream(
      [
        { level: "trace", stream: options.out ?? process.stdout },
        { level: "error", stream: options.errors ?? process.stderr },
      ],
      { dedupe: true },
    ),
  );
}

declare module "fastify" {
  interface FastifyReply {
    /** The status of the envelope the answer is (lists are not: 0). */
    envelopeStatus: number;
    /** Whether the request's line has been written. */
    lineWritten: boolean;
  }
}

/**
 * What the request line and the metrics note of each reply, as properties of every reply (plain fields,
 * not a weak map per request: they are written at every request).
 */
export function decorateReplies(app: FastifyInstance): void {
  app.decorateReply("envelopeStatus", 0);
  app.decorateReply("lineWritten", false);
}

/** Records the `status` of the envelope a reply carries, for its request line and its metrics. */
export function noteEnvelope(reply: FastifyReply, status: number): void {
  reply.envelopeStatus = status;
}

/** The status of the envelope a reply carries, when it is one. */
export function envelopeOf(reply: FastifyReply): number | undefined {
  // "Not Modified" carries no body, so no envelope, whatever its route sends otherwise.
  return reply.statusCode === 304 ? undefined : reply.envelopeStatus || undefined;
}

/** The path of a URL without its query string, which may hold a device token. */
export const pathOf = (url: string) => url.split("?", 1)[0];

/**
 * The one line of a request: method, path without the query, HTTP status, the envelope's status when the
 * answer is one (a refusal travels as HTTP 200 with its own status) and time. Nothing else of the request
 * is logged (no header, so no cookie or bearer token, and no body, so no password).
 */
export function logRequestLine(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  // A push stream's line is written when it opens, not again when the server ends it.
  if (reply.lineWritten) return;
  reply.lineWritten = true;
  // Below the log's level the line is not even put together. (A Fastify made without a logger, as a
  // test's, has a logger that writes nothing and cannot tell its level.)
  const logger = request.log as Partial<pino.Logger>;
  if (!error && !(logger.isLevelEnabled?.("info") ?? false)) return;
  const fields = {
    method: request.method,
    path: pathOf(request.url),
    status: reply.raw.statusCode,
    envelope: envelopeOf(reply),
    ms: Math.round(reply.elapsedTime),
  };
  if (error) request.log.error({ ...fields, err: error }, "petición fallida");
  else request.log.info(fields, "petición");
}

/** Fastify's request lines made ours: none when a request arrives, one when it has been answered. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    logRequestLine(request, reply, error);
  }
}
