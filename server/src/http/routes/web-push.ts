import { ECDH } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { isAllowedEndpoint } from "../../push/web-push-settings";
import type { WebPushSubscription } from "../../storage/web-push";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import { Form } from "../form";

const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const refuse = (message: string): never => {
  throw new ApiError(Status.badRequest, message);
};

/** The bytes of a base64url field, refused unless it holds exactly `length` of them. */
function keyBytes(form: Form, name: string, length: number): string {
  const text = form.text(name, name, { required: true, max: 200 });
  const bytes = BASE64URL.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);
  if (bytes.length !== length) refuse(`La clave «${name}» de la suscripción no es válida.`);
  return text;
}

/**
 * A subscription as the browser's `PushSubscription.toJSON()` gives it, checked: an endpoint on one of
 * the allowed push services (the server posts to it, so never to an address of the client's choosing),
 * a public key that is a point of P-256 and a 16-byte secret.
 */
function readSubscription(form: Form, context: AppContext): WebPushSubscription {
  const endpoint = form.text("endpoint", "endpoint", { required: true, max: MAX_ENDPOINT_LENGTH });
  if (!isAllowedEndpoint(endpoint, context.settings.webPushServices))
    refuse("El servicio de notificaciones de este navegador no está admitido.");
  const p256dh = keyBytes(form, "p256dh", 65);
  try {
    ECDH.convertKey(Buffer.from(p256dh, "base64url"), "prime256v1");
  } catch {
    refuse("La clave «p256dh» de la suscripción no es válida.");
  }
  return { endpoint, p256dh, auth: keyBytes(form, "auth", 16) };
}

/**
 * Web Push, our addition to the protocol: "push/clave" answers the public key the browser subscribes
 * with, and "push/suscripcion" binds the browser's subscription to the session, in place of the one it
 * had; it ends with the session.
 */
export function registerWebPush(app: FastifyInstance, context: AppContext): void {
  app.get("/push/clave", async (_request, reply) =>
    sendOk(reply, "", { clave: JSON.stringify(context.webPush.publicKey) }),
  );

  app.post("/push/suscripcion", async (request, reply) => {
    const subscription = readSubscription(new Form(request.body), context);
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
