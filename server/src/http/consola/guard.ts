import type { FastifyReply, FastifyRequest } from "fastify";
import { CONSOLA_SESSION_COOKIE } from "../../auth/consola-sessions";
import type { AppContext } from "../context";
import { isForeignWrite } from "../guards";
import { setConsolaSessionCookie } from "./cookies";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";

/** Refuses the console's state-changing requests sent by pages of other sites, as the app's API does. */
export function consolaOriginHook(context: AppContext) {
  return async (request: FastifyRequest) => {
    if (isForeignWrite(request, context.settings.allowedOrigins))
      throw new ConsolaRefusal(403, "Petición rechazada: procede de otro sitio web.");
  };
}

/**
 * The console's session guard, before the body is read: without a live console session (a promoter's
 * session cookie is none) the request is refused with 401; with one, `request.supervisor` is its
 * supervisor, and a session due for an extension sends its cookie again.
 */
export function consolaSessionHook(context: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.cookies[CONSOLA_SESSION_COOKIE];
    const session = await context.consola.sessions.resolve(id);
    if (!session) throw new ConsolaRefusal(401, ConsolaMessages.noSession);
    request.supervisor = session.supervisor;
    if (session.extendedTo !== undefined)
      setConsolaSessionCookie(request, reply, id as string, session.extendedTo - context.now());
  };
}
