import type { BrowserContext } from "@playwright/test";

/**
 * How far the journeys' clock runs ahead of the system's, in milliseconds: set once for the whole run by
 * playwright.config.ts from E2E_NOW; undefined when the journeys run on the system's clock.
 */
function clockOffset(): number | undefined {
  const offset = process.env.E2E_CLOCK_OFFSET;
  return offset === undefined || offset === "" ? undefined : Number(offset);
}

/** The journeys' clock now: on the day E2E_NOW names, or the system's. */
export function journeyNow(): number {
  return Date.now() + (clockOffset() ?? 0);
}

/**
 * The environment that starts a reference server in the browsers' zone and on the journeys' clock (its
 * CLOCK_START, when E2E_NOW names a day).
 */
export function serverClockEnv(timeZone: string): Record<string, string> {
  const env: Record<string, string> = { TZ: timeZone };
  if (clockOffset() !== undefined) env.CLOCK_START = new Date(journeyNow()).toISOString();
  return env;
}

/**
 * Gives a browser context the journeys' clock before any page opens: its pages' Date, timers and frames
 * run from the day E2E_NOW names, at the normal pace, as the servers' clocks do.
 */
export async function installJourneyClock(context: BrowserContext): Promise<void> {
  if (clockOffset() !== undefined) await context.clock.install({ time: journeyNow() });
}
