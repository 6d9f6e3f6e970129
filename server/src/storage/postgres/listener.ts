import pg from "pg";

export interface ListenerEvents {
  /** Called once the channels are listened to: after the first connection and after every reconnection. */
  up(): void;
  /** Called when the connection is lost; notifications sent until `up` are missed. */
  down(error: Error): void;
}

const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 15_000;

/**
 * The one connection of an instance that LISTENs to the database's channels and hands every notification
 * to its channel's handler. A lost connection is reopened with growing pauses until `close`.
 */
export class Listener {
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;
  private applicationName: string | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly handlers: Record<string, (payload: string) => void>,
    private readonly events: ListenerEvents,
  ) {}

  /** Connects and listens; a failure of this first connection is the caller's. */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Names this instance's listening connection in `pg_stat_activity`, now and after every reconnection. */
  async setApplicationName(name: string): Promise<void> {
    this.applicationName = name;
    // A connection lost (or closed) meanwhile is named again when it is reopened, if it is.
    await this.client?.query(`SET application_name = ${pg.escapeLiteral(name)}`).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, statement_timeout: false });
    let lost = false;
    const onLost = (error: Error) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.events.down(error);
      this.scheduleReconnect();
    };
    client.on("error", onLost);
    client.on("end", () => onLost(new Error("la conexión de avisos se ha cerrado")));
    client.on("notification", (message) => {
      this.handlers[message.channel]?.(message.payload ?? "");
    });
    try {
      await client.connect();
      if (this.applicationName)
        await client.query(`SET application_name = ${pg.escapeLiteral(this.applicationName)}`);
      for (const channel of Object.keys(this.handlers))
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    this.events.up();
  }

  private scheduleReconnect(): void {
    this.retry = setTimeout(() => {
      this.connect().catch(() => {
        if (this.closed) return;
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        this.scheduleReconnect();
      });
    }, this.retryMs);
    this.retry.unref();
  }
}
