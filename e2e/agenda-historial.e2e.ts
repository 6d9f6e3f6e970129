/*
 * Checks that moving between days adds no entry to the browser's history, so that one back leads
 * from the agenda to the home screen. The test notes the history's length with the agenda open,
 * swipes through five days and compares, then goes back. It opens the agenda again and repeats the
 * back after «Hoy» and a calendar pick.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { atRest, loginAsDemo, screenshot, swipe } from "./support";

const shownPane = (page: Page) => page.locator(".agenda .agenda-dia--mostrado");
const title = (page: Page) => page.locator(".header-bar__title");

/** From the home screen, "Visitas", at rest on today. */
async function openAgenda(page: Page): Promise<void> {
  await page.locator(".home__button", { hasText: "Visitas" }).click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(shownPane(page)).toBeVisible();
  await atRest(page);
}

/** The day the agenda shows, as its pane names it. */
const shownDay = (page: Page) => shownPane(page).getAttribute("data-fecha");

test("days moved through by swipes, «Hoy» and the calendar share one entry: one back leaves the agenda", async ({
  page,
}) => {
  await loginAsDemo(page);
  await openAgenda(page);
  const length = await page.evaluate(() => window.history.length);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= 5; i++) {
    const before = await shownDay(page);
    await swipe(cdp, shownPane(page), -200);
    // Proves that the swipe changed the day; otherwise the length check below would also pass with
    // swipes that did nothing.
    await expect(shownPane(page)).not.toHaveAttribute("data-fecha", before ?? "");
    await atRest(page);
  }
  await screenshot(page, "agenda-historial-cinco-dias");
  expect(await page.evaluate(() => window.history.length)).toBe(length);

  // One back: the home screen, where the agenda was opened from.
  await page.goBack();
  await expect(page.locator(".home")).toBeVisible();
  await expect(title(page)).toHaveText("Inicio");
  await atRest(page);
  await screenshot(page, "agenda-historial-un-atras");

  // «Hoy» and a day picked in the calendar, then one back again.
  await openAgenda(page);
  // Leaves today first, so that «Hoy» has a day to return from.
  await swipe(cdp, shownPane(page), 200);
  await atRest(page);
  await page.locator(".agenda .btn-hoy").click();
  await atRest(page);
  await page.locator(".agenda .btn-calendar").click();
  const calendar = page.locator(".agenda [data-vc=calendar]");
  await expect(calendar).toBeVisible();
  // Today is excluded, so the pick is a real change of day; `nth` counts from zero.
  const other = calendar.locator("[data-vc-date]:not([data-vc-date-today]) [data-vc-date-btn]").nth(10);
  await other.click();
  await expect(page.locator(".agenda__calendario--abierto")).toHaveCount(0);
  await atRest(page);
  await page.goBack();
  await expect(page.locator(".home")).toBeVisible();
  await expect(title(page)).toHaveText("Inicio");
});
