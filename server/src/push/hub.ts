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
 * The open Server-Sent-Events streams, one per device token, held in memory by the server process that
 * accepted them. Delivery is best effort, as with any push service: a device that is not connected when
 * an alert is sent finds it in "alertas/get" and in the next login.
 *
 * A token has one live stream: a new stream closes the one before (a device whose connection changed
 * reconnects while the old one lingers), so tokens cannot be multiplied into streams. The number of open
 * streams is capped, so that streams can never use up the process's connections.
 */
export class PushHub {
  private readonly streams = new Map<string, ServerResponse>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly maxStreams = 1000,
    private readonly heartbeatMs = 25_000,
  ) {}

  /** Whether a stream for this token may open now: its own replaces its old one, others need room. */
  hasRoomFor(tokenHash: string): boolean {
    return this.streams.has(tokenHash) || this.streams.size < this.maxStreams;
  }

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
    this.streams.get(tokenHash)?.end();
    this.streams.set(tokenHash, response);
    response.on("close", () => this.forget(tokenHash, response));
    this.startHeartbeat();
  }

  /** Sends one notification to the open streams of the given tokens; answers how many streams got it. */
  send(tokenHashes: Iterable<string>, notification: PushNotification): number {
    const frame = `data: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const tokenHash of tokenHashes) {
      const response = this.streams.get(tokenHash);
      if (!response) continue;
      response.write(frame);
      delivered++;
    }
    return delivered;
  }

  /** The tokens with an open stream. */
  openTokens(): IterableIterator<string> {
    return this.streams.keys();
  }

  /** Number of open streams (for tests and diagnostics). */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Ends every stream, so that the server can close without waiting for clients. */
  closeAll(): void {
    for (const response of this.streams.values()) response.end();
    this.streams.clear();
    this.stopHeartbeat();
  }

  private forget(tokenHash: string, response: ServerResponse): void {
    // A stream replaced by a newer one of its token closes after the newer one took its place.
    if (this.streams.get(tokenHash) === response) this.streams.delete(tokenHash);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  /** A comment line now and then keeps proxies and mobile networks from dropping an idle stream. */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const response of this.streams.values()) response.write(": latido\n\n");
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
