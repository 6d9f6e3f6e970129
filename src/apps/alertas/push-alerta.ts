import type { PushNotification } from "../../host/host";
import { app } from "../../index/app";
import { text } from "../base/dom";
import type { Alerta } from "./alerta";
import { alertasRoute } from "./hrefs";

/** What the push handler needs of the alerts screen: the list it holds now, and its redrawing. */
export interface AlertasPushTarget {
  readonly collection: { add(alerta: Alerta): unknown } | undefined;
  /** The alerts pushed while "Mis Alertas" was not on display, not seen yet. */
  readonly sinVer: { add(id: unknown): void };
  redraw(): void;
}

/** The alert a notification carries as JSON text: an object with an `id`, or nothing. */
export function alertaDeNotificacion(obj: string | undefined): Alerta | undefined {
  if (obj === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(obj);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const { id } = value as { id?: unknown };
    return typeof id === "number" || (typeof id === "string" && id !== "") ? (value as Alerta) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One notification of the push service. Only alerts count: the alert joins the list the screen holds now
 * (an id already listed changes nothing), its title and text show in an information toast unless the user opened the app by
 * tapping it, and while "alertas" is on display the rows are drawn again so that it shows at once; on any
 * other screen an alert the list did not hold yet counts as not seen. A notification whose alert cannot
 * be read adds nothing and shows nothing.
 *
 * A tap on a notification of the phone's (Web Push, with the app closed or out of sight) is there to see
 * the alerts: a logged-in app goes to "Mis Alertas". A tap may carry no alert at all (the app was started
 * by it, and its login brought the alert).
 */
export function receiveNotification(target: AlertasPushTarget, notification: PushNotification): void {
  if (notification.tipo !== "alerta") return;
  const alerta = alertaDeNotificacion(notification.Obj);
  const added = alerta !== undefined && target.collection?.add(alerta) !== undefined;
  if (notification.tap) {
    mostrarAlertas(target);
    return;
  }
  if (!alerta) {
    app.host.console.error("Notificación de alerta ilegible", notification.Obj);
    return;
  }
  if (notification.body) app.host.notices.info(text(alerta.titulo) || "Alerta", notification.body);
  if (app.router?.locationIs(alertasRoute)) target.redraw();
  else if (added) target.sinVer.add(alerta.id);
}

/** "Mis Alertas" on display: drawn again where it is shown already, else reached; nothing while logged out. */
function mostrarAlertas(target: AlertasPushTarget): void {
  if (!app.loggedIn) return;
  if (app.router?.locationIs(alertasRoute)) target.redraw();
  else app.router?.navigate(alertasRoute.fragment());
}

/** The push service's failures go to the debug console, and nowhere else. */
export function logPushError(error: unknown): void {
  app.host.console.error("Error del servicio de notificaciones", error);
}
