/*
 * Drives the app as the demo user and checks the Google Maps directions addresses it opens, for
 * one client and for a route too long for one page. Both tests first route google.com to a blank
 * page, then tap through the screens. Each tap that opens directions goes through one helper,
 * which returns the query parameters for the test to compare.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { onDisplay, title } from "./nueva-visita";
import { loginAsDemo, screenshot } from "./support";

/** A blank page for Google Maps' directions page (this machine has no route to Google). */
async function standInDirections(context: BrowserContext): Promise<void> {
  // Set on the context, not the page, because the directions open in a new page that a route on
  // `page` would not cover.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Google Maps</title>" }),
  );
}

/** The directions page that the tap on `control` opened, as the address it was opened at. */
async function directionsOpenedBy(page: Page, context: BrowserContext, tap: () => Promise<void>) {
  // The wait starts before the tap; a page opened during the tap would otherwise be missed.
  const popup = context.waitForEvent("page");
  await tap();
  const url = new URL((await popup).url());
  expect(url.origin + url.pathname).toBe("https://www.google.com/maps/dir/");
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  return url.searchParams;
}

test("a client's directions open from the tap, carrying the address, with no recommendation", async ({
  page,
  context,
}) => {
  await standInDirections(context);
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(title(page)).toHaveText("Mis Clientes");
  await page.locator(".listado .row-link").first().click();
  const maps = onDisplay(page).locator(".btn-maps");
  await expect(maps).toBeVisible();
  const params = await directionsOpenedBy(page, context, () => maps.click());
  expect(params.get("destination")).toMatch(/ ,.+ ,.+ ,\d{5} Spain$/);
  expect(params.get("origin")).toBeNull();
  await screenshot(page, "navegacion-cliente-sin-aviso");
});

test("a long route opens leg by leg, each from where the last ended; back closes the legs", async ({
  page,
  context,
}) => {
  await standInDirections(context);
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Rutas" }).click();
  await onDisplay(page).locator(".row-link").first().click();
  const stops = onDisplay(page).locator(".parada");
  await expect(stops.first()).toBeVisible();
  const count = await stops.count();
  // Six clients or more give at least two legs, which the taps below rely on.
  expect(count).toBeGreaterThan(5);
  await onDisplay(page).getByRole("tab", { name: "Ver mapa" }).click();
  await onDisplay(page).locator(".btn-directions").click();

  const legs = page.locator(".tramos__tramo");
  await expect(page.locator(".tramos__aviso")).toHaveText(
    `La ruta tiene ${count} clientes: Google Maps abre 5 en cada tramo.`,
  );
  // Neighbouring legs share a client, so each adds four: 9 clients give ceil(8 / 4) = 2 legs, 1 to
  // 5 and 5 to 9.
  await expect(legs).toHaveCount(Math.ceil((count - 1) / 4));
  await expect(legs.first()).toHaveText(/Tramo 1: clientes 1 a 5/);
  await screenshot(page, "navegacion-ruta-tramos");

  const first = await directionsOpenedBy(page, context, () => legs.nth(0).click());
  const second = await directionsOpenedBy(page, context, () => legs.nth(1).click());
  // Five clients less the origin and the destination leave three waypoints.
  expect(first.get("waypoints")?.split("|")).toHaveLength(3);
  expect(second.get("origin")).toBe(first.get("destination"));

  // Taken while the legs show: going back must remove them without changing the address.
  const route = page.url();
  await page.goBack();
  await expect(legs).toHaveCount(0);
  await expect(page).toHaveURL(route);
  await expect(onDisplay(page).locator(".btn-directions")).toBeVisible();
  await screenshot(page, "navegacion-ruta-tras-atras");
});
