import { ECDH } from "node:crypto";
import Type from "typebox";
import { isAllowedEndpoint } from "../../settings/web-push-settings";
import type { WebPushSubscription } from "../../storage/web-push";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import type { Api } from "../form";
import { requiredText } from "../form-fields";

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A subscription as the browser's `PushSubscription.toJSON()` gives it, flattened into a form. */
const suscripcion = Type.Object({
  endpoint: requiredText("endpoint", 2048),
  p256dh: requiredText("p256dh", 200),
  auth: requiredText("auth", 200),
});

const refuse = (message: string): never => {
  throw new ApiError(Status.badRequest, message);
};

/** A base64url key of the subscription, refused unless it holds exactly `length` bytes. */
function keyBytes(text: string, name: string, length: number): string {
  const bytes = BASE64URL.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);
  if (bytes.length !== length) refuse(`La clave «${name}» de la suscripción no es válida.`);
  return text;
}

/**
 * The subscription checked: an endpoint on one of the allowed push services (the server posts to it, so
 * never to an address of the client's choosing), a public key that is a point of P-256 and a 16-byte secret.
 */
function checkedSubscription(
  form: { endpoint: string; p256dh: string; auth: string },
  context: AppContext,
): WebPushSubscription {
  const { endpoint } = form;
  if (!isAllowedEndpoint(endpoint, context.settings.webPushServices))
    refuse("El servicio de notificaciones de este navegador no está admitido.");
  const p256dh = keyBytes(form.p256dh, "p256dh", 65);
  try {
    ECDH.convertKey(Buffer.from(p256dh, "base64url"), "prime256v1");
  } catch {
    refuse("La clave «p256dh» de la suscripción no es válida.");
  }
  return { endpoint, p256dh, auth: keyBytes(form.auth, "auth", 16) };
}

/**
 * Web Push, our addition to the protocol: "push/clave" answers the public key the browser subscribes
 * with, and "push/suscripcion" binds the browser's subscription to the session, in place of the one it
 * had; it ends with the session.
 */
export function registerWebPush(app: Api, context: AppContext): void {
  app.get("/push/clave", async (_request, reply) =>
    sendOk(reply, "", { clave: JSON.stringify(context.webPush.publicKey) }),
  );

  app.post("/push/suscripcion", { schema: { body: suscripcion } }, async (request, reply) => {
    const subscription = checkedSubscription(request.body, context);
    const outcome = await context.repository.webPush.bind(
      request.sessionIdHash,
      request.promotorId,
      subscription,
      context.sessions.live(),
      context.now(),
    );
    if (outcome === "taken")
      throw new ApiError(Status.forbidden, "Ese dispositivo pertenece a otra sesión abierta.");
    if (outcome === "no-session") throw new ApiError(Status.sessionExpired, Messages.sessionExpired);
    return sendOk(reply, "Notificaciones activadas");
  });
}
