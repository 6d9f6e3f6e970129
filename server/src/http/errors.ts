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
  tooManyAttempts: 429,
  internal: 500,
  wrongCurrentPassword: 501,
  sessionExpired: 900,
} as const;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const Messages = {
  sessionExpired: "La sesión ha caducado. Vuelve a iniciar sesión.",
  notYourAccount: "No tienes permiso para acceder a los datos de otro usuario.",
  wrongLogin: "Usuario o contraseña incorrectos",
  tooManyAttempts: "Demasiados intentos. Espera unos minutos y vuelve a probar.",
  foreignOrigin: "Petición rechazada: procede de otro sitio web.",
  internal: "Error interno del servidor",
  unreadableBody: "No se ha podido leer la petición.",
  tooLarge: "La petición es demasiado grande.",
  unsupported: "Formato de petición no admitido: se espera un formulario.",
  notFound: "Recurso no encontrado",
} as const;
