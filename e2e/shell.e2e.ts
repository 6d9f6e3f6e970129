import { expect, test } from "@playwright/test";
import { loginAsDemo, screenshot } from "./support";

test("home, side menu, Salir, and the back button after it", async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.locator(".header-bar__title")).toHaveText("Inicio");
  await expect(page.locator("#menu-button")).toHaveClass(/is-menu/);
  await expect(page.locator("#container > .page")).toHaveClass(/page--center/);
  await expect(page.locator(".home__button")).toHaveText([
    /Clientes/,
    /Visitas/,
    /Rutas/,
    /Depósitos/,
    /Vtas\.Ruta/,
    /Alertas/,
  ]);
  await page.waitForLoadState("networkidle");
  await screenshot(page, "home");

  await page.locator("#menu-button").click();
  await expect(page.locator(".side-menu")).toBeInViewport();
  await expect(page.locator(".side-menu__name")).not.toBeEmpty();
  await expect(page.locator(".side-menu__version")).toHaveText(/^Versión actual \d/);
  await page.waitForTimeout(350);
  await screenshot(page, "side-menu");

  await page.locator(".side-menu a", { hasText: "Salir" }).click();
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.locator("#header")).toBeEmpty();

  await page.goBack();
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.locator(".home")).toHaveCount(0);
  await expect(page.getByPlaceholder("Contraseña")).toHaveValue("");
});
