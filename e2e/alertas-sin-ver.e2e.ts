/*
 * Pushes two alerts through the admin endpoint while the app stays on its home screen, and follows
 * the unseen count on the home button and on the side menu's entry. Both read the same number
 * until Mis Alertas opens, and both are hidden afterwards.
 */
import { expect, test } from "./journey";
import { onDisplay, title } from "./nueva-visita";
import { atRest, loginWithPush, screenshot } from "./support";

// The end-to-end server's admin credential, set by playwright.config.ts.
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? "";

test("the alerts pushed while elsewhere count on the home button and the menu entry until Mis Alertas opens", async ({
  page,
}) => {
  await loginWithPush(page);
  const homeCount = onDisplay(page).locator('.home__button[href="#alertas"] app-contador');
  const menuCount = page.locator('#side-menu a[href="#alertas"] app-contador');
  // The starting point has to be nothing unseen, or the two alerts below would not add up to 2.
  await expect(homeCount).toBeHidden();

  for (const titulo of ["Cambio de tarifas", "Nuevo catálogo"]) {
    const sent = await page.request.post("/promotores/api/admin/alerta", {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      form: { topic: "TODOS", titulo, mensaje: `${titulo}: ver Mis Alertas` },
    });
    expect((await sent.json()).status).toBe(200);
  }
  await expect(homeCount).toHaveText("2 sin ver");
  await expect(homeCount).toBeVisible();
  // The alerts' toasts are put away by a tap each.
  const toasts = page.locator(".toast--info");
  // Waiting for both toasts keeps the loop below from finding none yet, or only one, and ending
  // too early.
  await expect(toasts).toHaveCount(2);
  while ((await toasts.count()) > 0) await toasts.first().click();
  await atRest(page);
  await screenshot(page, "home-alertas-sin-ver");

  await page.locator("#menu-button").click();
  await expect(menuCount).toHaveText("2 sin ver");
  await atRest(page);
  await screenshot(page, "menu-alertas-sin-ver");

  await page.locator("#side-menu a", { hasText: "Alertas" }).click();
  await expect(title(page)).toHaveText("Mis Alertas");
  await expect(menuCount).toBeHidden();
  await page.goBack();
  await expect(title(page)).toHaveText("Inicio");
  await expect(homeCount).toBeHidden();
});
