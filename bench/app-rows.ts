import { agendaRouteRows } from "./agenda-route.ts";
import { launchChromium } from "./chromium.ts";
import { entrarIdleRows } from "./entrar-idle.ts";
import type { BenchRow } from "./rows.ts";
import { slowFormRows } from "./slow-form.ts";

/**
 * What the user feels of the app on the production build and the reference server, each figure a spread
 * over rounds against a floor measured in the same round: the login form over a slow network, "Entrar" to
 * the home screen and to an idle main thread, and the agenda opened from the home screen.
 */
export async function appRows(dist: string): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    return [
      ...(await slowFormRows(browser, dist)),
      ...(await entrarIdleRows(browser, dist)),
      ...(await agendaRouteRows(browser, dist)),
    ];
  } finally {
    await browser.close();
  }
}
