import { NOTIFICATION_OPENED, OPEN_ALERTS_QUERY } from "./protocol";

/**
 * The worker's side of Web Push: an alert that arrives while no window of the app is on screen shows as a
 * notification, and a tap on it brings the app to "Mis Alertas".
 */

/** An alert's message, as the server sends it: the notification the app's push handler reads. */
export interface AlertMessage {
  tipo: "alerta";
  /** The alert record as JSON text. */
  Obj: string;
  body: string;
}

/** What the handlers use of the worker's global scope. */
export type NotificationScope = Pick<ServiceWorkerGlobalScope, "clients" | "registration">;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A message's text as an alert; anything else (another kind, unreadable data) is none. */
export function readAlertMessage(data: string | undefined): AlertMessage | undefined {
  try {
    const value: unknown = JSON.parse(data ?? "");
    if (typeof value !== "object" || value === null) return undefined;
    const { tipo, Obj, body } = value as Record<string, unknown>;
    return tipo === "alerta" ? { tipo, Obj: text(Obj), body: text(body) } : undefined;
  } catch {
    return undefined;
  }
}

/** The alert's id and title, as far as its record can be read. */
function recordOf(message: AlertMessage): { id: string; titulo: string } {
  try {
    const record = JSON.parse(message.Obj) as { id?: unknown; titulo?: unknown };
    return { id: String(record.id ?? ""), titulo: text(record.titulo) };
  } catch {
    return { id: "", titulo: "" };
  }
}

/**
 * Shows an alert as a notification: its title and message, the app's icon and badge, tagged by the
 * alert so that the same alert never shows twice. While a window of the app is on screen nothing is
 * shown: its own push stream has put the alert in a toast already.
 */
export async function showAlert(scope: NotificationScope, message: AlertMessage): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (windows.some((window) => window.visibilityState === "visible")) return;
  const { id, titulo } = recordOf(message);
  const asset = (path: string) => new URL(path, scope.registration.scope).href;
  await scope.registration.showNotification(titulo || "Nueva alerta", {
    body: message.body,
    icon: asset("icons/icon-192.png"),
    badge: asset("icons/badge-96.png"),
    tag: `alerta-${id}`,
    lang: "es",
    dir: "ltr",
    data: message,
  });
}

/**
 * A tap on a notification: the window of the app the user saw last is told to show "Mis Alertas" and
 * brought to the front; with no window open, one is opened at the app's alerts.
 */
export async function openAlerts(scope: NotificationScope, notification: Notification): Promise<void> {
  notification.close();
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const window =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === "visible") ??
    windows[0];
  if (!window) {
    await scope.clients.openWindow(`${scope.registration.scope}?${OPEN_ALERTS_QUERY}`);
    return;
  }
  // Told before it is focused: a platform that refuses the focus still gets the window to the alerts.
  window.postMessage({ type: NOTIFICATION_OPENED, notification: notification.data ?? null });
  try {
    await window.focus();
  } catch {
    // The window is at the alerts already; the platform keeps it where it is.
  }
}

/** Installs the push and tap handlers in the worker. */
export function installNotifications(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("push", (event) => {
    let data: string | undefined;
    try {
      data = event.data?.text();
    } catch {
      data = undefined;
    }
    const message = readAlertMessage(data);
    if (message) event.waitUntil(showAlert(scope, message));
  });
  scope.addEventListener("notificationclick", (event) => {
    // Started before `waitUntil`, which keeps the worker alive until it is done.
    const opening = openAlerts(scope, event.notification);
    event.waitUntil(opening);
  });
}
