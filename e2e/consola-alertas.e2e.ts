/*
 * Drives two browser contexts side by side: a supervisor's console on a desktop viewport and the
 * promoter's app on the test's own page. The console creates the promoter, the app logs in with
 * those credentials, the console sends the alert and the app receives it, and opening Mis Alertas
 * raises the seen count the console shows. The order matters: both the app's login and the
 * console's list of recipients need the new promoter to exist.
 */
import type { Browser, Page } from "@playwright/test";
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { installJourneyClock } from "./journey-clock";
import { type Credentials, loginWithPush, screenshot } from "./support";

/** The console in a desktop browser of its own, on the journeys' clock, logged in as the demo supervisor. */
async function consolePage(browser: Browser, baseURL: string): Promise<Page> {
  const { locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale,
    timezoneId,
  });
  // Comes before the page is opened, so that its scripts run on this clock from the first load.
  await installJourneyClock(context);
  const page = await context.newPage();
  await loginConsola(page);
  return page;
}

/**
 * A promoter of the demo distributor that only this journey uses, added through the console, so that the
 * alert goes to nobody whose alerts other journeys count.
 */
async function ownPromotor(consola: Page, baseURL: string): Promise<Credentials & { nombre: string }> {
  // The time in milliseconds, written in base 36, keeps email, password and name different from
  // those of earlier runs on the same data.
  const stamp = Date.now().toString(36);
  const promotor = {
    email: `alertas-${stamp}@vastrel.es`,
    password: `Clave-de-alertas-${stamp}`,
    nombre: `Alba ${stamp}`,
  };
  // This request goes out with the console page's cookies, hence as the logged-in supervisor, but
  // not from a page script, so the origin header is set by hand.
  const added = await consola.request.post("/consola/api/promotores", {
    headers: { origin: new URL(baseURL).origin },
    data: {
      email: promotor.email,
      nombre: promotor.nombre,
      apellidos: "Journey",
      password: promotor.password,
    },
  });
  expect(added.status()).toBe(201);
  return promotor;
}

test("an alert composed in the console reaches the chosen promoter's app, and its seen count rises when Mis Alertas shows it", async ({
  page,
  browser,
  baseURL,
}) => {
  const base = baseURL ?? "";
  const consola = await consolePage(browser, base);
  const promotor = await ownPromotor(consola, base);

  await loginWithPush(page, promotor);

  await consola.locator("nav").getByRole("link", { name: "Alertas", exact: true }).click();
  await expect(consola.getByRole("heading", { name: "Nueva alerta" })).toBeVisible();
  await expect(consola.getByRole("heading", { name: "Alertas enviadas" })).toBeVisible();
  await consolaScreenshot(consola, "alertas");

  // A title of its own lets the locator below find this alert's row among any sent before.
  const titulo = `Reunión de zona ${Date.now().toString(36)}`;
  await consola.getByLabel("Título").fill(titulo);
  await consola.getByLabel("Mensaje").fill("El jueves a las 9 en la delegación");
  await consola.getByLabel("Promotores elegidos").check();
  await consola.getByLabel(`${promotor.nombre} Journey`).check();
  await consolaScreenshot(consola, "alertas-elegidos");
  await consola.getByRole("button", { name: "Enviar alerta" }).click();
  await expect(consola.getByRole("status")).toHaveText("Alerta enviada a 1 promotor.");
  const row = consola.locator("tbody tr", { hasText: titulo });
  // Delivery alone does not count as seen: the app has not opened Mis Alertas yet.
  await expect(row.locator(".consola-alertas__vistas")).toHaveText("0 de 1");
  await consolaScreenshot(consola, "alertas-enviada");

  // The app takes it from its stream, as any alert.
  const toast = page.locator(".toast--info", { hasText: "El jueves a las 9 en la delegación" });
  await expect(toast).toBeVisible();
  await toast.click();
  await page.locator(".home__button", { hasText: "Alertas" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Alertas");
  await expect(page.locator("#container > .page--center .row__title").first()).toHaveText(titulo);
  await screenshot(page, "consola-alertas-app");

  // Seen: the console's history counts it once read again.
  await expect
    .poll(async () => {
      // The click belongs inside the poll: a try that still reads 0 de 1 is followed by another
      // that asks for the history again.
      await consola.getByRole("button", { name: "Actualizar" }).click();
      return row.locator(".consola-alertas__vistas").textContent();
    })
    .toBe("1 de 1");
  await consolaScreenshot(consola, "alertas-vista");

  await consola.setViewportSize({ width: 768, height: 1024 });
  await expect(row).toBeVisible();
  await consolaScreenshot(consola, "alertas-tableta");
  await consola.context().close();
});
