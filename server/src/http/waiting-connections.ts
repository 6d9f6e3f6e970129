import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface WaitingLimits {
  /** Open connections at most (Node refuses any past it). */
  maxConnections: number;
  /** A connection that has sent no byte this long after it opened is closed. */
  firstByteTimeoutMs: number;
}

/** The share of the cap past which a newcomer makes room by closing a connection that is only waiting. */
const SHED_FROM = 0.9;

/**
 * Keeps room for newcomers while connections hold the server without asking anything: those that have
 * not sent a whole request yet are "waiting". A waiting connection that has sent no byte at all within
 * `firstByteTimeoutMs` is closed, sooner than the header timeout closes one halfway through its header.
 * And once the open connections near the cap, each newcomer closes one waiting connection: the oldest
 * silent one first (no byte yet), else the oldest that has begun its header. A connection that has sent
 * a whole request is never closed for room: it is someone being served.
 *
 * Both lists are in opening order (a Map keeps its insertion order), so the oldest is always first and a
 * sweep stops at the first one still within its time: the work per connection stays constant.
 */
export function keepRoomForNewcomers(server: Server, limits: WaitingLimits): void {
  /** Waiting connections with no byte read when last looked at, and those that have begun a request. */
  const silent = new Map<Socket, number>();
  const begun = new Map<Socket, number>();
  let open = 0;
  const shedAt = Math.max(1, Math.floor(limits.maxConnections * SHED_FROM));

  const forget = (socket: Socket) => {
    silent.delete(socket);
    begun.delete(socket);
  };

  /** The oldest silent connection, moving those that have sent bytes since to `begun` on the way. */
  const oldestSilent = (): Socket | undefined => {
    for (const [socket, opened] of silent) {
      if (socket.bytesRead === 0) return socket;
      silent.delete(socket);
      begun.set(socket, opened);
    }
    return undefined;
  };

  server.on("connection", (socket: Socket) => {
    // Closed already by the cap of its address: it takes no room.
    if (socket.destroyed) return;
    open++;
    socket.once("close", () => {
      open--;
      forget(socket);
    });
    if (open > shedAt) {
      const shed = oldestSilent() ?? begun.keys().next().value;
      if (shed) {
        forget(shed);
        shed.destroy();
      }
    }
    silent.set(socket, Date.now());
  });
  // A whole request header has come: the connection is being served, no longer waiting.
  server.on("request", (request) => forget(request.socket));

  const sweep = setInterval(
    () => {
      const before = Date.now() - limits.firstByteTimeoutMs;
      for (const [socket, opened] of silent) {
        if (opened > before) break;
        silent.delete(socket);
        if (socket.bytesRead === 0) socket.destroy();
        else begun.set(socket, opened);
      }
    },
    Math.max(100, Math.min(1000, Math.floor(limits.firstByteTimeoutMs / 4))),
  );
  sweep.unref();
  server.once("close", () => clearInterval(sweep));
}
