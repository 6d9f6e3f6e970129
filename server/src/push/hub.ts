import type { ServerResponse } from "node:http";

/** The data of one notification as the app's push handler reads it. */
export interface PushNotification {
  tipo: "alerta";
  /** The record as JSON text (parsed a second time by the app). */
  Obj: string;
  /** The notification's visible text. */
  body: string;
}

/**
 * The open Server-Sent-Events streams of each device token, held in memory by the server process that
 * accepted them. Delivery is best effort, as with any push service: a device that is not connected when
 * an alert is sent finds it in "alertas/get" and in the next login.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly heartbeatMs = 25_000) {}

  /** Starts an event stream on a raw response and keeps it until the client goes away. */
  open(tokenHash: string, response: ServerResponse): void {
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store, no-transform",
      // The connection is the stream: once it ends, close the socket instead of keeping it for reuse,
      // so that a closing server need not wait for idle clients.
      connection: "close",
      "x-content-type-options": "nosniff",
      // Reverse proxies must not buffer the stream.
      "x-accel-buffering": "no",
    });
    response.write("retry: 5000\n\n");
    let set = this.streams.get(tokenHash);
    if (!set) {
      set = new Set();
      this.streams.set(tokenHash, set);
    }
    set.add(response);
    response.on("close", () => this.forget(tokenHash, response));
    this.startHeartbeat();
  }

  /** Sends one notification to every open stream of the given tokens; answers how many streams got it. */
  send(tokenHashes: Iterable<string>, notification: PushNotification): number {
    const frame = `data: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const tokenHash of tokenHashes) {
      for (const response of this.streams.get(tokenHash) ?? []) {
        response.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  /** Number of open streams (for tests and diagnostics). */
  get openStreams(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  /** Ends every stream, so that the server can close without waiting for clients. */
  closeAll(): void {
    for (const set of this.streams.values()) {
      for (const response of set) response.end();
    }
    this.streams.clear();
    this.stopHeartbeat();
  }

  private forget(tokenHash: string, response: ServerResponse): void {
    const set = this.streams.get(tokenHash);
    if (!set) return;
    set.delete(response);
    if (set.size === 0) this.streams.delete(tokenHash);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  /** A comment line now and then keeps proxies and mobile networks from dropping an idle stream. */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) {
        for (const response of set) response.write(": latido\n\n");
      }
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
