import { isCalendarDay, zonedMoment } from "./zone";

const CLOCK_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}(?:\.\d{1,3})?))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * The moment a clock setting names: "yyyy-MM-ddTHH:mm[:ss[.sss]]" on the wall clock of the zone, or the
 * same followed by "Z" or an offset ("+01:00") for an absolute moment, as `toISOString` writes one.
 * Answers undefined for any other text.
 */
export function readClockText(text: string, timeZone: string): number | undefined {
  const match = CLOCK_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second >= 60) return undefined;
  if (match[7] !== undefined) return Date.parse(text.trim());
  return zonedMoment({ year, month, day, hour, minute }, timeZone) + Math.round(second * 1000);
}

/**
 * The server's clock: the system's, or one that showed `start` when this process started and runs on at
 * the system clock's pace from there, so that sessions, waits and "today" behave as on that day.
 */
export function serverClock(start: number | undefined): () => number {
  if (start === undefined) return Date.now;
  // Whole milliseconds, as Date.now's: moments are stored as integers.
  const offset = Math.round(start - performance.timeOrigin);
  return () => Date.now() + offset;
}
