/*
 * Follows a promoter's account from its creation in the console to its disabling, with the app
 * open beside it as the witness. The console adds the account and changes its password; the app
 * then logs in with the new one and keeps its session until the console disables the account. The
 * change log must end with one row for each of the three changes. The account's id, taken from the
 * answer to its creation, finds its row and asks for its routes.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { phonePage } from "./support";

/** The console is used with a pointer (or on a tablet): its targets are checked at WCAG 2.2 AA's size. */

/** The console's page of the promoters, reached from the navigation once logged in. */
async function openPromotores(page: Page): Promise<void> {
  await loginConsola(page);
  await page.getByRole("link", { name: "Promotores" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Promotores" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Registro de cambios" })).toBeVisible();
}

test("a promoter added in the console logs in to the app, and is shut out once disabled there; the log tells each change", async ({
  browser,
  baseURL,
}) => {
  // A promoter of this journey's own: the journeys share one database, and the demo's accounts stay as they are.
  const email = `e2e-${randomUUID().slice(0, 8)}@ejemplo.es`;
  // The two fields filled in below, joined by a space: the console's messages and button labels
  // name the promoter this way.
  const nombre = "Prueba Consola";
  const password = "clave-inicial-1";
  const nueva = "clave-cambiada-2";

  const consola = await (
    await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } })
  ).newPage();
  await openPromotores(consola);
  await consolaScreenshot(consola, "promotores");

  await consola.getByLabel("Correo").fill(email);
  await consola.getByLabel("Nombre", { exact: true }).fill("Prueba");
  await consola.getByLabel("Apellidos").fill("Consola");
  await consola.getByLabel("Contraseña", { exact: true }).fill(password);
  // The wait starts before the click, or a quick answer could pass unseen. The method is checked
  // as well as the address, so that another kind of request to the same address is not taken for
  // the creation.
  const added = consola.waitForResponse(
    (r) => r.url().endsWith("/consola/api/promotores") && r.request().method() === "POST",
  );
  await consola.getByRole("button", { name: "Añadir promotor" }).click();
  const { promotor } = await (await added).json();
  await expect(consola.getByRole("status")).toHaveText(`${nombre} (${email}) añadido.`);
  const row = consola.locator(`tr[data-promotor="${promotor.id}"]`);
  await expect(row).toContainText("Activo");

  await consola.getByRole("button", { name: `Cambiar la contraseña de ${nombre}` }).click();
  await consola.getByLabel(`Nueva contraseña de ${nombre}`).fill(nueva);
  await consolaScreenshot(consola, "promotores-clave");
  await consola.getByRole("button", { name: "Guardar contraseña" }).click();
  await expect(consola.getByRole("status")).toContainText(`Contraseña de ${nombre} cambiada`);

  // The new promoter logs in to the app with the password the console set.
  const app = await phonePage(browser, baseURL ?? "");
  await app.goto("/");
  await app.getByPlaceholder("Correo electrónico").fill(email);
  // The password was changed before the first login, so getting in here proves that the change was
  // stored and not just announced.
  await app.getByPlaceholder("Contraseña").fill(nueva);
  await app.getByRole("button", { name: "Entrar" }).click();
  await expect(app.locator(".home")).toBeVisible();
  // The request shares the cookies of the app's page, so it is answered as that session. It is
  // called with the account active, when the answer is a list, and again once disabled, when it is
  // an object with a status.
  const routes = () =>
    app.request
      .get(`/promotores/api/rutas/get?id=${promotor.id}&token=&versionapp=1.0`)
      .then((r) => r.json());
  expect(Array.isArray(await routes())).toBe(true);

  // Disabling is asked first; once confirmed, the app's session is over.
  await consola.getByRole("button", { name: `Desactivar a ${nombre}` }).click();
  await expect(consola.getByRole("group", { name: `Confirmar la desactivación de ${nombre}` })).toBeVisible();
  await consolaScreenshot(consola, "promotores-confirmar");
  await consola.getByRole("button", { name: "Sí, desactivar" }).click();
  await expect(consola.getByRole("status")).toContainText(`${nombre} desactivado`);
  await expect(row).toContainText("Desactivado");
  // Polled, since the refusal need not be in force at the moment the console shows its message.
  await expect.poll(async () => (await routes()).status).toBe(900);
  await app.reload();
  await expect(app.locator(".login")).toBeVisible();

  // The log holds other accounts' changes too, so its rows are narrowed to this run's e-mail. They
  // come newest first: disabling, password, creation. The count of 3 also shows that the app's
  // login added no row.
  const log = consola.locator("#promotores-registro ~ table tbody tr", { hasText: email });
  await expect(log).toHaveCount(3);
  await expect(log.nth(0)).toContainText("Desactivación");
  await expect(log.nth(1)).toContainText("Contraseña cambiada");
  await expect(log.nth(2)).toContainText("Alta");
  await log.first().scrollIntoViewIfNeeded();
  await consolaScreenshot(consola, "promotores-registro");

  await consola.setViewportSize({ width: 768, height: 1024 });
  await consolaScreenshot(consola, "promotores-tableta");
});
