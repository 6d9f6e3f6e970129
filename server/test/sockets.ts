import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { HANG_MS } from "./eventually";

/** A raw connection to the server at `base`, from a loopback address of our choice (127.0.0.1 by default). */
export function openSocket(base: string, from = "127.0.0.1"): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    // Read whatever comes, so that the end of the connection is seen ("close" follows "end").
    socket.resume();
    socket.once("connect", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Whether the socket is closed within `ms`: true as soon as it closes, false if it is still open then. */
export function closesWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once("close", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * A GET from a loopback address of our choice, on a connection of its own; answers the HTTP status, or
 * the failure's code when no answer came within `timeoutMs` (by default only a hang takes that long).
 */
export function getFrom(url: string, from: string, timeoutMs = HANG_MS): Promise<number | string> {
  return new Promise((resolve) => {
    const outgoing = request(url, { localAddress: from, agent: false, timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on("timeout", () => outgoing.destroy(new Error("ETIMEDOUT")));
    outgoing.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    outgoing.end();
  });
}
