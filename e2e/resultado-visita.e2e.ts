import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { finalizarVisita, follow, onDisplay, openNewVisit, title } from "./nueva-visita";
import { atRest, cutOff, loginAsDemo, measureAtRest, screenshot } from "./support";

/** The amount as the screens write it, "1.250,46 €", whichever space stands before the sign. */
const IMPORTE = /1\.250,46\s€/.source;

/**
 * The day a visit finished today proposes `dias` days on, in the page's clock, as a date field takes it: a
 * Saturday or a Sunday moves to the Monday after.
 */
function diaPropuesto(page: Page, dias: number): Promise<string> {
  return page.evaluate((days) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    date.setDate(date.getDate() + (date.getDay() === 6 ? 2 : date.getDay() === 0 ? 1 : 0));
    const two = (n: number) => String(n).padStart(2, "0");
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }, dias);
}

/** The screen's checks at rest (no text cut off, then accessibility and touch targets) and its picture. */
async function look(page: Page, name: string): Promise<void> {
  expect(await measureAtRest(page, () => cutOff(page)), `text cut off on ${name}`).toEqual([]);
  await screenshot(page, name);
}

test("a visit finished with an order and its amount shows them on its card, its screen and the client's history; the next visit's form comes with its client, kind and day", async ({
  page,
}) => {
  await loginAsDemo(page);
  const { cliente, id } = await openNewVisit(page, { row: 5, offset: 0, hora: "07:35" });
  // A first visit: the next one is a follow-up a week on.
  await onDisplay(page).locator('[name="tipovisita"]').selectOption({ label: "Primera visita" });

  const sent = page.waitForRequest((request) => request.url().endsWith("visita/finalizar/"));
  await finalizarVisita(page, async (hoja) => {
    await hoja.getByRole("radio", { name: "Pedido", exact: true }).check();
    await hoja.locator('[name="importe"]').fill("1.250,46");
    await hoja.getByRole("checkbox", { name: "Programar la próxima visita" }).check();
    await look(page, "resultado-hoja");
  });
  const finish = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ""));
  expect(finish).toMatchObject({ id, resultado: "PED", importe: "1250.46" });

  // The next visit's form: the same client, a follow-up, a week on.
  await expect(title(page)).toHaveText("Visitar Cliente");
  const fecha = await diaPropuesto(page, 7);
  expect(page.url()).toMatch(new RegExp(`#visita-new/cliente/\\d+\\?tipovisita=SEG&fecha=${fecha}$`));
  const form = onDisplay(page).locator(".form--visita");
  await expect(form.locator('[name="tipovisita"]')).toHaveValue("SEG");
  await expect(form.locator('[name="fecha"]')).toHaveValue(fecha);
  expect((await form.locator('[name="cliente-label"]').inputValue()).toLowerCase()).toBe(
    cliente.toLowerCase(),
  );
  const clienteId = await form.locator('[name="clienteId"]').inputValue();
  await look(page, "resultado-proxima-visita");

  // Left unsaved, it gives way to the agenda the finish went back to, not to the finished visit's form.
  await page.goBack();
  await expect(title(page)).toHaveText("Agenda de visitas");
  const card = page.locator(`.agenda .agenda-dia--mostrado .visita-card.finalizado[data-id="${id}"]`);
  await expect(card.locator(".visita-card__estado")).toHaveText(
    new RegExp(`^Finalizada · Pedido · ${IMPORTE}$`),
  );
  await card.scrollIntoViewIfNeeded();
  await look(page, "resultado-agenda");

  await card.click();
  await expect(onDisplay(page).locator(".visita-resultado .item__body")).toHaveText(
    new RegExp(`^Pedido · ${IMPORTE}$`),
  );
  await expect(onDisplay(page).getByRole("link", { name: "Programar siguiente" })).toHaveAttribute(
    "href",
    `#visita-new/cliente/${clienteId}?tipovisita=SEG&fecha=${fecha}`,
  );
  await look(page, "resultado-visita-ver");

  await follow(page, `cliente/${clienteId}`);
  const entrada = onDisplay(page).locator(`.card--historial a[href="#visita-ver/${id}"]`);
  await expect(entrada.locator(".item__muted")).toHaveText(
    new RegExp(`^Primera visita · Finalizada · Pedido · ${IMPORTE}$`),
  );
  await entrada.scrollIntoViewIfNeeded();
  await atRest(page);
  await look(page, "resultado-historial");
});
