/*
 * Checks the conversions between a zone's wall clock and UTC moments, then the calendar arithmetic
 * on day texts. Fixed cases pin single conversions around the clock changes, and a sweep over 2025
 * runs both directions against each other. Months count from 1 in the wall-clock parts but from 0
 * in `Date.UTC`, so the two sides of a case differ by one.
 */
import { describe, expect, it } from "vitest";
import { addDays, agendaDayText, localParts, todayIn, zonedMoment } from "../src/time/zone";

describe("wall-clock times of a zone", () => {
  it.each([
    ["Madrid in winter", "Europe/Madrid", [2025, 1, 15, 9, 0], Date.UTC(2025, 0, 15, 8, 0)],
    ["Madrid in summer", "Europe/Madrid", [2025, 7, 15, 9, 0], Date.UTC(2025, 6, 15, 7, 0)],
    ["the Canaries in summer", "Atlantic/Canary", [2025, 7, 15, 9, 0], Date.UTC(2025, 6, 15, 8, 0)],
    [
      "a time skipped by the spring change",
      "Europe/Madrid",
      [2025, 3, 30, 2, 30],
      Date.UTC(2025, 2, 30, 1, 30),
    ],
    [
      "the last minute before the spring change",
      "Europe/Madrid",
      [2025, 3, 30, 1, 59],
      Date.UTC(2025, 2, 30, 0, 59),
    ],
    [
      "the first minute after the autumn change",
      "Europe/Madrid",
      [2025, 10, 26, 3, 0],
      Date.UTC(2025, 9, 26, 2, 0),
    ],
    ["New Year's midnight", "Europe/Madrid", [2026, 1, 1, 0, 0], Date.UTC(2025, 11, 31, 23, 0)],
  ])("%s", (_case, zone, [year, month, day, hour, minute], expected) => {
    // A skipped time takes the offset from before the change: 2:30 on 30 March, read at UTC+1, is
    // 01:30 UTC, which Madrid's clocks show as 3:30.
    expect(zonedMoment({ year, month, day, hour, minute }, zone)).toBe(expected);
  });

  it("round-trips every quarter hour of a year through the zone's clock", () => {
    for (let moment = Date.UTC(2025, 0, 1); moment < Date.UTC(2026, 0, 1); moment += 15 * 60_000) {
      const parts = localParts(moment, "Europe/Madrid");
      // Compared as wall clock, not as moment: on 26 October both 00:30 and 01:30 UTC read 2:30,
      // so `back` may differ from `moment`.
      const back = zonedMoment(parts, "Europe/Madrid");
      // Only the repeated hour of the autumn change is ambiguous; its wall clock must still match.
      expect(localParts(back, "Europe/Madrid")).toEqual(parts);
    }
  });

  it("counts days across months, years and clock changes", () => {
    expect(addDays("2025-12-30", 3)).toBe("2026-01-02");
    expect(addDays("2024-03-01", -1)).toBe("2024-02-29");
    expect(addDays("2025-03-29", 2)).toBe("2025-03-31");
    expect(agendaDayText("2025-03-05")).toBe("5/3/2025");
    // 23:30 UTC is already 00:30 of the next day in Madrid.
    expect(todayIn(Date.UTC(2025, 2, 11, 23, 30), "Europe/Madrid")).toBe("2025-03-12");
  });
});
