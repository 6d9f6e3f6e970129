import type { FastifyInstance } from "fastify";
import { decoyHash, hashPassword, verifyPassword } from "../../auth/passwords";
import { SESSION_COOKIE } from "../../auth/sessions";
import { tokenHash } from "../../auth/tokens";
import { addDays, todayIn } from "../../time/zone";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Messages, Status } from "../errors";
import { Form } from "../form";
import { requireSelf, setSessionCookie } from "../guards";

/**
 * The login answer holds the visits from this many days before today to as many days after (in the
 * promoters' zone, both ends included): the agenda loads any other day through "visitas/rango".
 */
export const LOGIN_VISIT_WINDOW_DAYS = 14;

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 200;

/** "login/": checks the password, opens the session and answers everything the app works on. */
export function registerLogin(app: FastifyInstance, context: AppContext): void {
  const { repository, throttle, sessions } = context;

  app.post("/login/", async (request, reply) => {
    const form = new Form(request.body);
    const email = form.text("email", "correo electrónico", { max: 320 }).trim().toLowerCase();
    const password = form.text("password", "contraseña", { max: 1024 });
    form.text("versionapp", "versión", { max: 100 });
    const pushToken = form.text("token", "token", { max: 4096 });

    if (throttle.isBlocked(email, request.ip))
      throw new ApiError(Status.tooManyAttempts, Messages.tooManyAttempts);
    const credentials = email === "" ? undefined : await repository.promotores.findByEmail(email);
    const accepted = await verifyPassword(password, credentials?.passwordHash ?? (await decoyHash()));
    if (!credentials || !accepted) {
      throttle.recordFailure(email, request.ip);
      throw new ApiError(Status.wrongLogin, Messages.wrongLogin);
    }
    throttle.recordSuccess(email);

    const previous = request.cookies[SESSION_COOKIE];
    if (previous) await sessions.close(previous);
    const sessionId = await sessions.open(credentials.id, pushToken);
    setSessionCookie(request, reply, sessionId, context);
    if (pushToken !== "") await repository.push.bindToPromotor(tokenHash(pushToken), credentials.id);

    const promotorId = credentials.id;
    const today = todayIn(context.now(), context.settings.timeZone);
    const catalogs = await repository.catalogos.catalogsJson();
    return sendOk(reply, "", {
      perfil: (await repository.promotores.perfilJson(promotorId)) ?? "{}",
      tipos_cliente: catalogs.tiposCliente,
      tipos_producto: catalogs.tiposProducto,
      provincias: catalogs.provincias,
      clientes: await repository.clientes.listJson(promotorId),
      alertas: await repository.alertas.listJson(promotorId),
      rutas: await repository.rutas.listJson(promotorId),
      visitas: await repository.visitas.rangeJson(
        promotorId,
        addDays(today, -LOGIN_VISIT_WINDOW_DAYS),
        addDays(today, LOGIN_VISIT_WINDOW_DAYS),
      ),
      depositos: await repository.depositos.listJson(promotorId),
    });
  });
}

/** "changepass/": a new password, given the current one; the promoter's other sessions end. */
export function registerChangePassword(app: FastifyInstance, context: AppContext): void {
  const { repository, throttle, sessions } = context;

  app.post("/changepass/", async (request, reply) => {
    const form = new Form(request.body);
    requireSelf(request, form, "id");
    const password = form.raw("password", "nueva contraseña") ?? "";
    const current = form.raw("pwactual", "contraseña actual") ?? "";
    const throttleKey = `#${request.promotorId}`;
    if (throttle.isBlocked(throttleKey, request.ip)) {
      throw new ApiError(Status.tooManyAttempts, Messages.tooManyAttempts);
    }
    const credentials = await repository.promotores.credentials(request.promotorId);
    if (!credentials || !(await verifyPassword(current, credentials.passwordHash))) {
      throttle.recordFailure(throttleKey, request.ip);
      throw new ApiError(Status.wrongCurrentPassword, "La contraseña actual no es correcta.");
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(
        Status.badRequest,
        `La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
      );
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new ApiError(
        Status.badRequest,
        `La nueva contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres.`,
      );
    }
    if (password.trim() === "")
      throw new ApiError(Status.badRequest, "La nueva contraseña no puede ser solo espacios.");
    await repository.promotores.setPasswordHash(request.promotorId, await hashPassword(password));
    await sessions.closeOthers(request.promotorId, request.sessionIdHash);
    return sendOk(reply, "Contraseña actualizada correctamente");
  });
}
