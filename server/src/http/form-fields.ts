/**
 * The kinds of field the app's forms and queries send, as TypeBox schemas with the protocol's quirks
 * declared: "-1", the empty text or no field at all for "none chosen" in a select, numbers with blanks
 * around them, dates in two shapes. Each field is a text (a repeated single field is refused); its
 * `title` is the Spanish name that its refusals give, its refinement says what is wrong with a bad
 * value, and its decoding gives the value the handler works with.
 *
 * Each field also carries a `description` of the shape it accepts, in Spanish: the API reference shows it
 * to whoever calls the API; it changes nothing of the checks.
 *
 * Free texts are kept exactly as sent (no trimming, no escaping): they are stored verbatim and every
 * output is JSON, so markup and quotes are harmless here; the app inserts them as text. Their lengths
 * count characters (code points, as JSON Schema's `maxLength` does), so an emoji is one.
 */
import Type, { type TSchema, type TString } from "typebox";
import { isCalendarDay, type LocalParts } from "../time/zone";

/** The longest free text accepted in any field: generous for notes, bounded against abuse. */
export const MAX_TEXT = 20_000;

export type CalendarDay = Pick<LocalParts, "year" | "month" | "day">;
export type ClockTime = Pick<LocalParts, "hour" | "minute">;

/** The refusals of a field, by its Spanish name. */
export const refusals = {
  missing: (label: string) => `Falta el campo «${label}».`,
  repeated: (label: string) => `El campo «${label}» se ha enviado más de una vez.`,
  tooLong: (label: string, max: number) => `El campo «${label}» no puede tener más de ${max} caracteres.`,
  invalid: (label: string) => `El valor del campo «${label}» no es válido.`,
};

const INTEGER = /^-?\d{1,15}$/;
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const AGENDA_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const CLOCK_TIME = /^(\d{2}):(\d{2})$/;

/** The "Seleccionar" option of a select, or nothing sent. */
const isNone = (text: string) => {
  const trimmed = text.trim();
  return trimmed === "" || trimmed === "-1";
};

/**
 * A field whose text `problem` checks (undefined when it is good) and `decode` turns into its value;
 * `description` tells a caller what it accepts. Without `fallback` the field must be sent; with it, a
 * field not sent reads as `fallback`.
 */
function checked<T>(
  label: string,
  description: string,
  problem: (text: string) => string | undefined,
  decode: (text: string) => T,
  fallback?: string,
) {
  const annotations = { title: label, description };
  const base: TString = Type.String(
    fallback === undefined ? annotations : { ...annotations, default: fallback },
  );
  return Type.Decode(
    Type.Refine(
      base,
      (text) => problem(text) === undefined,
      (text) => problem(text) ?? "",
    ),
    decode,
  );
}

function integerProblem(text: string, label: string, min: number, max: number): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return refusals.missing(label);
  const number = INTEGER.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(number)) return `El campo «${label}» debe ser un número entero.`;
  if (number < min || number > max) return `El campo «${label}» debe estar entre ${min} y ${max}.`;
  return undefined;
}

/** A free text; a field not sent is the empty text. */
export const text = (label: string, max = MAX_TEXT) =>
  Type.String({ title: label, description: "Texto libre.", maxLength: max, default: "" });

/** A free text that must hold more than blanks. */
export const requiredText = (label: string, max = MAX_TEXT) =>
  Type.Refine(
    Type.String({ title: label, description: "Texto libre con algo más que espacios.", maxLength: max }),
    (value) => value.trim() !== "",
    () => refusals.missing(label),
  );

/** Any text, unbounded (a password, a token), the empty one when not sent; it is checked where it is used. */
export const rawText = (label: string) =>
  Type.String({ title: label, description: "Cualquier texto; se comprueba donde se usa.", default: "" });

/** A whole number within bounds, blanks around it allowed. */
export const integer = (label: string, min: number, max: number) =>
  checked(
    label,
    `Número entero entre ${min} y ${max}; se admiten espacios alrededor.`,
    (value) => integerProblem(value, label, min, max),
    (value) => Number(value.trim()),
  );

/**
 * A number with decimals ("." before them, no exponent) within [min, max], blanks around it allowed, or
 * none (undefined) when the field is not sent or empty.
 */
export const optionalDecimal = (label: string, min: number, max: number) =>
  checked(
    label,
    `Número entre ${min} y ${max}, con «.» antes de los decimales y sin exponente; vacío, ninguno.`,
    (value) => {
      const trimmed = value.trim();
      if (trimmed === "") return undefined;
      const number = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
      if (!Number.isFinite(number)) return `El campo «${label}» debe ser un número.`;
      if (number < min || number > max) return `El campo «${label}» debe estar entre ${min} y ${max}.`;
      return undefined;
    },
    (value) => (value.trim() === "" ? undefined : Number(value.trim())),
    "",
  );

/** The id of an existing record (a positive whole number). */
export const id = (label: string) =>
  checked(
    label,
    "Identificador de un registro: un número entero positivo.",
    (value) => integerProblem(value, label, 1, Number.MAX_SAFE_INTEGER),
    (value) => Number(value.trim()),
  );

/** A record's id, or -1 for a record still to be created. */
export const idOrNew = (label: string) =>
  checked(
    label,
    "Identificador del registro, o -1 para crear uno nuevo.",
    (value) =>
      integerProblem(value, label, -1, Number.MAX_SAFE_INTEGER) ??
      (Number(value.trim()) === 0 ? `El campo «${label}» no es un identificador válido.` : undefined),
    (value) => Number(value.trim()),
  );

