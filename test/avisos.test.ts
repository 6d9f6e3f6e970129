/*
 * Covers two kinds of strip notice, the offer to turn on notifications and the announcement of a
 * new version, and also where a tapped notification leads. Each test prepares the fake host before
 * the app logs in, because the permission, the support for Web Push and a version already waiting
 * are read from there. pushCapable supplies that set-up and logInAgain repeats the login within
 * the same app, which shows what is remembered from one login to the next. The fixed clock lets
 * the thirty-day pause be crossed at once.
 */
import { describe, expect, it, vi } from "vitest";
import { app } from "../src/index/app";
import { alertaFields } from "./support/alertas-fixture";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { click, go, loggedInWith, settle, type, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";

const NOW = new Date(2025, 2, 12, 10, 30);
useFakeClock(NOW);

const CLAVE = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";
const DAY_MS = 24 * 60 * 60 * 1000;

const offer = () => document.querySelector(".strip-notice--avisos");
const banner = () => document.querySelector(".strip-notice--update");
/**
 * Matches the whole label, so "Activar" never finds a longer text containing it. A missing strip
 * and a missing button both give null.
 */
const button = (root: Element | null, label: string) =>
  [...(root?.querySelectorAll("button") ?? [])].find((element) => element.textContent === label) ?? null;

/** A device that can receive Web Push, in the state `decision`, and a server that takes its subscription. */
function pushCapable(decision: "default" | "granted" | "denied" = "default") {
  // Returns the set-up as a function instead of applying it, so that loggedInWith can run it on
  // the host ahead of the login, when the offer is decided.
  return (host: FakeHost) => {
    host.webPush.isSupported = true;
    host.webPush.decision = decision;
    host.http.on("GET push/clave", json({ status: 200, msg: "", clave: CLAVE }));
    host.http.on("POST push/suscripcion", json({ status: 200, msg: "Notificaciones activadas" }));
  };
}

/**
 * Scripts no login answer of its own, so it relies on the one in place from the first login. It
 * ends on the home screen, where the offer would be.
 */
async function logInAgain(host: FakeHost): Promise<void> {
  await go(host, "logout");
  type(document.querySelector('.login input[name="password"]'), "secreta");
  click(document.querySelector("#login-button"));
  await settle();
  await go(host, "home");
}

describe("the offer of notifications", () => {
  it("shows our explanation on the home screen after the login, and only its Activar leads to the prompt and the subscription", async () => {
    const { host } = await loggedInWith({}, pushCapable());
    expect(document.querySelector(".home")).not.toBeNull();
    expect(offer()?.textContent).toContain("aunque la aplicación esté cerrada");
    // Nothing asked of the phone yet, nothing sent.
    expect(host.webPush.prompts).toBe(0);
    expect(host.http.sent("GET push/clave")).toEqual([]);

    click(button(offer(), "Activar"));
    await settle();
    expect(host.webPush.prompts).toBe(1);
    // The key served by push/clave must reach the subscription unchanged.
    expect(host.webPush.subscribedWith).toEqual([CLAVE]);
    const [sent] = host.http.sent("POST push/suscripcion");
    // The subscription is sent as flat parameters, its two keys beside the endpoint and not nested
    // as JSON.
    expect(Object.fromEntries(sent.params)).toEqual({
      endpoint: "https://push.example/suscripcion/1",
      p256dh: "BPclave",
      auth: "secreto",
    });
    expect(offer()).toBeNull();
    expect(host.notices.toasts).toEqual([]);
  });

  it("after Ahora no, asks nothing at the next logins until thirty days have passed", async () => {
    const { host } = await loggedInWith({}, pushCapable());
    click(button(offer(), "Ahora no"));
    await settle();
    expect(offer()).toBeNull();
    expect(host.webPush.prompts).toBe(0);

    // No time has passed on the clock yet, so this login falls inside the pause.
    await logInAgain(host);
    expect(offer()).toBeNull();
    // One day more than the thirty, so the pause is clearly over. Only the clock moves; it takes
    // another login for the offer to return.
    vi.setSystemTime(Date.now() + 31 * DAY_MS);
    await logInAgain(host);
    expect(offer()).not.toBeNull();
    expect(host.webPush.prompts).toBe(0);
  });

  it("is put away unanswered when the home screen is left, and comes back at the next login", async () => {
    const { host } = await loggedInWith({ clientes: [clienteFields(1)] }, pushCapable());
    expect(offer()).not.toBeNull();
    await go(host, "clientes");
    expect(offer()).toBeNull();
    await go(host, "home");
    // Leaving the screen ends the offer for this session, but it is no "Ahora no": the next login
    // offers again without any thirty-day wait.
    expect(offer()).toBeNull();
    await logInAgain(host);
    expect(offer()).not.toBeNull();
  });

  // Permission already granted makes the explanation needless, so the subscription goes out at the
  // login itself, and each further login adds one request: 1, then 2.
  it("with the permission given, subscribes again at every login without asking", async () => {
    const { host } = await loggedInWith({}, pushCapable("granted"));
    expect(offer()).toBeNull();
    expect(host.http.sent("POST push/suscripcion")).toHaveLength(1);
    await logInAgain(host);
    expect(host.http.sent("POST push/suscripcion")).toHaveLength(2);
    expect(host.webPush.prompts).toBe(0);
  });

  it("with the permission refused before, offers nothing and sends nothing", async () => {
    const { host } = await loggedInWith({}, pushCapable("denied"));
    expect(offer()).toBeNull();
    expect(host.http.sent("GET push/clave")).toEqual([]);
  });

  it("with the prompt answered no, sends nothing and says the alerts stay off and where to turn them on", async () => {
    const { host } = await loggedInWith({}, (fake) => {
      pushCapable()(fake);
      fake.webPush.promptAnswer = "denied";
    });
    click(button(offer(), "Activar"));
    await settle();
    expect(host.webPush.prompts).toBe(1);
    // Not even the key is fetched: a refused prompt stops the sequence before the first request.
    expect(host.http.sent("GET push/clave")).toEqual([]);
    expect(host.notices.toasts).toEqual([]);
    expect(host.notices.alerts).toEqual([
      "Los avisos de alertas siguen desactivados. Puedes activarlos cuando quieras en los ajustes del móvil: " +
        "Ajustes › Notificaciones, en esta aplicación o en el navegador con el que la abres.",
    ]);
    await logInAgain(host);
    // The refusal lasts beyond this session, so the next login does not bring the explanation
    // back.
    expect(offer()).toBeNull();
  });

  it("says so when the phone gives no subscription after the promoter asked for one", async () => {
    const { host } = await loggedInWith({}, (fake) => {
      pushCapable()(fake);
      // Here the phone fails after the tap on Activar, so nothing can be sent. As the person asked
      // for it, the failure is told in an error toast instead of being passed over.
      fake.webPush.subscription = undefined;
    });
    click(button(offer(), "Activar"));
    await settle();
    expect(host.http.sent("POST push/suscripcion")).toEqual([]);
    expect(host.notices.toasts).toEqual([
      { kind: "error", message: "No se han podido activar las notificaciones en este dispositivo." },
    ]);
  });

  it("never shows where the device has no Web Push", async () => {
    const { host } = await loggedInWith({});
    expect(offer()).toBeNull();
    expect(host.http.sent("GET push/clave")).toEqual([]);
  });
});

describe("a tapped notification", () => {
  it("brings a logged-in app to Mis Alertas, the alert in its list, without a toast", async () => {
    const { host } = await loggedInWith({ alertas: [alertaFields(1, NOW)] });
    host.push.fire({
      tipo: "alerta",
      Obj: JSON.stringify(alertaFields(2, new Date(NOW.getTime() + 1000))),
      tap: true,
    });
    await settle();
    expect(host.history.fragment()).toBe("alertas");
    await go(host, "alertas");
    expect(app.listadoAlertas?.collection?.toArray().map((alerta) => alerta.id)).toEqual([2, 1]);
    expect(host.notices.toasts).toEqual([]);
  });

  it("that carries no alert (the app was started by it) still brings the app to Mis Alertas", async () => {
    const { host } = await loggedInWith({});
    // With no Obj there is nothing to add to the list, yet the tap alone must change the screen
    // and must not log the absence as an error.
    host.push.fire({ tipo: "alerta", tap: true });
    await settle();
    expect(host.history.fragment()).toBe("alertas");
    expect(host.console.errors).toEqual([]);
  });
});

describe("Nueva versión disponible", () => {
  it("offers Actualizar on the home and list screens, never on a form, and lets the new version in", async () => {
    const { host } = await loggedInWith({ clientes: [clienteFields(1)] });
    expect(banner()).toBeNull();
    host.updates.newVersionWaiting();
    await settle();
    expect(banner()?.textContent).toContain("Nueva versión disponible");
    expect(banner()?.getAttribute("role")).toBe("status");
    // The waiting version is announced once, before the loop. The strip must therefore vanish on
    // the detail, form and settings screens and come back on the next list by itself, as from
    // configuracion to home.
    for (const [fragment, shown] of [
      ["clientes", true],
      ["cliente/1", false],
      ["cliente-edit/1", false],
      ["alertas", true],
      ["configuracion", false],
      ["home", true],
    ] as const) {
      await go(host, fragment);
      // The fragment is passed as the message so that a failure names the screen concerned.
      expect(banner() !== null, fragment).toBe(shown);
    }
    // The strip sits above the screens, in the page's flow: it covers nothing.
    expect(banner()?.closest(".notice-strip")?.previousElementSibling?.id).toBe("header");
    click(button(banner(), "Actualizar"));
    expect(host.updates.applied).toBe(1);
    // The strip stays after the tap with its button disabled, so the update can't be requested a
    // second time.
    expect(button(banner(), "Actualizar")?.hasAttribute("disabled")).toBe(true);
  });

  it("shows at once for a version that was waiting already when the app started", async () => {
    await loggedInWith({}, (host) => {
      // Set before the app starts, so no announcement follows: the app has to ask for the state
      // itself, not just wait for the event.
      host.updates.waiting = true;
    });
    expect(banner()).not.toBeNull();
  });
});
