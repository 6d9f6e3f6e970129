import { isCalendarDay, type LocalParts } from "../time/zone";
import { ApiError, Status } from "./errors";

/** The longest free text accepted in any field: generous for notes, bounded against abuse. */
export const MAX_TEXT = 20_000;

const INTEGER = /^-?\d{1,15}$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const AGENDA_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const CLOCK_TIME = /^(\d{2}):(\d{2})$/;

export type CalendarDay = Pick<LocalParts, "year" | "month" | "day">;

const refuse = (message: string): never => {
  throw new ApiError(Status.badRequest, message);
};

/**
 * Reads the fields of a posted form or a query string, validating each one as it is read. Every failure
 * is a refusal with a Spanish message naming the field, raised before anything is written.
 *
 * Texts are kept exactly as sent (no trimming, no escaping): they are stored verbatim and every output is
 * JSON, so markup and quotes are harmless here; the app inserts them as text.
 */
export class Form {
  private readonly fields: Record<string, unknown>;

  constructor(source: unknown) {
    this.fields = source !== null && typeof source === "object" ? (source as Record<string, unknown>) : {};
  }

  /** The field's single value, or undefined when absent. A repeated single-valued field is refused. */
  raw(name: string, label: string): string | undefined {
    const value = this.fields[name];
    if (value === undefined) return undefined;
    if (typeof value !== "string") refuse(`El campo «${label}» se ha enviado más de una vez.`);
    return value as string;
  }

  /** All values of a field that may repeat (a multiple choice), in the order sent. */
  list(name: string): string[] {
    const value = this.fields[name];
    if (value === undefined) return [];
    return Array.isArray(value) ? value.map(String) : [String(value)];
  }

  private present(name: string, label: string): string {
    const value = this.raw(name, label);
    if (value === undefined || value.trim() === "") refuse(`Falta el campo «${label}».`);
    return value as string;
  }

  /** A free text; absent counts as empty unless `required`. */
  text(name: string, label: string, options: { required?: boolean; max?: number } = {}): string {
    const max = options.max ?? MAX_TEXT;
    const value = options.required ? this.present(name, label) : (this.raw(name, label) ?? "");
    if (value.length > max) refuse(`El campo «${label}» no puede tener más de ${max} caracteres.`);
    return value;
  }

  /** A whole number within bounds. */
  integer(name: string, label: string, min: number, max: number): number {
    const value = this.present(name, label).trim();
    const number = INTEGER.test(value) ? Number(value) : Number.NaN;
    if (!Number.isSafeInteger(number)) refuse(`El campo «${label}» debe ser un número entero.`);
    if (number < min || number > max) refuse(`El campo «${label}» debe estar entre ${min} y ${max}.`);
    return number;
  }

  /** The id of an existing record (a positive whole number). */
  id(name: string, label: string): number {
    return this.integer(name, label, 1, Number.MAX_SAFE_INTEGER);
  }

  /**
   * The id of a record chosen in a select, or null when none is chosen: absent, empty or -1 (the
   * "Seleccionar" option) all mean none.
   */
  optionalId(name: string, label: string): number | null {
    return this.isNone(name, label) ? null : this.id(name, label);
  }

  /** A code chosen in a select, or null when none is chosen (absent, empty or -1, as for `optionalId`). */
  optionalCode(name: string, label: string, max = 100): string | null {
    return this.isNone(name, label) ? null : this.text(name, label, { max });
  }

  private isNone(name: string, label: string): boolean {
    const value = this.raw(name, label)?.trim();
    return value === undefined || value === "" || value === "-1";
  }

  /** A record id, or -1 for a record still to be created. */
  idOrNew(name: string, label: string): number {
    const value = this.integer(name, label, -1, Number.MAX_SAFE_INTEGER);
    if (value === 0) refuse(`El campo «${label}» no es un identificador válido.`);
    return value;
  }

  /** One of a fixed set of codes; `fallback` stands for an absent or empty field when given. */
  choice<T extends string>(name: string, label: string, allowed: readonly T[], fallback?: T): T {
    const value = this.raw(name, label);
    if ((value === undefined || value === "") && fallback !== undefined) return fallback;
    if (value === undefined || value === "") return refuse(`Falta el campo «${label}».`);
    if (!(allowed as readonly string[]).includes(value))
      refuse(`El valor del campo «${label}» no es válido.`);
    return value as T;
  }

  /** A date "yyyy-MM-dd", as the date fields of the forms give it. */
  isoDate(name: string, label: string): CalendarDay {
    return this.calendarDay(this.present(name, label).trim(), ISO_DATE, [1, 2, 3], label, "aaaa-mm-dd");
  }

  /** A date "d/m/yyyy", as the agenda writes its days. */
  agendaDate(name: string, label: string): CalendarDay {
    return this.calendarDay(this.present(name, label).trim(), AGENDA_DATE, [3, 2, 1], label, "d/m/aaaa");
  }

  /** A time "HH:mm" of the 24-hour clock. */
  clockTime(name: string, label: string): Pick<LocalParts, "hour" | "minute"> {
    const match = CLOCK_TIME.exec(this.present(name, label).trim());
    const hour = Number(match?.[1]);
    const minute = Number(match?.[2]);
    if (!match || hour > 23 || minute > 59)
      refuse(`El campo «${label}» debe ser una hora con la forma hh:mm.`);
    return { hour, minute };
  }

  private calendarDay(
    text: string,
    pattern: RegExp,
    [yearGroup, monthGroup, dayGroup]: number[],
    label: string,
    shape: string,
  ): CalendarDay {
    const match = pattern.exec(text);
    const year = Number(match?.[yearGroup]);
    const month = Number(match?.[monthGroup]);
    const day = Number(match?.[dayGroup]);
    if (!match || !isCalendarDay(year, month, day)) {
      refuse(`El campo «${label}» debe ser una fecha válida con la forma ${shape}.`);
    }
    return { year, month, day };
  }
}
