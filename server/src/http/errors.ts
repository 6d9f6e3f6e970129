/**
 * Refusals as the app reads them: an envelope whose `status` is not 200 and whose `msg` the app shows as
 * it stands. Handlers throw an `ApiError`; the error handler writes the envelope.
 */

export const Status = {
  ok: 200,
  badRequest: 400,
  wrongLogin: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  unprocessable: 422,
  tooManyAttempts: 429,
  tooManyRequests: 429,
  internal: 500,
  unavailable: 503,
  wrongCurrentPassword: 501,
  sessionExpired: 900,
} as const;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The HTTP status of the answer: 200 for every envelope the app reads, but for the push stream's. */
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const Messages = {
  sessionExpired: "La sesión ha caducado. Vuelve a iniciar sesión.",
  notYourAccount: "No tienes permiso para acceder a los datos de otro usuario.",
  wrongLogin: "Usuario o contraseña incorrectos",
  accountDisabled: "Esta cuenta está desactivada. Consulta con tu distribuidor.",
  tooManyRequests: "Demasiadas peticiones. Espera un momento y vuelve a probar.",
  tooManyStreams: "Hay demasiadas conexiones abiertas. Vuelve a probar más tarde.",
  noSessionForStream: "Este dispositivo no tiene una sesión abierta.",
  foreignOrigin: "Petición rechazada: procede de otro sitio web.",
  internal: "Error interno del servidor",
  unreadableBody: "No se ha podido leer la petición.",
  tooLarge: "La petición es demasiado grande.",
  unsupported: "Formato de petición no admitido: se espera un formulario.",
  notFound: "Recurso no encontrado",
  loggedOut: "Sesión cerrada",
} as const;

/** "Too many attempts": how long to wait, rounded up to whole seconds or minutes. */
export function tooManyAttemptsMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? "segundo" : "segundos"}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? "minuto" : "minutos"}`;
  return `Demasiados intentos fallidos. Espera ${wait} y vuelve a probar.`;
}
