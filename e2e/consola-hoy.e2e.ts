/*
 * Follows one visit through two browser contexts at once: the promoter's app in the test's own
 * page, the supervisor's console in a desktop one beside it. The console logs in first and is then
 * left alone, so what changes in it while the app works must arrive by itself. The id handed back
 * when the visit is scheduled ties both sides together.
 */
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { installJourneyClock } from "./journey-clock";
import { finalizarVisita, onDisplay, openNewVisit } from "./nueva-visita";
import { loginAsDemo } from "./support";

test("a visit finished in the app appears in an open \u201cHoy\u201d of the console, without reloading it", async ({
  page,
  browser,
  baseURL,
}) => {
  const { locale, timezoneId } = test.info().project.use;
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale,
    timezoneId,
  });
  await installJourneyClock(desk);
  const consola = await desk.newPage();
  try {
    await loginConsola(consola);
    await expect(consola.locator(".hoy__estado")).toHaveText(/^Actualizado a las/);
    const demo = consola.locator(".hoy-promotor", { hasText: "Lucía" });
    await expect(demo).toBeVisible();
    await consolaScreenshot(consola, "hoy");

    // The promoter schedules a visit for today: the open console shows it pending, then finished.
    await loginAsDemo(page);
    const { id } = await openNewVisit(page, { row: 5, offset: 0, hora: "07:10" });
    const entry = consola.locator(`.hoy-visita[data-visita="${id}"]`);
    await expect(entry).toContainText("Pendiente");
    await expect(onDisplay(page).locator(".btn-finalizar")).toBeVisible();
    await finalizarVisita(page, async (hoja) => {
      await hoja.getByRole("radio", { name: "Pedido", exact: true }).check();
      await hoja.locator('[name="importe"]').fill("310,25");
    });
    await expect(entry).toContainText(/Finalizada · fin \d\d:\d\d · Pedido · 310,25\u00a0€/);
    await expect(entry).toHaveClass(/hoy-visita--fin/);
    await consolaScreenshot(consola, "hoy-finalizada");

    await consola.setViewportSize({ width: 768, height: 1024 });
    await consolaScreenshot(consola, "hoy-tableta");
  } finally {
    // In a finally block, so the context opened by hand is closed when a check fails too.
    await desk.close();
  }
});
