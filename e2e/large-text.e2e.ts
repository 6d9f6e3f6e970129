/*
 * Walks the app's screens at double text size and then in a low, wide window, failing at the first
 * one where the cut-off check finds something. Both tests go the same way: open a screen, wait for
 * an element that belongs to it, then hand it to look, which measures before it takes the picture.
 * The double size is an inline style on the document's root, so it lasts as long as that document
 * does and has to be set again on a new one.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { atRest, cutOff, loginAsDemo, measureAtRest, screenshot } from "./support";

/** The text size a user can choose: the root's size, of which every text size of the app is a part. */
function textSize(page: Page, percent: number): Promise<void> {
  // A percentage on the root counts from the browser's default size, not from the current one, so
  // setting it twice does not add up: with a 16px default, 200 gives 32px each time.
  return page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
}

/**
 * Expects an empty list from the cut-off check, so a failure prints the entries found, under the
 * screen's name. The picture comes after the check: a screen that fails leaves none from here.
 */
async function look(page: Page, name: string): Promise<void> {
  expect(await measureAtRest(page, () => cutOff(page)), name).toEqual([]);
  await screenshot(page, name);
}

const title = (page: Page) => page.locator(".header-bar__title");
const center = (page: Page) => page.locator("#container > .page--center");

test("at 200 % text size every screen holds whole", async ({ page }) => {
  await page.goto("/");
  await textSize(page, 200);
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await look(page, "texto-200-login");
  await loginAsDemo(page, { keepPage: true });
  await look(page, "texto-200-home");

  await atRest(page);
  await page.locator("#menu-button").click();
  // Asked without scrolling first: the menu's Salir has to be at least partly on screen at double
  // size as the menu opens.
  await expect(page.locator(".side-menu a", { hasText: "Salir" })).toBeInViewport();
  await look(page, "texto-200-menu");
  await page.locator(".side-menu a", { hasText: "Mis clientes" }).click();
  await expect(title(page)).toHaveText("Mis Clientes");
  await expect(center(page).locator(".row-link").first()).toBeVisible();
  await look(page, "texto-200-clientes");

  await center(page).locator(".row-link").first().click();
  await expect(center(page).locator(".card--ventas canvas")).toBeVisible();
  await look(page, "texto-200-cliente");
  await atRest(page);
  await page.getByRole("link", { name: "Editar cliente" }).click();
  await expect(title(page)).toHaveText("Editar Cliente");
  await look(page, "texto-200-cliente-edit");

  await page.goto("/#agenda/1/1/1");
  await expect(page.locator(".agenda-dia--mostrado")).toBeVisible();
  // Set again after the goto, since a freshly loaded document would be back at the default size;
  // if the same document stayed, this changes nothing.
  await textSize(page, 200);
  await look(page, "texto-200-agenda");
  await page.locator(".agenda-dia--mostrado .visita-card").first().click();
  await expect(center(page).locator("form, .card").first()).toBeVisible();
  await look(page, "texto-200-visita");

  // Each entry gives the fragment to open, the picture's name and an element to wait for, so that
  // look does not measure a screen with no content yet.
  for (const [fragment, name, ready] of [
    ["#depositos", "texto-200-depositos", ".row-link"],
    ["#rutas", "texto-200-rutas", ".row-link"],
    ["#facturacion", "texto-200-facturacion", ".tabs"],
    ["#alertas", "texto-200-alertas", ".rows tr"],
    ["#configuracion", "texto-200-configuracion", ".form"],
  ] as const) {
    // Changing the fragment stays in the same document, so the 200 % size carries over from screen
    // to screen without another call to textSize.
    await page.evaluate((to) => {
      location.hash = to;
    }, fragment);
    await expect(center(page).locator(ready).first()).toBeVisible();
    await look(page, name);
  }
});

test("in landscape the screens hold and scroll to everything", async ({ page }) => {
  // Set before the first load, so the login screen is laid out at 640 by 360 from the start. The
  // text size stays at its default in this test.
  await page.setViewportSize({ width: 640, height: 360 });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await look(page, "apaisado-login");
  // The login button can be scrolled to and reached.
  await page.getByRole("button", { name: "Entrar" }).scrollIntoViewIfNeeded();
  await expect(page.getByRole("button", { name: "Entrar" })).toBeInViewport();
  await loginAsDemo(page, { keepPage: true });
  await look(page, "apaisado-home");
  await page.locator(".home__button", { hasText: "Alertas" }).scrollIntoViewIfNeeded();
  await expect(page.locator(".home__button", { hasText: "Alertas" })).toBeInViewport();
  await page.locator(".home__button", { hasText: "Visitas" }).click();
  await expect(page.locator(".agenda-dia--mostrado")).toBeVisible();
  await look(page, "apaisado-agenda");
  await page.locator(".agenda-dia--mostrado .visita-card").first().click();
  await expect(center(page).locator("form, .card").first()).toBeVisible();
  await look(page, "apaisado-visita");
});
