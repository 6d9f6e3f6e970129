import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { follow, isoDay, onDisplay, openNewVisit, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/** The elements of the plan whose text runs past their box or past the screen's right edge. */
function cutOff(page: Page): Promise<string[]> {
  return page.locator(".home .plan-hoy").evaluate((plan) =>
    [plan, ...plan.querySelectorAll<HTMLElement>("*")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return element.scrollWidth > element.clientWidth + 1 || box.right > window.innerWidth;
      })
      .map((element) => `${element.className}: ${element.textContent}`),
  );
}

test("the home screen shows today's plan and leads to an overdue visit", async ({ page }) => {
  await loginAsDemo(page);
  const plan = page.locator(".home .plan-hoy");
  await expect(plan.getByRole("heading", { name: "Plan de hoy" })).toBeVisible();
  await expect(plan.locator(".plan-hoy__resumen")).toHaveText(
    /^(\d+ hechas? · \d+ pendientes?|Sin visitas para hoy)$/,
  );
  // Every button of the home screen stays on the first screen, under the plan.
  for (const tile of await page.locator(".home__button").all())
    await expect(tile).toBeInViewport({ ratio: 1 });
  expect(await cutOff(page)).toEqual([]);
  await screenshot(page, "plan-de-hoy");
  // The demo promoter left visits of the days before pending: their count unfolds them.
  await plan.locator("summary", { hasText: /^warningAtrasadas \(\d+\)$/ }).click();
  const atrasadas = plan.getByRole("list").getByRole("link");
  await expect(atrasadas.first()).toBeVisible();
  expect(await cutOff(page)).toEqual([]);
  await screenshot(page, "plan-de-hoy-atrasadas");

  const cliente = (await atrasadas.first().locator(".plan-hoy__cliente").textContent()) ?? "";
  await atrasadas.first().click();
  await expect(title(page)).toHaveText("Editar Visita");
  // The plan writes the client's name as the lists do; the form, as the server holds it.
  const campo = onDisplay(page).locator('[name="cliente-label"]');
  await expect(campo).not.toHaveValue("");
  expect((await campo.inputValue()).toLowerCase()).toBe(cliente.toLowerCase());
  await screenshot(page, "plan-de-hoy-atrasada");
});

test("a visit within 30 minutes of another is warned of, and the time can be changed before saving", async ({
  page,
}) => {
  await loginAsDemo(page);
  // A day far from the demo's visits, which lie within two weeks of today.
  const { id } = await openNewVisit(page, { row: 0, offset: 40, hora: "10:00" });
  expect(id).not.toBe("");
  await follow(page, "home");
  await expect(title(page)).toHaveText("Inicio");

  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await onDisplay(page).locator(".row-link").nth(1).click();
  await onDisplay(page).locator(".button", { hasText: "Programar visita" }).click();
  await expect(title(page)).toHaveText("Visitar Cliente");
  const form = onDisplay(page).locator(".form--visita");
  await form.locator('[name="fecha"]').fill(await isoDay(page, 40));
  await form.locator('[name="hora"]').fill("10:20");
  // A header tap acts only once the page has arrived.
  await atRest(page);
  const saves: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("visita/save/")) saves.push(request.postData() ?? "");
  });
  await onDisplay(page).locator(".btn-save").click();
  const aviso = page.getByRole("alertdialog");
  await expect(aviso).toContainText(/^Ya tienes una visita a las 10:00 (en|con) .+/);
  await screenshot(page, "plan-de-hoy-aviso");

  await aviso.getByRole("button", { name: "Cambiar la hora" }).click();
  await expect(aviso).toHaveCount(0);
  await expect(form.locator('[name="hora"]')).toBeFocused();
  expect(saves).toEqual([]);

  await form.locator('[name="hora"]').fill("10:40");
  await onDisplay(page).locator(".btn-save").click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  expect(saves).toHaveLength(1);
  expect(saves[0]).toContain("hora=10%3A40");
});
