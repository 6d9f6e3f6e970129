import { randomUUID } from "node:crypto";
import { alertaJson } from "../records/alertas";
import type { AnnouncedAlert, InstanceChannel, JsonText } from "../repository";
import { jsonText } from "./adapter";
import type { Sql } from "./connection";

export const ALERTS_CHANNEL = "promotores_alertas";
export const DELIVERIES_CHANNEL = "promotores_alertas_entregadas";

/** How the listening connection of an instance that pushes alerts is named in `pg_stat_activity`. */
export const RECEIVER_NAME = "promotores-push";

/** How long an announcement waits for the instances' answers before counting what it has. */
const ANSWER_WAIT_MS = 2000;

interface Waiting {
  expected: number;
  answered: number;
  delivered: number;
  done(): void;
}

/**
 * Alerts between instances over NOTIFY. An announcement carries the alert's id (its text may exceed what
 * a notification holds); each pushing instance reads the alert, pushes it to the streams it holds and
 * answers how many got it. The announcer counts the pushing instances by the name of their listening
 * connections and waits for that many answers, or for a moment at most.
 */
export class PostgresInstances implements InstanceChannel {
  private receive: ((alerta: AnnouncedAlert) => Promise<number>) | undefined;
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly sql: Sql,
    private readonly nameReceiver: (name: string) => Promise<void>,
    private readonly report: (error: unknown) => void,
  ) {}

  onAlert(receive: (alerta: AnnouncedAlert) => Promise<number>): void {
    this.receive = receive;
    this.nameReceiver(RECEIVER_NAME).catch(this.report);
  }

  async announceAlert(alertaId: number, topic: string): Promise<number> {
    const expected =
      (await this.sql.value<number>(
        "SELECT count(*)::integer FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1",
        [RECEIVER_NAME],
      )) ?? 0;
    if (expected === 0) return 0;
    const envio = randomUUID();
    const answers = new Promise<Waiting>((resolve) => {
      const waiting: Waiting = { expected, answered: 0, delivered: 0, done: () => resolve(waiting) };
      this.waiting.set(envio, waiting);
      setTimeout(waiting.done, ANSWER_WAIT_MS).unref();
    });
    try {
      await this.sql.run("SELECT pg_notify($1, $2)", [
        ALERTS_CHANNEL,
        JSON.stringify({ envio, alertaId, topic }),
      ]);
      return (await answers).delivered;
    } finally {
      this.waiting.delete(envio);
    }
  }

  /** An announcement from any instance: push it here and answer how many streams got it. */
  handleAnnouncement(payload: string): void {
    const receive = this.receive;
    if (!receive) return;
    const { envio, alertaId, topic } = JSON.parse(payload) as {
      envio: string;
      alertaId: number;
      topic: string;
    };
    (async () => {
      const row = await this.sql.row<{ json: JsonText; mensaje: string }>(
        `SELECT ${jsonText(alertaJson)} AS json, a.mensaje FROM alertas a WHERE a.id = $1`,
        [alertaId],
      );
      const delivered = row
        ? await receive({ id: alertaId, json: row.json, mensaje: row.mensaje, topic })
        : 0;
      await this.sql.run("SELECT pg_notify($1, $2)", [
        DELIVERIES_CHANNEL,
        JSON.stringify({ envio, delivered }),
      ]);
    })().catch(this.report);
  }

  handleAnswer(payload: string): void {
    const { envio, delivered } = JSON.parse(payload) as { envio: string; delivered: number };
    const waiting = this.waiting.get(envio);
    if (!waiting) return;
    waiting.answered++;
    waiting.delivered += delivered;
    if (waiting.answered >= waiting.expected) waiting.done();
  }
}
