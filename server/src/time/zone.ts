/**
 * Wall-clock arithmetic in one named time zone (the promoters' zone, e.g. Europe/Madrid).
 *
 * Forms carry dates "yyyy-MM-dd" and times "HH:mm" as the promoter reads them on the phone; records carry
 * moments as milliseconds since the epoch. The conversion uses Intl, so it never depends on the zone the
 * server process happens to run in.
 */

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a RangeError when the zone name is unknown to Intl. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

/** The wall-clock date and time of a moment in the zone. */
export function localParts(epochMs: number, timeZone: string): LocalParts {
  const values: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== "literal") values[part.type] = Number(part.value);
  }
  return {
    year: values.year,
    month: values.month,
    day: values.day,
    hour: values.hour,
    minute: values.minute,
  };
}

/** Milliseconds that the zone is ahead of UTC at a moment (negative west of Greenwich). */
function offsetAt(epochMs: number, timeZone: string): number {
  const p = localParts(epochMs, timeZone);
  const minuteStart = epochMs - (((epochMs % 60000) + 60000) % 60000);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - minuteStart;
}

/**
 * The moment at which the zone's clocks show the given date and time. A time skipped by a
 * daylight-saving change (02:30 on the spring-forward night) resolves to the moment after the jump.
 */
export function zonedMoment(parts: LocalParts, timeZone: string): number {
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  const firstGuess = asUtc - offsetAt(asUtc, timeZone);
  const secondOffset = offsetAt(firstGuess, timeZone);
  const secondGuess = asUtc - secondOffset;
  if (secondGuess === firstGuess) return firstGuess;
  // The two offsets disagree near a transition: prefer the guess whose wall clock matches.
  const check = localParts(secondGuess, timeZone);
  return check.hour === parts.hour && check.minute === parts.minute
    ? secondGuess
    : Math.max(firstGuess, secondGuess);
}

const pad = (value: number) => String(value).padStart(2, "0");

/** "yyyy-MM-dd" of a date's parts. */
export function isoDay(parts: Pick<LocalParts, "year" | "month" | "day">): string {
  return `${String(parts.year).padStart(4, "0")}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** "HH:mm" of a time's parts. */
export function clockTime(parts: Pick<LocalParts, "hour" | "minute">): string {
  return `${pad(parts.hour)}:${pad(parts.minute)}`;
}

/** "d/m/yyyy" without leading zeros, the agenda's day text, from "yyyy-MM-dd". */
export function agendaDayText(isoDate: string): string {
  const [year, month, day] = isoDate.split("-").map(Number);
  return `${day}/${month}/${year}`;
}

/** Whether the year, month and day name a real calendar day. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar day `days` after (or before) an ISO day, as ISO text. */
export function addDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return isoDay({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

/** Today's ISO day in the zone. */
export function todayIn(epochMs: number, timeZone: string): string {
  return isoDay(localParts(epochMs, timeZone));
}
