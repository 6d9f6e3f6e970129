import type { AlertaRemitente, JsonText, Repository } from "../storage/repository";
import type { PushHub, PushNotification } from "./hub";
import type { WebPushSender, WebPushTally } from "./web-push";

const TOPIC = /^(TODOS|DIST-(\d{1,15}))$/;

export interface NewAlert {
  topic: string;
  titulo: string;
  mensaje: string;
}

export type AlertOutcome =
  | {
      ok: true;
      alerta: JsonText;
      recipients: number;
      /** Whether it was pushed at all: by the given hub, or by the instances sharing the database. */
      pushed: boolean;
      /** How many open streams got it. */
      delivered: number;
      /** The Web Push messages to the promoters' closed apps, under way: what became of them. */
      webPush: Promise<WebPushTally | undefined>;
    }
  | { ok: false; message: string };

/** The notification of an alert, as the app's push handler reads it. */
const notificationOf = (alerta: JsonText, mensaje: string): PushNotification => ({
  tipo: "alerta",
  Obj: alerta,
  body: mensaje,
});

/** Pushes the alerts announced by any instance sharing the database to this hub's streams. */
export function receiveAlerts(repository: Repository, hub: PushHub): void {
  repository.instances?.onAlert(async (alerta) =>
    hub.send(
      await repository.push.alertTokens(alerta.id, alerta.topic),
      notificationOf(alerta.json, alerta.mensaje),
    ),
  );
}

/** An alert to send to the promoters already chosen, on the topic their devices listen to. */
export interface AddressedAlert extends NewAlert {
  promotorIds: number[];
  /** The supervisor who sends it from the console; the operator's alerts have none. */
  remitente?: AlertaRemitente;
}

/**
 * Stores an alert for every promoter the topic reaches ("TODOS": all; "DIST-<id>": that distributor's)
 * and pushes it at once to the device tokens subscribed to the topic: through every instance sharing the
 * database when there are such (the caller's hub among them, reached the same way), else through the
 * given hub, if any. With a Web Push sender it also goes to the subscriptions of the promoters' live
 * sessions, at the same time and without anyone waiting for it (its outcome is a promise of the answer).
 */
export async function sendAlert(
  repository: Repository,
  hub: PushHub | undefined,
  alert: NewAlert,
  now: number,
  webPush?: WebPushSender,
): Promise<AlertOutcome> {
  const match = TOPIC.exec(alert.topic);
  if (!match)
    return { ok: false, message: 'El tema debe ser "TODOS" o "DIST-" seguido del id del distribuidor.' };
  if (alert.titulo.trim() === "" || alert.mensaje.trim() === "") {
    return { ok: false, message: "La alerta necesita título y mensaje." };
  }
  const distribuidorId = match[2] === undefined ? undefined : Number(match[2]);
  if (distribuidorId !== undefined && !(await repository.promotores.distribuidorExists(distribuidorId))) {
    return { ok: false, message: "El distribuidor no existe." };
  }
  const promotorIds = await repository.promotores.idsOfDistribuidor(distribuidorId);
  return deliverAlert(repository, hub, { ...alert, promotorIds }, now, webPush);
}

/**
 * Stores an alert for the given promoters and pushes it at once to those of their device tokens that are
 * subscribed to its topic, and by Web Push to their closed apps, as `sendAlert` does.
 */
export async function deliverAlert(
  repository: Repository,
  hub: PushHub | undefined,
  { promotorIds, remitente, ...alert }: AddressedAlert,
  now: number,
  webPush?: WebPushSender,
): Promise<AlertOutcome & { ok: true }> {
  const alerta = await repository.alertas.create({ ...alert, sortFecha: now }, promotorIds, remitente);
  const { id } = JSON.parse(alerta) as { id: number };
  const webPushed = webPush
    ? webPush.sendAlert(promotorIds, alerta, alert.mensaje)
    : Promise.resolve(undefined);
  if (repository.instances) {
    const delivered = await repository.instances.announceAlert(id, alert.topic);
    return { ok: true, alerta, recipients: promotorIds.length, pushed: true, delivered, webPush: webPushed };
  }
  let delivered = 0;
  if (hub) {
    const tokens = await repository.push.alertTokens(id, alert.topic);
    delivered = hub.send(tokens, notificationOf(alerta, alert.mensaje));
  }
  return {
    ok: true,
    alerta,
    recipients: promotorIds.length,
    pushed: hub !== undefined,
    delivered,
    webPush: webPushed,
  };
}
