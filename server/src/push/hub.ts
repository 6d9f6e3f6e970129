import type { ServerResponse } from "node:http";

/** The data of one notification as the app's push handler reads it. */
export interface PushNotification {
  tipo: "alerta";
  /** The record as JSON text (parsed a second time by the app). */
  Obj: string;
  /** The notification's visible text. */
  body: string;
}

export interface StreamCaps {
  /** Open streams at most. */
  maxStreams: number;
  /** Open streams of one client address at most. */
  maxStreamsPerAddress: number;
}

/** Who holds a stream: the login session whose device it is, and the client's address (as counted). */
export interface StreamHolder {
  sessionIdHash: string;
  address: string;
}

interface Stream extends StreamHolder {
  response: ServerResponse;
}

/** The headers of a Server-Sent-Events answer. */
export const EVENT_STREAM_HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store, no-transform",
  // The connection is the stream: once it ends, close the socket instead of keeping it for reuse,
  // so that a closing server need not wait for idle clients.
  connection: "close",
  "x-content-type-options": "nosniff",
  // Reverse proxies must not buffer the stream.
  "x-accel-buffering": "no",
} as const;

/** Whether the session of an id's hash is still live. */
export type SessionLive = (sessionIdHash: string) => Promise<boolean>;

/** Looking through every stream for ended sessions when all room is taken costs a query per stream: so seldom. */
const FULL_CHECK_EVERY_MS = 10_000;

/**
 * The open Server-Sent-Events streams, one per device token, held in memory by the server process that
 * accepted them. Delivery is best effort, as with any push service: a device that is not connected when
 * an alert is sent finds it in "alertas/get" and in the next login.
 *
 * A stream belongs to the live login session whose device token it carries; it ends with that session
 * (a logout, a password change elsewhere, or found expired when room is needed or at a sweep). A token has
 * one live stream: a new stream closes the one before (a device whose connection changed reconnects while
 * the old one lingers). Streams are capped in all and per address, so that streams can never use up the
 * process's connections nor one address take the room of all; when a cap is reached, the streams whose
 * session has ended are closed first.
 */
export class PushHub {
  private readonly streams = new Map<string, Stream>();
  private readonly perAddress = new Map<string, number>();
  private heartbeat: NodeJS.Timeout | undefined;
  private lastFullCheck = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly caps: StreamCaps = { maxStreams: 1000, maxStreamsPerAddress: 20 },
    private readonly heartbeatMs = 25_000,
  ) {}

  /** Whether a stream for this token from this address may open now: its own replaces its old one, others need room. */
  hasRoomFor(tokenHash: string, address: string): boolean {
    const own = this.streams.get(tokenHash);
    const total = this.streams.size - (own ? 1 : 0);
    const ofAddress = (this.perAddress.get(address) ?? 0) - (own?.address === address ? 1 : 0);
    return total < this.caps.maxStreams && ofAddress < this.caps.maxStreamsPerAddress;
  }

  /**
   * Makes room for a new stream where a cap is reached, by closing the streams whose session has ended:
   * those of the address when the address is at its cap, else (at most every few seconds) any. Answers
   * whether there is room now.
   */
  async makeRoom(tokenHash: string, address: string, live: SessionLive): Promise<boolean> {
    if (this.hasRoomFor(tokenHash, address)) return true;
    const now = Date.now();
    const addressFull = (this.perAddress.get(address) ?? 0) >= this.caps.maxStreamsPerAddress;
    if (addressFull) {
      await this.closeEnded(live, (stream) => stream.address === address);
    } else if (now - this.lastFullCheck >= FULL_CHECK_EVERY_MS) {
      this.lastFullCheck = now;
      await this.closeEnded(live);
    }
    return this.hasRoomFor(tokenHash, address);
  }

  /** Ends the streams (of those `among` picks) whose session has ended; answers how many. */
  async closeEnded(live: SessionLive, among: (stream: Stream) => boolean = () => true): Promise<number> {
    let closed = 0;
    for (const [tokenHash, stream] of [...this.streams]) {
      if (!among(stream) || (await live(stream.sessionIdHash))) continue;
      // It may have been replaced while the session was looked up.
      if (this.streams.get(tokenHash) !== stream) continue;
      this.end(tokenHash, stream);
      closed++;
    }
    return closed;
  }

  /** Starts an event stream on a raw response and keeps it until the client goes away or its session ends. */
  open(tokenHash: string, response: ServerResponse, holder: StreamHolder): void {
    response.writeHead(200, EVENT_STREAM_HEADERS);
    response.write("retry: 5000\n\n");
    const old = this.streams.get(tokenHash);
    if (old) this.end(tokenHash, old);
    this.streams.set(tokenHash, { response, ...holder });
    this.perAddress.set(holder.address, (this.perAddress.get(holder.address) ?? 0) + 1);
    response.on("close", () => this.forget(tokenHash, response));
    this.startHeartbeat();
  }

  /** Ends the streams of a session that ended here (a logout). */
  closeSession(sessionIdHash: string): void {
    for (const [tokenHash, stream] of [...this.streams]) {
      if (stream.sessionIdHash === sessionIdHash) this.end(tokenHash, stream);
    }
  }

  /** Ends the streams of tokens that their promoter no longer holds (a password change elsewhere). */
  closeTokens(tokenHashes: Iterable<string>): void {
    for (const tokenHash of tokenHashes) {
      const stream = this.streams.get(tokenHash);
      if (stream) this.end(tokenHash, stream);
    }
  }

  /** A session that got a new id (a password change) keeps its streams. */
  renameSession(fromIdHash: string, toIdHash: string): void {
    for (const stream of this.streams.values()) {
      if (stream.sessionIdHash === fromIdHash) stream.sessionIdHash = toIdHash;
    }
  }

  /** Sends one notification to the open streams of the given tokens; answers how many streams got it. */
  send(tokenHashes: Iterable<string>, notification: PushNotification): number {
    const frame = `data: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const tokenHash of tokenHashes) {
      const stream = this.streams.get(tokenHash);
      if (!stream) continue;
      stream.response.write(frame);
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
    for (const stream of this.streams.values()) stream.response.end();
    this.streams.clear();
    this.perAddress.clear();
    this.stopHeartbeat();
  }

  private end(tokenHash: string, stream: Stream): void {
    stream.response.end();
    this.forget(tokenHash, stream.response);
  }

  private forget(tokenHash: string, response: ServerResponse): void {
    const stream = this.streams.get(tokenHash);
    // A stream replaced by a newer one of its token closes after the newer one took its place.
    if (stream?.response !== response) return;
    this.streams.delete(tokenHash);
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(stream.address);
    else this.perAddress.set(stream.address, left);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  /** A comment line now and then keeps proxies and mobile networks from dropping an idle stream. */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams.values()) stream.response.write(": latido\n\n");
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
