import type { ServerResponse } from "node:http";
import type { EventoHoy } from "../../../../contract/consola/hoy";
import { EVENT_STREAM_HEADERS } from "../../push/hub";

export interface HoyStreamCaps {
  /** Open streams of one supervisor at most (a few tabs). */
  perSupervisor: number;
  /** Open streams at most, over every supervisor. */
  total: number;
}

// As every console stream writes its events (`openConsolaStream`): unnamed, `{ evento, datos }`.
const frameOf = (evento: EventoHoy) => `data: ${JSON.stringify({ evento: evento.tipo, datos: evento })}\n\n`;

interface Stream {
  distribuidorId: number;
  supervisorId: number;
  response: ServerResponse;
  ends: NodeJS.Timeout;
}

/**
 * The open "Hoy" streams of this process, each of one supervisor and bounded by that supervisor's
 * distributor. A stream lives a few minutes and ends: the browser opens it again by itself, through the
 * console's session guard, so that a supervisor whose session ended (logged out, disabled) stops hearing.
 * Every stream starts with a `hola` event, which tells a page that opened it again to read the day anew
 * (what changed meanwhile was not heard). The events are unnamed, their kind in their data's `tipo`, so
 * that an EventSource's `message` hears every one.
 */
export class HoyStreams {
  private readonly streams = new Set<Stream>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly caps: HoyStreamCaps = { perSupervisor: 6, total: 500 },
    private readonly lifetimeMs = 5 * 60_000,
    private readonly heartbeatMs = 25_000,
  ) {}

  hasRoomFor(supervisorId: number): boolean {
    let own = 0;
    for (const stream of this.streams) if (stream.supervisorId === supervisorId) own++;
    return own < this.caps.perSupervisor && this.streams.size < this.caps.total;
  }

  /** Starts a stream on a raw response, kept until the client goes, its lifetime ends or the server closes. */
  open(holder: { distribuidorId: number; supervisorId: number }, response: ServerResponse): void {
    response.writeHead(200, EVENT_STREAM_HEADERS);
    response.write(`retry: 3000\n\n${frameOf({ tipo: "hola" })}`);
    const stream: Stream = {
      ...holder,
      response,
      ends: setTimeout(() => response.end(), this.lifetimeMs).unref(),
    };
    this.streams.add(stream);
    response.on("close", () => {
      clearTimeout(stream.ends);
      this.streams.delete(stream);
      if (this.streams.size === 0) this.stopHeartbeat();
    });
    this.startHeartbeat();
  }

  /** The distributors with an open stream here. */
  distribuidores(): Set<number> {
    return new Set([...this.streams].map((stream) => stream.distribuidorId));
  }

  /** Tells the distributor's streams that these of its promoters' visits changed (none named: any of them). */
  tell(distribuidorId: number, promotorIds: readonly number[]): void {
    const frame = frameOf({ tipo: "visitas", promotor_ids: [...promotorIds] });
    for (const stream of this.streams)
      if (stream.distribuidorId === distribuidorId) stream.response.write(frame);
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Ends every stream, so that the server can close without waiting for browsers. */
  closeAll(): void {
    for (const stream of [...this.streams]) stream.response.end();
    this.stopHeartbeat();
  }

  /** A comment line now and then keeps proxies from dropping an idle stream. */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams) stream.response.write(": latido\n\n");
    }, this.heartbeatMs).unref();
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
