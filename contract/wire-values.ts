/**
 * The kinds of value the answers write, as schemas: the protocol writes moments and positions as decimal
 * text, "none" as the empty text, and codes from the lists of `codigos.ts`.
 */
import Type, { type TEnum, type TSchema } from "typebox";
import type { Codigo } from "./codigos";

/** A whole number: an id, a quantity. */
export const entero = (description?: string) => Type.Integer(description ? { description } : {});

/** A whole number as decimal text: a moment in milliseconds since the epoch, a position in a route. */
export const enteroEnTexto = (description: string) => Type.String({ pattern: "^-?\\d+$", description });

/** The empty text, which the answers write for "none". */
export const vacio = Type.Literal("");

/** A value, or the empty text when there is none. */
export const oVacio = <T extends TSchema>(schema: T, description?: string) =>
  Type.Union([schema, vacio], description ? { description } : {});

/** A day as the forms take it, "yyyy-MM-dd". */
export const dia = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}$",
  description: "Día con la forma aaaa-mm-dd.",
});

/** A time of the 24-hour clock as the forms take it, "HH:mm". */
export const hora = Type.String({ pattern: "^\\d{2}:\\d{2}$", description: "Hora con la forma hh:mm." });

/** One of the codes of a list. */
export const codigo = <C extends string>(lista: readonly Codigo<C>[], description?: string): TEnum<C[]> => {
  const codigos = lista.map((entrada) => entrada.codigo);
  return Type.Enum(codigos, { description: description ?? `Uno de: ${codigos.join(", ")}.` });
};

/** The annotation of a key or field that this server adds to the app's protocol. */
export const AMPLIACION = "x-ampliacion";

/**
 * A key that this server adds to the app's records, marked as such on `schema` (one built for it): a
 * server that knows nothing of it leaves it out, and the app goes without what it brings.
 */
export const ampliacion = <T extends TSchema>(schema: T) =>
  Type.Optional(Object.assign(schema, { [AMPLIACION]: true }));
