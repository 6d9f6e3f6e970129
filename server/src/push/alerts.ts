import type { JsonText, Repository } from "../storage/repository";
import type { PushHub } from "./hub";

const TOPIC = /^(TODOS|DIST-(\d{1,15}))$/;

export interface NewAlert {
  topic: string;
  titulo: string;
  mensaje: string;
}

export type AlertOutcome =
  { ok: true; alerta: JsonText; recipients: number; delivered: number } | { ok: false; message: string };

/**
 * Stores an alert for every promoter the topic reaches ("TODOS": all; "DIST-<id>": that distributor's)
 * and, when a hub is given, pushes it at once to the device tokens subscribed to the topic.
 */
export async function sendAlert(
  repository: Repository,
  hub: PushHub | undefined,
  alert: NewAlert,
  now: number,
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
  const alerta = await repository.alertas.create({ ...alert, sortFecha: now }, promotorIds);
  let delivered = 0;
  if (hub) {
    const tokens = await repository.push.subscribedTokens(alert.topic);
    delivered = hub.send(tokens, { tipo: "alerta", Obj: alerta, body: alert.mensaje });
  }
  return { ok: true, alerta, recipients: promotorIds.length, delivered };
}
