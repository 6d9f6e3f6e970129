/*
 * Checks that shifting a date and building the seven-day window follow the local calendar, even
 * where a day lasts 23 or 25 hours.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getDateString } from "../../index/format";
import { addDias, diasVentana } from "./day-arithmetic";

describe("calendar days", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // A zone with daylight saving: the 29th of March 2026 has 23 hours, the 25th of October 25.
    process.env.TZ = "Europe/Madrid";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Guards the other cases: if the runtime ignored the zone set in the hook, they could pass
  // without crossing any clock change. Months count from zero, so 9 is October.
  it("the test's zone changes its clocks on those days", () => {
    expect(new Date(2026, 9, 26).getTime() - new Date(2026, 9, 25).getTime()).toBe(25 * 3_600_000);
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
  });

  // Days are made inside the tests, once the zone is set.
  it.each([
    ["the autumn change", [2026, 9, 27], "24/10/2026", "30/10/2026"],
    ["the autumn change, from its eve", [2026, 9, 24], "21/10/2026", "27/10/2026"],
    ["the spring change", [2026, 2, 30], "27/3/2026", "2/4/2026"],
    ["a year's end", [2026, 11, 30], "27/12/2026", "2/1/2027"],
  ])("a window across %s holds seven distinct days", (_case, [year, month, day], inicio, fin) => {
    const dias = diasVentana(new Date(year, month, day)).map(getDateString);
    // Catches a repeated day: 48 elapsed hours from midnight on 24 October reach only 23:00 on the
    // 25th, leaving six distinct days.
    expect(new Set(dias).size).toBe(7);
    // Catches a skipped day, which the count misses: 24 hours before midnight on 30 March is 23:00
    // on the 28th.
    expect([dias[0], dias[6]]).toEqual([inicio, fin]);
  });

  it("keeps the local time of day and leaves its argument unchanged", () => {
    const fecha = new Date(2026, 9, 24, 16, 42);
    const later = addDias(fecha, 2);
    expect([later.getDate(), later.getHours(), later.getMinutes()]).toEqual([26, 16, 42]);
    expect(fecha.getDate()).toBe(24);
    // Day 1 minus 1 gives day 0, which `setDate` rolls back to February's last day.
    expect(getDateString(addDias(new Date(2026, 2, 1), -1))).toBe("28/2/2026");
  });
});
