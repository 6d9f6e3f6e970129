import { hkdfSync } from "node:crypto";
import type { Agent } from "node:https";
import webpush, { WebPushError } from "web-push";
import {
  isAllowedEndpoint,
  type PushServiceOrigin,
  type VapidKeys,
  type WebPushSettings,
} from "../settings/web-push-settings";
import type { LiveSessions } from "../storage/live-sessions";
import type { JsonText, Repository } from "../storage/repository";
import type { WebPushRepository, WebPushSubscription } from "../storage/web-push";
import type { PushNotification } from "./hub";

/** An alert older than a day is read in the list: a phone that was off longer gets no notification of it. */
export const ALERT_TTL_SECONDS = 24 * 60 * 60;
/** Alerts are the distributor's notices to promoters on the road: delivered at once, as a message is. */
export const ALERT_URGENCY = "high";
/** A push service that takes longer than this to answer one message counts as failed for it. */
export const SEND_TIMEOUT_MS = 10_000;
/** Messages in flight at once, so that an alert to everyone never opens thousands of connections. */
const PARALLEL_SENDS = 16;
/**
 * The longest message text: push services take 4096 bytes of encrypted record, of which the encryption's
 * header, padding delimiter and tag take 103; a longer alert is cut (the list holds it whole).
 */
export const MAX_PAYLOAD_BYTES = 3993;

/** How messages travel and where their failures are written, when not as in production. */
export type WebPushTransport = Partial<Pick<WebPushOptions, "timeoutMs" | "agent" | "log">>;

/** What became of one message: delivered to the push service, its subscription gone (deleted), or failed. */
export type WebPushOutcome = "sent" | "gone" | "failed";

export type WebPushTally = Record<WebPushOutcome, number>;

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  services: readonly PushServiceOrigin[];
  /** Which sessions are live now: only theirs get messages. */
  live: () => LiveSessions;
  /** Where failures are written (never a whole endpoint: it is the subscription's credential). */
  log: (message: string) => void;
  timeoutMs?: number;
  /** The TLS agent of the requests (tests trust their own push service's certificate with it). */
  agent?: Agent;
}

const cut = (text: string, length: number): string =>
  text.length <= length ? text : `${text.slice(0, Math.max(0, length - 1))}…`;

/**
 * The message of an alert: the notification the app's push handler reads (`tipo`, `Obj`, `body`), which
 * the service worker shows. An alert too long for one message has its title and text cut.
 */
export function alertPayload(alerta: JsonText, mensaje: string): string {
  const whole = JSON.stringify({ tipo: "alerta", Obj: alerta, body: mensaje } satisfies PushNotification);
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES) return whole;
  const record = JSON.parse(alerta) as { titulo?: string; mensaje?: string };
  for (let length = 1000; ; length = Math.floor(length / 2)) {
    const shorter = { ...record, titulo: cut(record.titulo ?? "", 200), mensaje: cut(mensaje, length) };
    const payload = JSON.stringify({
      tipo: "alerta",
      Obj: JSON.stringify(shorter),
      body: shorter.mensaje,
    } satisfies PushNotification);
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES || length === 0) return payload;
  }
}

/** Runs `work` on every item, at most `parallel` at a time. */
async function inParallel<T>(items: readonly T[], parallel: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane));
}

/** Where a subscription points, for the log: the push service's origin, never its secret path. */
const serviceOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return "(dirección ilegible)";
  }
};

/**
 * Sends alerts by Web Push (RFC 8030, encrypted as RFC 8291 says, signed with VAPID, RFC 8292) to the
 * subscriptions of the live sessions of the promoters an alert is for. Every message goes on its own:
 * one push service that fails or hangs never holds the others back; a subscription its service answers
 * 404 or 410 to is deleted; failures are logged. `totals` and `onOutcome` count every message, for
 * metrics.
 */
export class WebPushSender {
  readonly totals: WebPushTally = { sent: 0, gone: 0, failed: 0 };
  private readonly listeners = new Set<(outcome: WebPushOutcome) => void>();

  constructor(
    private readonly repository: WebPushRepository,
    private readonly options: WebPushOptions,
  ) {}

