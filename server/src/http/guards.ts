import type { FastifyReply, FastifyRequest } from "fastify";
import { DEVICE_COOKIE, DEVICE_COOKIE_MAX_AGE_MS } from "../auth/device-cookies";
import { SESSION_COOKIE } from "../auth/sessions";
import { API_PREFIX } from "./api-prefix";
import type { AppContext } from "./context";
import { ApiError, Messages, Status } from "./errors";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** Whether an Origin header names this server (as reached through the request's Host) or an allowed origin. */
export function isAcceptedOrigin(
  origin: string,
  request: FastifyRequest,
  allowed: readonly string[],
): boolean {
  if (allowed.includes(origin)) return true;
  const host = request.headers.host;
  // Either scheme: behind a TLS-terminating proxy the request arrives over http while the page is https.
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/**
 * Refuses state-changing requests sent by pages of other sites (cross-site request forgery). Browsers
 * always send Origin on cross-origin POSTs, and Sec-Fetch-Site where supported; requests without either
 * come from programs (curl, the CLI, tests), which the session cookie and the form checks still govern.
 */
export function checkOrigin(request: FastifyRequest, settings: AppContext["settings"]): void {
  if (isForeignWrite(request, settings.allowedOrigins))
    throw new ApiError(Status.forbidden, Messages.foreignOrigin);
}

/** Whether a request is a state-changing one sent by a page of another site (`checkOrigin`). */
export function isForeignWrite(request: FastifyRequest, allowed: readonly string[]): boolean {
  if (SAFE_METHODS.has(request.method)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return !isAcceptedOrigin(origin, request, allowed);
  return request.headers["sec-fetch-site"] === "cross-site";
}

/** Lets pages of the allowed origins (a native shell, a separately hosted app) read the answers. */
export function allowListedOriginHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  allowed: readonly string[],
) {
  const origin = request.headers.origin;
  if (origin === undefined || !allowed.includes(origin)) return;
  reply.header("access-control-allow-origin", origin);
  reply.header("access-control-allow-credentials", "true");
  reply.header("vary", "Origin");
}

/**
 * The session guard as a hook: a session known in memory is let through at once (most requests), any
 * other is resolved by `requireSession`.
 */
export function sessionHook(context: AppContext) {
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const known = context.sessions.known(request.cookies[SESSION_COOKIE]);
    if (known) {
      admit(request, known);
      done();
      return;
    }
    requireSession(request, reply, context).then(() => done(), done);
  };
}

function admit(
  request: FastifyRequest,
  session: { promotorId: number; idHash: string; pushTokenHash: string },
) {
  request.promotorId = session.promotorId;
  request.sessionIdHash = session.idHash;
  request.pushTokenHash = session.pushTokenHash;
}

/** Resolves the session cookie; without a live session the request ends with status 900. */
export async function requireSession(request: FastifyRequest, reply: FastifyReply, context: AppContext) {
  const id = request.cookies[SESSION_COOKIE];
  const session = await context.sessions.resolve(id);
  if (!session) throw new ApiError(Status.sessionExpired, Messages.sessionExpired);
  admit(request, session);
  if (session.extendedTo !== undefined)
    setSessionCookie(request, reply, id as string, session.extendedTo, context);
}

/** Sends the session cookie, to last as long as the session (its idle expiry). */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  id: string,
  expiresAt: number,
  context: AppContext,
) {
  reply.setCookie(SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: "lax",
    path: "/",
    secure: request.protocol === "https",
    maxAge: Math.max(0, Math.floor((expiresAt - context.now()) / 1000)),
  });
}

/**
 * The device cookie of a successful login: sent back only to "login/" (its path), to no script, and never
 * with another site's request; each login renews it.
 */
export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, value: string) {
  reply.setCookie(DEVICE_COOKIE, value, {
    httpOnly: true,
    sameSite: "strict",
    path: `${API_PREFIX}/login/`,
    secure: request.protocol === "https",
    maxAge: Math.floor(DEVICE_COOKIE_MAX_AGE_MS / 1000),
  });
}

/** Tells the browser to forget the session cookie. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: "lax",
    path: "/",
    secure: request.protocol === "https",
  });
}

/** The field that names the user must name the session's user: nobody reads or writes for another. */
export function requireSelf(request: FastifyRequest, userId: number): void {
  if (userId !== request.promotorId) throw new ApiError(Status.forbidden, Messages.notYourAccount);
}
