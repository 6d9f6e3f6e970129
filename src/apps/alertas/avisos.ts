import { app } from "../../index/app";
import { getEnvelope, isSuccess, post } from "../../net/api";
import type { SessionStep } from "../usuarios/session-build";
import { OfertaAvisos } from "./oferta-avisos";

/** When the promoter last said "Ahora no"; the offer comes back this long after. */
const DECLINED_KEY = "vastrel_avisos_rechazados";
const ASK_AGAIN_MS = 30 * 24 * 60 * 60 * 1000;

function declinedRecently(now: number): boolean {
  const moment = Number(app.host.storage.get(DECLINED_KEY));
  return Number.isFinite(moment) && moment > 0 && now - moment < ASK_AGAIN_MS;
}

/**
 * Subscribes this device with the server's key and sends the subscription, bound to the session; what
 * fails goes to the console. Answers whether the server has it.
 */
export async function enviarSuscripcion(): Promise<boolean> {
  const answer = await getEnvelope("push/clave", []);
  const clave = answer && isSuccess(answer) && typeof answer.clave === "string" ? answer.clave : "";
  if (!clave) {
    app.host.console.error("Sin clave de notificaciones del servidor", answer?.msg);
    return false;
  }
  const keys = await app.host.webPush.subscribe(clave);
  if (!keys) {
    app.host.console.error("El móvil no ha dado una suscripción de notificaciones");
    return false;
  }
  const sent = await post("push/suscripcion", [
    ["endpoint", keys.endpoint],
    ["p256dh", keys.p256dh],
    ["auth", keys.auth],
  ]);
  if (!sent || !isSuccess(sent)) {
    app.host.console.error("El servidor no ha guardado la suscripción de notificaciones", sent?.msg);
    return false;
  }
  return true;
}

/** What the promoter is told after refusing the phone's prompt. */
export const AVISOS_DESACTIVADOS =
  "Los avisos de alertas siguen desactivados. Puedes activarlos cuando quieras en los ajustes del móvil: " +
  "Ajustes › Notificaciones, en esta aplicación o en el navegador con el que la abres.";

/**
 * After a login, notifications for the app closed: with the permission given, the device subscribes
 * again at once (the new session has no subscription yet); not asked yet, the offer shows on the home
 * screen, and only its "Activar" leads to the phone's prompt; refused, nothing is asked again.
 */
export async function prepararAvisos(oferta: OfertaAvisos): Promise<void> {
  const { webPush } = app.host;
  if (!webPush.supported()) return;
  const permission = webPush.permission();
  if (permission === "granted") {
    await enviarSuscripcion();
    return;
  }
  if (permission === "denied" || declinedRecently(Date.now())) return;
  const accepted = await oferta.ask();
  if (accepted === false) app.host.storage.set(DECLINED_KEY, String(Date.now()));
  if (!accepted) return;
  if ((await webPush.requestPermission()) !== "granted") {
    // Refused at the phone's own prompt: the promoter learns that nothing will come, and where to change it.
    await app.host.notices.alert(AVISOS_DESACTIVADOS);
    return;
  }
  if (!(await enviarSuscripcion()))
    app.host.notices.error("No se han podido activar las notificaciones en este dispositivo.");
}

/** The offer of notifications, made at the first login and asked again at every login once the session is in place. */
export const avisosStep: SessionStep = (_answer, build) => {
  let oferta = build.get("ofertaAvisos");
  if (!oferta) {
    oferta = new OfertaAvisos();
    build.set("ofertaAvisos", oferta);
  }
  const kept = oferta;
  build.onCommit(() => void prepararAvisos(kept));
};
