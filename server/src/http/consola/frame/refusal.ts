/**
 * A console request refused: answered with `status` as its HTTP status and `{ "error": message }` as its
 * body, the message in Spanish and fit to show as it is.
 */
export class ConsolaRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const ConsolaMessages = {
  noSession: "Inicia sesión en la consola.",
  notFound: "No existe o no es de tu distribuidor.",
  badRequest: "La petición no es válida.",
  internal: "Ha fallado el servidor. Vuelve a intentarlo.",
} as const;
