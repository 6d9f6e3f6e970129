import Type from "typebox";
import { DEVICE_COOKIE } from "../../auth/device-cookies";
import { decoyHash, verifyPassword } from "../../auth/passwords";
import { SESSION_COOKIE } from "../../auth/sessions";
import { tokenHash } from "../../auth/tokens";
import { addDays, todayIn } from "../../time/zone";
import { KEPT_ANSWER_ROUTE } from "../compression";
import type { AppContext } from "../context";
import { envelopeBytes, sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import type { Api } from "../form";
import { text } from "../form-fields";
import { clearSessionCookie, setDeviceCookie, setSessionCookie } from "../guards";
import { fromLists } from "../list-answers";
import { noteEnvelope } from "../logging";
import { checkThrottled } from "./throttled-check";

/**
 * The login answer holds the visits from this many days before today to as many days after (in the
 * promoters' zone, both ends included): the agenda loads any other day through "visitas/rango".
 */
export const LOGIN_VISIT_WINDOW_DAYS = 14;

/** The login form; `versionapp` is the app's version, `token` its device's push token (empty without one). */
const login = Type.Object({
  email: text("correo electrónico", 320),
  password: text("contraseña", 1024),
  versionapp: text("versión", 100),
  token: text("token", 4096),
});

/** Ends the session of a cookie value, and unbinds the device token it logged in with and ends its stream. */
async function endSession(context: AppContext, id: string): Promise<void> {
  const ended = await context.sessions.close(id);
  context.hub.closeSession(tokenHash(id));
  if (ended?.pushTokenHash) await context.repository.push.unbind(ended.pushTokenHash, ended.promotorId);
}

/**
 * Past the devices a promoter may have at once, the oldest sessions end with their streams and tokens,
 * so that one account's logins can never hold every stream of the server.
 */
async function endOldestBeyondDevices(context: AppContext, promotorId: number, id: string): Promise<void> {
  const { sessions, settings } = context;
  for (const ended of await sessions.closeBeyondNewest(promotorId, id, settings.maxDevices)) {
    context.hub.closeSession(ended.idHash);
    if (ended.pushTokenHash) await context.repository.push.unbind(ended.pushTokenHash, promotorId);
  }
}

/**
 * The hash of the login's device token once it is bound to the promoter; empty without a token, for an
 * unknown one, and for one held by another promoter's live session (which is left to that session).
 */
async function bindPushToken(context: AppContext, pushToken: string, promotorId: number): Promise<string> {
  if (pushToken === "") return "";
  const hash = tokenHash(pushToken);
  const outcome = await context.repository.push.bindToPromotor(hash, promotorId, context.sessions.live());
  return outcome === "bound" ? hash : "";
}

/** "login/": checks the password, opens the session and answers everything the app works on. */
export function registerLogin(app: Api, context: AppContext): void {
  const { repository, sessions } = context;

  app.post("/login/", { ...KEPT_ANSWER_ROUTE, schema: { body: login } }, async (request, reply) => {
    const { password, token: pushToken } = request.body;
    const email = request.body.email.trim().toLowerCase();

    const credentials = email === "" ? undefined : await repository.promotores.findByEmail(email);
    const accepted = await checkThrottled(
      context.loginThrottle,
      context.passwordQueue,
      email,
      request,
      reply,
      context.deviceCookies.recognizes(request.cookies[DEVICE_COOKIE], email)
        ? { known: true }
        : { known: false, strangers: context.strangerFailures },
      async () => {
        const matches = await verifyPassword(password, credentials?.passwordHash ?? (await decoyHash()));
        return matches && credentials !== undefined;
      },
    );
    if (!credentials || !accepted) throw new ApiError(Status.wrongLogin, Messages.wrongLogin);
    // Only whoever knows the password learns that the account is disabled.
    if (!credentials.activo) throw new ApiError(Status.forbidden, Messages.accountDisabled);

    // A new login in the same browser ends the session before it, as a logout would.
    const previous = request.cookies[SESSION_COOKIE];
    if (previous) await endSession(context, previous);
    const promotorId = credentials.id;
    const pushTokenHash = await bindPushToken(context, pushToken, promotorId);
    const session = await sessions.open(promotorId, pushTokenHash);
    if (!session) {
      // Disabled while the password was being checked: the device bound meanwhile is let go.
      if (pushTokenHash) await repository.push.unbind(pushTokenHash, promotorId);
      throw new ApiError(Status.forbidden, Messages.accountDisabled);
    }
    setSessionCookie(request, reply, session.id, session.expiresAt, context);
    await endOldestBeyondDevices(context, promotorId, session.id);
    setDeviceCookie(request, reply, context.deviceCookies.issue(email));

    const today = todayIn(context.now(), context.settings.timeZone);
    const desde = addDays(today, -LOGIN_VISIT_WINDOW_DAYS);
    const hasta = addDays(today, LOGIN_VISIT_WINDOW_DAYS);
    const catalogs = await repository.catalogos.catalogsJson();
    const perfil = (await repository.promotores.perfilJson(promotorId)) ?? "{}";
    // The profile and the catalogs are small and read anyway: they are part of what a kept answer was
    // made from, as no list change announces a change of theirs.
    const parts = [
      perfil,
      catalogs.tiposCliente,
      catalogs.tiposProducto,
      catalogs.provincias,
      catalogs.resultadosVisita,
    ];
    const answer = fromLists(repository, promotorId, `login:${desde}:${hasta}`, parts);
    // An envelope, whether kept or built: its request line says so.
    noteEnvelope(reply, Status.ok);
    return app.answers.send(request, reply, answer, async () =>
      envelopeBytes("", {
        perfil,
        tipos_cliente: catalogs.tiposCliente,
        tipos_producto: catalogs.tiposProducto,
        provincias: catalogs.provincias,
        resultados_visita: catalogs.resultadosVisita,
        clientes: await repository.clientes.listJson(promotorId),
        alertas: await repository.alertas.listJson(promotorId),
        rutas: await repository.rutas.listJson(promotorId),
        visitas: await repository.visitas.rangeJson(promotorId, desde, hasta),
        depositos: await repository.depositos.listJson(promotorId),
      }),
    );
  });

  /** "logout/": ends the cookie's session and unbinds its device token; with no session, there is nothing to end. */
  app.post("/logout/", async (request, reply) => {
    const id = request.cookies[SESSION_COOKIE];
    if (id) await endSession(context, id);
    clearSessionCookie(request, reply);
    return sendOk(reply, Messages.loggedOut);
  });
}