  /** The public key the browsers subscribe with. */
  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /**
   * A key of 32 bytes for another use (`purpose`), derived from the private key that every instance
   * shares: the instances agree on it without a secret of its own, and it tells nothing of the key.
   */
  derivedKey(purpose: string): Buffer {
    return Buffer.from(hkdfSync("sha256", this.options.keys.privateKey, "", purpose, 32));
  }

  /** Hears the outcome of every message from now on; the returned function stops it. */
  onOutcome(listener: (outcome: WebPushOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends one alert to every subscription of the promoters' live sessions; answers what became of them.
   * It never fails: nobody waits for it but the alert command, and a failure is logged here.
   */
  async sendAlert(promotorIds: readonly number[], alerta: JsonText, mensaje: string): Promise<WebPushTally> {
    try {
      return await this.sendToAll(promotorIds, alerta, mensaje);
    } catch (error) {
      this.options.log(`Web Push: envío interrumpido: ${(error as Error).message}`);
      return { sent: 0, gone: 0, failed: 0 };
    }
  }

  private async sendToAll(promotorIds: readonly number[], alerta: JsonText, mensaje: string) {
    const tally: WebPushTally = { sent: 0, gone: 0, failed: 0 };
    let subscriptions: WebPushSubscription[];
    try {
      subscriptions = await this.repository.subscriptionsOf(promotorIds, this.options.live());
    } catch (error) {
      this.options.log(`Web Push: no se han podido leer las suscripciones: ${(error as Error).message}`);
      return tally;
    }
    const payload = alertPayload(alerta, mensaje);
    await inParallel(subscriptions, PARALLEL_SENDS, async (subscription) => {
      const outcome = await this.sendOne(subscription, payload);
      tally[outcome]++;
      this.totals[outcome]++;
      for (const listener of this.listeners) listener(outcome);
    });
    return tally;
  }

  private async sendOne(subscription: WebPushSubscription, payload: string): Promise<WebPushOutcome> {
    const { endpoint, p256dh, auth } = subscription;
    const service = serviceOf(endpoint);
    if (!isAllowedEndpoint(endpoint, this.options.services)) {
      this.options.log(`Web Push: ${service} no está entre los servicios permitidos (WEB_PUSH_SERVICES)`);
      return "failed";
    }
    try {
      await webpush.sendNotification({ endpoint, keys: { p256dh, auth } }, payload, {
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        TTL: ALERT_TTL_SECONDS,
        urgency: ALERT_URGENCY,
        contentEncoding: "aes128gcm",
        timeout: this.options.timeoutMs ?? SEND_TIMEOUT_MS,
        ...(this.options.agent ? { agent: this.options.agent } : {}),
      });
      return "sent";
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        return this.forget(endpoint, service);
      }
      const reason =
        error instanceof WebPushError
          ? `HTTP ${error.statusCode} ${error.body}`.trim()
          : (error as Error).message;
      this.options.log(`Web Push: ${service} no ha aceptado el mensaje: ${cut(reason, 300)}`);
      return "failed";
    }
  }

  private async forget(endpoint: string, service: string): Promise<WebPushOutcome> {
    try {
      await this.repository.forget(endpoint);
      return "gone";
    } catch (error) {
      this.options.log(
        `Web Push: no se ha podido borrar una suscripción de ${service}: ${(error as Error).message}`,
      );
      return "failed";
    }
  }
}

/**
 * The sender of a server or of the alert command: signing with the keys of the settings, or else with
 * those kept in the database, made and stored by the first instance that starts.
 */
export async function openWebPush(
  repository: Repository,
  settings: WebPushSettings & { sessionMaxAgeMs: number },
  now: () => number,
  transport: WebPushTransport = {},
): Promise<WebPushSender> {
  const keys = settings.vapidKeys ?? (await repository.webPush.vapidKeys(webpush.generateVAPIDKeys(), now()));
  return new WebPushSender(repository.webPush, {
    keys,
    subject: settings.vapidSubject,
    services: settings.webPushServices,
    live: () => {
      const moment = now();
      return { now: moment, createdAfter: moment - settings.sessionMaxAgeMs };
    },
    log: (line) => process.stderr.write(`${line}\n`),
    ...transport,
  });
}
