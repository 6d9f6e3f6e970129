import type { FastifyReply, FastifyRequest } from "fastify";
import { CONSOLA_SESSION_COOKIE } from "../../auth/consola-sessions";
import { DEVICE_COOKIE_MAX_AGE_MS } from "../../auth/device-cookies";
import { CONSOLA_API_PREFIX } from "./frame/supervisor";

/** The console's session cookie: HttpOnly, never sent with another site's request, to the console's paths only. */
const SESSION_COOKIE_OPTIONS = { httpOnly: true, sameSite: "strict", path: "/consola" } as const;

/** The cookie of a device that has logged in to the console before, sent back to the console's login only. */
export const CONSOLA_DEVICE_COOKIE = "consola_dispositivo";
export const CONSOLA_LOGIN_PATH = `${CONSOLA_API_PREFIX}/sesion`;

/** What the device cookies sign for a console account, kept apart from the app's account of the same e-mail. */
export const consolaDeviceAccount = (email: string) => `consola:${email}`;

/** Sends the console's session cookie, to last as long as the session (its idle expiry). */
export function setConsolaSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  id: string,
  maxAgeMs: number,
): void {
  reply.setCookie(CONSOLA_SESSION_COOKIE, id, {
    ...SESSION_COOKIE_OPTIONS,
    secure: request.protocol === "https",
    maxAge: Math.max(0, Math.floor(maxAgeMs / 1000)),
  });
}

export function clearConsolaSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CONSOLA_SESSION_COOKIE, {
    ...SESSION_COOKIE_OPTIONS,
    secure: request.protocol === "https",
  });
}

export function setConsolaDeviceCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  reply.setCookie(CONSOLA_DEVICE_COOKIE, value, {
    httpOnly: true,
    sameSite: "strict",
    path: CONSOLA_LOGIN_PATH,
    secure: request.protocol === "https",
    maxAge: Math.floor(DEVICE_COOKIE_MAX_AGE_MS / 1000),
  });
}
