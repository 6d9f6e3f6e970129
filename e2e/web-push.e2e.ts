import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { type BrowserSubscription, PushService } from "../server/test/push-service";
import { expect, test } from "./journey";
import { atRest, loginAsDemo, screenshot } from "./support";

const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? "";
const SERVICE_DIR = process.env.E2E_PUSH_SERVICE_DIR ?? "";

/**
 * Chromium cannot subscribe here: its push service is out of reach of this machine. So the subscription
 * step alone is faked, at the host's edge: the push manager answers with a subscription of the journey's
 * own push service, whose keys are made as a browser makes them. Everything else is real: the permission,
 * our offer, the server's binding and its encrypted, signed message, which that push service decrypts and
 * hands to the worker through the DevTools protocol's `ServiceWorker.deliverPushMessage`, as Chromium's
 * push service would.
 */
async function fakeSubscriptionStep(context: BrowserContext, browser: BrowserSubscription): Promise<void> {
  await context.addInitScript((subscription) => {
    const made = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null as ArrayBuffer | null },
      toJSON: () => ({
        endpoint: subscription.endpoint,
        expirationTime: null,
        keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      }),
      unsubscribe: async () => true,
    };
    let subscribed = false;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key: unknown = options?.applicationServerKey;
      made.options.applicationServerKey = key instanceof Uint8Array ? new Uint8Array(key).buffer : null;
      subscribed = true;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      (subscribed ? made : null) as unknown as PushSubscription | null;
  }, browser.subscription);
}

/** The worker's registration id, for the DevTools protocol, heard through a session of any page. */
async function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect
    .poll(() => registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId)
    .toBeDefined();
  return registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId ?? "";
}

/** What the journey uses of the worker's global scope (the page's types have none of a worker's). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/** The notifications the worker shows now, read inside the worker. */
async function notificationsShown(context: BrowserContext) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      icon: shown.icon,
      badge: shown.badge,
    })),
  );
}

/** The windows of the app that the worker knows of now: a closed page leaves them a moment after its close. */
async function windowsOfWorker(context: BrowserContext): Promise<number> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return worker.evaluate(
    async () =>
      (
        await (
          self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } }
        ).clients.matchAll({
          type: "window",
          includeUncontrolled: true,
        })
      ).length,
  );
}

async function sendAlert(page: Page, titulo: string, mensaje: string): Promise<{ id: number }> {
  const answer = await page.request.post("/promotores/api/admin/alerta", {
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    form: { topic: "TODOS", titulo, mensaje },
  });
  const sent = await answer.json();
  expect(sent.status).toBe(200);
  return sent.object;
}

let service: PushService;
test.beforeAll(async () => {
  service = await PushService.start({
    cert: readFileSync(join(SERVICE_DIR, "cert.pem"), "utf8"),
    key: readFileSync(join(SERVICE_DIR, "key.pem"), "utf8"),
  });
});
test.afterAll(() => service.close());

test("Web Push: after our offer and the permission, an alert reaches the closed app as the worker's notification, and a tap opens Mis Alertas", async ({
  context,
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? "").origin;
  const scope = `${origin}/`;
  const browser = service.subscribe();
  await fakeSubscriptionStep(context, browser);

  // Our explanation first, on the home screen after the login; the phone's prompt only after "Activar".
  await loginAsDemo(page);
  const offer = page.locator(".strip-notice--avisos");
  await expect(offer).toContainText("aunque la aplicación esté cerrada");
  await atRest(page);
  // One compact line with its two buttons: every tile of the home screen stays above the fold.
  const strip = await offer.boundingBox();
  expect(strip?.height).toBeLessThanOrEqual(56);
  for (const tile of await page.locator(".home__button").all())
    await expect(tile).toBeInViewport({ ratio: 1 });
  await screenshot(page, "avisos-oferta");
  // The promoter says yes when the phone asks.
  await context.grantPermissions(["notifications"], { origin });
  const bound = page.waitForResponse((response) => response.url().endsWith("push/suscripcion"));
  await offer.getByRole("button", { name: "Activar" }).click();
  expect(await (await bound).json()).toEqual({ status: 200, msg: "Notificaciones activadas" });
  await expect(offer).toHaveCount(0);

  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationOf(cdp, scope);
  const deliver = async () =>
    cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId,
      data: (await browser.next()).text,
    });

  // With the app open and on screen, the stream's toast shows the alert, and the worker shows nothing.
  const first = await sendAlert(page, "Cambio de horario", "El almacén abre a las 8");
  await expect(page.locator(".toast--info", { hasText: "El almacén abre a las 8" })).toBeVisible();
  await deliver();

  // The app closed: the alert is the worker's notification, with the app's icon and badge.
  await page.close();
  const blank = await context.newPage();
  const closedCdp = await context.newCDPSession(blank);
  const second = await sendAlert(blank, "Nueva tarifa", "Desde el lunes, 10 % en filtros");
  const message = await browser.next();
  expect(JSON.parse(message.text)).toMatchObject({ tipo: "alerta", body: "Desde el lunes, 10 % en filtros" });
  // Delivered once the worker (running: the question wakes it) knows of no window of the app any more: a
  // closed page leaves its clients a moment after its close.
  await expect.poll(() => windowsOfWorker(context)).toBe(0);
  const registration = await registrationOf(closedCdp, scope);
  // Chromium now and then drops a message handed over by the DevTools protocol (about one in twenty
  // here, with the worker running and no error); a push service hands a message that was not taken again,
  // and the alert's tag keeps the repeats one notification, which the check below counts.
  await expect(async () => {
    await closedCdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: registration,
      data: message.text,
    });
    await expect.poll(() => notificationsShown(context), { timeout: 3000 }).not.toEqual([]);
  }).toPass();
  await expect
    .poll(() => notificationsShown(context))
    .toEqual([
      {
        title: "Nueva tarifa",
        body: "Desde el lunes, 10 % en filtros",
        tag: `alerta-${second.id}`,
        icon: `${origin}/icons/icon-192.png`,
        badge: `${origin}/icons/badge-96.png`,
      },
    ]);
  expect(first.id).not.toBe(second.id);
  for (const icon of ["icons/icon-192.png", "icons/badge-96.png"]) {
    expect((await blank.request.get(icon)).status(), icon).toBe(200);
  }

  // A tap with no window open opens the app at "?abrir=alertas" (what the worker asks for; Chromium
  // refuses a window to a click made by a script, so the journey opens that address as the tap would):
  // the stored login goes on to "Mis Alertas", which holds the alert.
  const opened = await context.newPage();
  await opened.goto("/?abrir=alertas");
  await expect(opened.locator(".header-bar__title")).toHaveText("Mis Alertas");
  await expect(opened.locator("#container > .page--center .row__title").first()).toHaveText("Nueva tarifa");
  expect(new URL(opened.url()).search).toBe("");
  await atRest(opened);
  await screenshot(opened, "avisos-abierta-por-notificacion");

  // A tap with a window open (here on the home screen): the worker tells it, and it shows "Mis Alertas".
  // The click is dispatched in the worker by a script, so Chromium refuses it the focus; the worker tells
  // the window all the same.
  await opened.goBack();
  await expect(opened.locator(".home")).toBeVisible();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
  await expect(opened.locator(".header-bar__title")).toHaveText("Mis Alertas");
  await expect.poll(() => notificationsShown(context)).toEqual([]);
  expect(service.unreadable).toEqual([]);
});