/** The id of a record chosen in a select, or null when none is chosen ("-1", empty, or not sent). */
export const optionalId = (label: string) =>
  checked(
    label,
    "Identificador elegido en un desplegable; «-1», vacío o sin el campo: ninguno.",
    (value) => (isNone(value) ? undefined : integerProblem(value, label, 1, Number.MAX_SAFE_INTEGER)),
    (value) => (isNone(value) ? null : Number(value.trim())),
    "",
  );

/** The id of a record chosen in a select, which must be chosen: none is refused with `unchosen`. */
export const chosenId = (label: string, unchosen: string) =>
  checked(
    label,
    "Identificador elegido en un desplegable; hay que elegir uno («-1» o vacío se rechazan).",
    (value) => (isNone(value) ? unchosen : integerProblem(value, label, 1, Number.MAX_SAFE_INTEGER)),
    (value) => Number(value.trim()),
    "",
  );

/** The id of a record given only when there is one: a field not sent or empty is none (undefined). */
export const idIfGiven = (label: string) =>
  checked(
    label,
    "Identificador, cuando lo hay; vacío o sin el campo: ninguno.",
    (value) => (value === "" ? undefined : integerProblem(value, label, 1, Number.MAX_SAFE_INTEGER)),
    (value) => (value === "" ? undefined : Number(value.trim())),
    "",
  );

/** A code chosen in a select, or null when none is chosen (as for `optionalId`). */
export const optionalCode = (label: string, max = 100) =>
  Type.Decode(
    Type.String({
      title: label,
      description: "Código elegido en un desplegable; «-1», vacío o sin el campo: ninguno.",
      maxLength: max,
      default: "",
    }),
    (value) => (isNone(value) ? null : value),
  );

/** One of a fixed set of codes. */
export const choice = <T extends string>(label: string, allowed: readonly T[]) =>
  Type.Enum([...allowed], { title: label, description: `Uno de: ${allowed.join(", ")}.` });

/** One of a fixed set of codes, or null when the field is empty or not sent. */
export const optionalChoice = <T extends string>(label: string, allowed: readonly T[]) =>
  Type.Decode(
    Type.Enum([...allowed, ""], {
      title: label,
      description: `Uno de: ${allowed.join(", ")}; vacío o sin el campo: ninguno.`,
      default: "",
    }),
    (value) => (value === "" ? null : (value as T)),
  );

/** Any number of a fixed set of codes (the checkboxes of one name), in the order sent. */
export const choices = <T extends string>(label: string, allowed: readonly T[]) =>
  Type.Decode(
    Type.Refine(
      Type.Union([Type.String(), Type.Array(Type.String())], {
        title: label,
        description: `Cualquiera de: ${allowed.join(", ")}; el campo se repite, una vez por código.`,
        default: [],
      }),
      (value) => [value].flat().every((item) => (allowed as readonly string[]).includes(item)),
      () => refusals.invalid(label),
    ),
    (value) => [value].flat() as T[],
  );

function dayReader(label: string, pattern: RegExp, [yearAt, monthAt, dayAt]: number[], shape: string) {
  const parts = (value: string) => {
    const match = pattern.exec(value.trim());
    return {
      match,
      year: Number(match?.[yearAt]),
      month: Number(match?.[monthAt]),
      day: Number(match?.[dayAt]),
    };
  };
  return checked(
    label,
    `Fecha con la forma ${shape}.`,
    (value) => {
      if (value.trim() === "") return refusals.missing(label);
      const { match, year, month, day } = parts(value);
      return match && isCalendarDay(year, month, day)
        ? undefined
        : `El campo «${label}» debe ser una fecha válida con la forma ${shape}.`;
    },
    (value): CalendarDay => {
      const { year, month, day } = parts(value);
      return { year, month, day };
    },
  );
}

/** A date "yyyy-MM-dd", as the date fields of the forms give it. */
export const isoDate = (label: string) => dayReader(label, ISO_DATE, [1, 2, 3], "aaaa-mm-dd");

/** A date "d/m/yyyy", as the agenda writes its days. */
export const agendaDate = (label: string) => dayReader(label, AGENDA_DATE, [3, 2, 1], "d/m/aaaa");

/** A time "HH:mm" of the 24-hour clock. */
export const clockTime = (label: string) =>
  checked(
    label,
    "Hora con la forma hh:mm, del reloj de 24 horas.",
    (value) => {
      if (value.trim() === "") return refusals.missing(label);
      const match = CLOCK_TIME.exec(value.trim());
      return match && Number(match[1]) <= 23 && Number(match[2]) <= 59
        ? undefined
        : `El campo «${label}» debe ser una hora con la forma hh:mm.`;
    },
    (value): ClockTime => {
      const [hour, minute] = value.trim().split(":").map(Number);
      return { hour, minute };
    },
  );

/** The Spanish name of a form's field, from its schema. */
export function labelOf(field: TSchema | undefined, name: string): string {
  const title = (field as { title?: unknown } | undefined)?.title;
  return typeof title === "string" ? title : name;
}

const RETRY_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The field that carries a write's retry key (`RetryKey`), our addition to the app's forms: letters,
 * digits, "-" and "_", at most 100 of them; the empty text, or no field, is no key.
 */
export const retryKeyField = {
  clave_idempotencia: checked(
    "clave de reintento",
    "Letras, dígitos, «-» y «_», hasta 100; vacía o sin el campo, ninguna.",
    (value) => (value === "" || RETRY_KEY.test(value) ? undefined : refusals.invalid("clave de reintento")),
    (value) => (value === "" ? undefined : value),
    "",
  ),
};
