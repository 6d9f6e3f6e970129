import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createServer } from "../src/server";
import { readSettings } from "../src/settings/settings";
import { readClockText, serverClock } from "../src/time/clock";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, SMALL_SEED } from "./helpers";

describe("the server's clock", () => {
  // On 28 March 2027 Madrid moves from UTC+1 to UTC+2, so 01:30 is 00:30 UTC but 10:30 is 08:30
  // UTC.
  it.each([
    // Madrid's wall clock: the winter and summer offsets, either side of the spring change.
    ["2027-03-28T01:30", Date.UTC(2027, 2, 28, 0, 30)],
    ["2027-03-28T10:30", Date.UTC(2027, 2, 28, 8, 30)],
    ["2027-10-31T12:00:15.5", Date.UTC(2027, 9, 31, 11, 0, 15, 500)],
    ["2026-12-31T23:59", Date.UTC(2026, 11, 31, 22, 59)],
    ["2027-03-28T08:30Z", Date.UTC(2027, 2, 28, 8, 30)],
    ["2027-03-28T08:30:05.250Z", Date.UTC(2027, 2, 28, 8, 30, 5, 250)],
    ["2027-03-28T10:30+02:00", Date.UTC(2027, 2, 28, 8, 30)],
  ])("reads CLOCK_START=%s", (text, moment) => {
    expect(readClockText(text, "Europe/Madrid")).toBe(moment);
    expect(readSettings({ CLOCK_START: text }).clockStart).toBe(moment);
  });

  // Among these are a date without a time, a 29 February in a common year and an hour 24.
  it.each(["2027-03-28", "2027-02-29T10:00", "2027-03-28T24:00", "28/3/2027 10:30", "mañana"])(
    "stops the start on CLOCK_START=%s",
    (text) => {
      expect(() => readSettings({ CLOCK_START: text })).toThrow("CLOCK_START");
    },
  );

  it("runs on from the moment it showed as the process started", () => {
    const start = Date.UTC(2027, 2, 28, 8, 30);
    // Read between two readings of the time since the start, so that no pause of a busy machine between
    // them can make it look wrong.
    const before = Date.now() - performance.timeOrigin;
    const now = serverClock(start)();
    const after = Date.now() - performance.timeOrigin;
    expect(now).toBeGreaterThanOrEqual(Math.floor(start + before) - 1);
    expect(now).toBeLessThanOrEqual(Math.ceil(start + after) + 1);
    expect(Number.isInteger(now)).toBe(true);
    expect(serverClock(undefined)).toBe(Date.now);
  });

  it("is the server's clock when no other is given: the login's visits lie around its day", async () => {
    const folder = mkdtempSync(join(tmpdir(), "promotor-clock-"));
    const app = await createServer({
      settings: { clockStart: Date.UTC(2027, 9, 31, 9, 30) },
      dbPath: join(folder, "promotor.db"),
      distDir: null,
      seed: SMALL_SEED,
    });
    try {
      const client = new Client(`${await app.listen({ host: "127.0.0.1", port: 0 })}/promotores/api/`);
      const { json } = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
      const days: string[] = json.visitas.map((visita: { fecha: string }) => visita.fecha);
      // A few visits today, on the Sunday of the autumn change, and the rest within two weeks of it.
      expect(days).toContain("2027-10-31");
      // ISO dates sort as text in calendar order; the bounds are 14 days either side of 31
      // October.
      expect(days.every((day) => day >= "2027-10-17" && day <= "2027-11-14")).toBe(true);
    } finally {
      // Closed first, as the database file lies in the folder removed next.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
