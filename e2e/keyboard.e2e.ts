import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { DEMO_EMAIL, DEMO_PASSWORD, screenshot } from "./support";

/** How the focused element shows that it has the focus: its outline, or a field's thicker underline. */
function focusShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return "no focus";
    const style = getComputedStyle(focused);
    if (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2) return "ring";
    if (focused.matches(".field__input") && Number.parseFloat(style.borderBottomWidth) >= 2)
      return "underline";
    return `nothing shown on ${focused.outerHTML.slice(0, 80)}`;
  });
}

/**
 * Presses Tab (Shift+Tab backwards) until `target` has the focus, at most `limit` times, checking at each
 * step that the focus shows.
 */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    expect(await focusShown(page)).toMatch(/^(ring|underline)$/);
  }
  throw new Error(`Tab never reached ${target}`);
}

const title = (page: Page) => page.locator(".header-bar__title");
const center = (page: Page) => page.locator("#container > .page--center");

test("login, the clients, a client, its edit form, back and Salir, by keyboard alone", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await tabTo(page, page.getByRole("textbox", { name: "Correo electrónico" }));
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("textbox", { name: "Contraseña" })).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, page.getByRole("button", { name: "Entrar" }));
  await page.keyboard.press("Enter");
  await expect(page.locator(".home")).toBeVisible();
  // The focus, lost with the form, is on the new screen's title.
  await expect(title(page)).toBeFocused();

  await tabTo(page, page.getByRole("link", { name: "Clientes" }));
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Mis Clientes");
  await expect(title(page)).toBeFocused();
  const firstRow = center(page).locator(".row-link").first();
  await tabTo(page, firstRow);
  // The row's title is the client's name followed by its code.
  const name = await firstRow
    .locator(".row__title")
    .evaluate((row) => row.firstChild?.textContent?.trim() ?? "");
  await screenshot(page, "teclado-clientes");
  await page.keyboard.press("Enter");
  await expect(center(page).locator(".card--ventas")).toBeVisible();

  await tabTo(page, page.getByRole("link", { name: "Editar cliente" }));
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Editar Cliente");
  const nombre = center(page).getByRole("textbox", { name: "Nombre", exact: true });
  await tabTo(page, nombre);
  await expect(nombre).toHaveValue(name);
  await screenshot(page, "teclado-cliente-edit");

  // Back to the client, and back to the list, with the header's back button.
  const back = page.getByRole("button", { name: "Volver" });
  await tabTo(page, back, { backwards: true });
  await page.keyboard.press("Enter");
  await expect(center(page).locator(".card--ventas")).toBeVisible();
  await tabTo(page, back, { backwards: true });
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Mis Clientes");

  // The side menu takes the focus; Escape closes it and gives the focus back to its button.
  const menu = page.getByRole("button", { name: "Menú" });
  await tabTo(page, menu, { backwards: true });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("link", { name: "Mis clientes" })).toBeFocused();
  await expect(menu).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Escape");
  await expect(menu).toBeFocused();
  await expect(menu).toHaveAttribute("aria-expanded", "false");
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("link", { name: "Salir" }));
  await screenshot(page, "teclado-menu");
  await page.keyboard.press("Enter");
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Contraseña" })).toBeFocused();
});
