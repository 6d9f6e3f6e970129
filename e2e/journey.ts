import { test as base } from "@playwright/test";
import { installJourneyClock } from "./journey-clock";

export { expect } from "@playwright/test";

/** Playwright's test with every journey's browser context on the journeys' clock (E2E_NOW). */
export const test = base.extend({
  context: async ({ context }, use) => {
    await installJourneyClock(context);
    await use(context);
  },
});
