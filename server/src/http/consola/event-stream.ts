import type { FastifyReply, FastifyRequest } from "fastify";
import { logRequestLine } from "../logging";

/** How often an open stream writes a comment, so that proxies and browsers keep it open. */
export const CONSOLA_STREAM_HEARTBEAT_MS = 25_000;

export interface ConsolaStream {
  /** Sends one event: a message whose data is `{ "evento": name, "datos": data }`, as the console reads it. */
  send(evento: string, datos: unknown): void;
  /** Runs `listener` once the stream has ended (the browser went away, or the server closed it). */
  onClose(listener: () => void): void;
  /** Ends the stream. */
  close(): void;
}

/**
 * Opens a server-sent event stream as the console's answer (its guard has admitted the request): every
 * event goes as an unnamed message whose data names it, so that the console's `stream` hears every
 * event of any name through one listener. The connection closes with the stream; a heartbeat comment
 * keeps it open through proxies meanwhile.
 */
export function openConsolaStream(request: FastifyRequest, reply: FastifyReply): ConsolaStream {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store, no-transform",
    connection: "close",
    "x-content-type-options": "nosniff",
    "x-accel-buffering": "no",
  });
  response.write("retry: 5000\n\n");
  // Fastify logs nothing of a response it has handed over.
  logRequestLine(request, reply);
  const heartbeat = setInterval(() => response.write(":\n\n"), CONSOLA_STREAM_HEARTBEAT_MS);
  heartbeat.unref();
  response.on("close", () => clearInterval(heartbeat));
  return {
    send(evento, datos) {
      if (!response.writableEnded) response.write(`data: ${JSON.stringify({ evento, datos })}\n\n`);
    },
    onClose(listener) {
      if (response.destroyed || response.writableEnded) listener();
      else response.once("close", listener);
    },
    close() {
      clearInterval(heartbeat);
      response.end();
    },
  };
}
