/*
 * Walks the app's frame around its screens: the header, the side menu, logging out, and what the
 * browser's back does after each. Every test signs in through the real form, the first three with
 * loginAsDemo and the last by hand. The screenshot calls are checks as well as pictures, since
 * screenshot fails the test on accessibility or touch-target problems.
 */
import { expect, test } from "./journey";
import { atRest, DEMO_EMAIL, DEMO_PASSWORD, loginAsDemo, screenshot } from "./support";

test("home, side menu, Salir, and the back button after it", async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.locator(".header-bar__title")).toHaveText("Inicio");
  await expect(page.locator("#menu-button")).toHaveClass(/is-menu/);
  await expect(page.locator("#container > .page")).toHaveClass(/page--center/);
  // Given a list, toHaveText checks number and order too: exactly these six buttons, in this
  // sequence. Each pattern need only match part of a button's text.
  await expect(page.locator(".home__button")).toHaveText([
    /Clientes/,
    /Visitas/,
    /Rutas/,
    /Depósitos/,
    /Vtas\.Ruta/,
    /Alertas/,
  ]);
  await expect(page.locator(".home__logo")).toHaveJSProperty("complete", true);
  await screenshot(page, "home");

  await atRest(page);
  await page.locator("#menu-button").click();
  // Position is what tells open from closed here: toBeVisible would also accept a menu that sits
  // outside the screen.
  await expect(page.locator(".side-menu")).toBeInViewport();
  await expect(page.locator(".side-menu__name")).not.toBeEmpty();
  await expect(page.locator(".side-menu__version")).toHaveText(/^Versión actual \d/);
  await screenshot(page, "side-menu");

  await page.locator(".side-menu a", { hasText: "Salir" }).click();
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.locator("#header")).toBeEmpty();

  // Back after Salir must not reveal the session just left: the login form stays, home is gone
  // from the document, and the password field is empty.
  await page.goBack();
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.locator(".home")).toHaveCount(0);
  await expect(page.getByPlaceholder("Contraseña")).toHaveValue("");
});

test("a side-menu entry opens its screen with the menu closed", async ({ page }) => {
  await loginAsDemo(page);
  await atRest(page);
  await page.locator("#menu-button").click();
  await expect(page.locator(".side-menu")).toBeInViewport();
  await page.locator(".side-menu a", { hasText: "Mis clientes" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");
  await expect(page.locator("#header")).not.toHaveClass(/menu-open/);
  await expect(page.locator(".side-menu")).not.toBeInViewport();
  await screenshot(page, "menu-entry-closed");

  // One back returns to the screen the menu was opened on: the menu left no entry behind.
  await page.goBack();
  await expect(page.locator(".header-bar__title")).toHaveText("Inicio");
  await expect(page).toHaveURL(/#home$/);

  // The device's back closes an open menu and leaves the screen as it was.
  await atRest(page);
  await page.locator("#menu-button").click();
  await expect(page.locator(".side-menu")).toBeInViewport();
  await page.goBack();
  await expect(page.locator("#header")).not.toHaveClass(/menu-open/);
  await expect(page.locator(".side-menu")).not.toBeInViewport();
  await expect(page.locator(".header-bar__title")).toHaveText("Inicio");
  await expect(page).toHaveURL(/#home$/);
  // Closing the menu has to return keyboard focus to the button that opened it.
  await expect(page.locator("#menu-button")).toBeFocused();
  await atRest(page);
  await screenshot(page, "menu-closed-by-back");
});

test("a reload at #login with a stored login logs in again and shows home", async ({ page }) => {
  await loginAsDemo(page);
  // From the home screen this changes only the hash, so the document stays loaded; the reload is
  // what starts the app afresh at #login.
  await page.goto("/#login");
  await page.reload();
  await expect(page.locator(".home")).toBeVisible();
  await expect(page).toHaveURL(/#home$/);
});

test("the login form's button shows its text as written", async ({ page }) => {
  await page.goto("/#login");
  const button = page.getByRole("button", { name: "Entrar" });
  // The role lookup above ignores case, so it would find the button even if styled as capitals.
  // innerText does follow text-transform: with uppercase it would read "ENTRAR" and fail the exact
  // comparison.
  await expect(button).toHaveCSS("text-transform", "none");
  expect(await button.innerText()).toBe("Entrar");
  await page.getByPlaceholder("Correo electrónico").fill(DEMO_EMAIL);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await button.click();
  await expect(page.locator(".home")).toBeVisible();
});
