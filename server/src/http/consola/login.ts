import type { FastifyInstance } from "fastify";
import { ConsolaLogin, type ConsolaSupervisorAnswer } from "../../../../contract/consola/sesion";
import { CONSOLA_SESSION_COOKIE } from "../../auth/consola-sessions";
import { decoyHash, verifyPassword } from "../../auth/passwords";
import type { AppContext } from "../context";
import { ApiError, Status } from "../errors";
import { checkThrottled } from "../routes/throttled-check";
import {
  CONSOLA_DEVICE_COOKIE,
  clearConsolaSessionCookie,
  consolaDeviceAccount,
  setConsolaDeviceCookie,
  setConsolaSessionCookie,
} from "./cookies";
import { ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSupervisor } from "./frame/supervisor";
import { consolaSessionHook } from "./guard";

export const ConsolaLoginMessages = {
  wrongLogin: "Correo o contraseña incorrectos.",
  disabled: "Esta cuenta de supervisor está desactivada.",
} as const;

const answerOf = (supervisor: ConsolaSupervisor): ConsolaSupervisorAnswer => ({
  id: supervisor.id,
  nombre: supervisor.nombre,
  email: supervisor.email,
  distribuidor_id: supervisor.distribuidorId,
});

/**
 * The password check of a console login, with the app's protections: a throttle of the console's own
 * (per e-mail and address, and per address), the fair queue of password checks with devices that have
 * logged in to the console before first, and the same time taken for an unknown e-mail.
 */
async function passwordAccepted(
  context: AppContext,
  request: Parameters<typeof checkThrottled>[3],
  reply: Parameters<typeof checkThrottled>[4],
  email: string,
  password: string,
  passwordHash: string | undefined,
): Promise<boolean> {
  const { consola, deviceCookies } = context;
  const known = deviceCookies.recognizes(request.cookies[CONSOLA_DEVICE_COOKIE], consolaDeviceAccount(email));
  try {
    return await checkThrottled(
      consola.loginThrottle,
      context.passwordQueue,
      email,
      request,
      reply,
      known ? { known: true } : { known: false, strangers: consola.strangerFailures },
      async () =>
        (await verifyPassword(password, passwordHash ?? (await decoyHash()))) && passwordHash !== undefined,
    );
  } catch (error) {
    // The throttle's refusal, with its Retry-After already set, as the console answers refusals.
    if (error instanceof ApiError && error.status === Status.tooManyAttempts)
      throw new ConsolaRefusal(429, error.message);
    throw error;
  }
}

/**
 * The console's session endpoints: `POST sesion` logs in (`{ email, password }`), `GET sesion` answers the
 * logged-in supervisor (401 without a session), `POST sesion/cerrar` logs out.
 */
export function registerConsolaLogin(api: FastifyInstance, context: AppContext): void {
  const { consola } = context;

  api.post<{ Body: ConsolaLogin }>("/sesion", { schema: { body: ConsolaLogin } }, async (request, reply) => {
    const email = request.body.email.trim().toLowerCase();
    const account = email === "" ? undefined : await context.repository.supervisores.findByEmail(email);
    const accepted = await passwordAccepted(
      context,
      request,
      reply,
      email,
      request.body.password,
      account?.passwordHash,
    );
    if (!account || !accepted) throw new ConsolaRefusal(401, ConsolaLoginMessages.wrongLogin);
    // Only whoever knows the password learns that the account is disabled.
    if (!account.activo) throw new ConsolaRefusal(403, ConsolaLoginMessages.disabled);
    // A new login in the same browser ends the session before it, as a logout would.
    const previous = request.cookies[CONSOLA_SESSION_COOKIE];
    if (previous) await consola.sessions.close(previous);
    const session = await consola.sessions.open(account.id);
    // Disabled while the password was being checked.
    if (!session) throw new ConsolaRefusal(403, ConsolaLoginMessages.disabled);
    setConsolaSessionCookie(request, reply, session.id, session.expiresAt - context.now());
    setConsolaDeviceCookie(request, reply, context.deviceCookies.issue(consolaDeviceAccount(email)));
    return answerOf(account);
  });

  api.get("/sesion", { onRequest: consolaSessionHook(context) }, async (request) =>
    answerOf(request.supervisor),
  );

  api.post("/sesion/cerrar", async (request, reply) => {
    const id = request.cookies[CONSOLA_SESSION_COOKIE];
    if (id) await consola.sessions.close(id);
    clearConsolaSessionCookie(request, reply);
    return { cerrada: true };
  });
}
