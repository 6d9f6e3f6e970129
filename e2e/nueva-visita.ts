import { expect, type Locator, type Page } from "@playwright/test";
import { atRest } from "./support";

/** The screen on display (pages that slid away stay in the container for a while). */
export const onDisplay = (page: Page) => page.locator("#container > .page--center");
export const title = (page: Page) => page.locator(".header-bar__title");

/** Goes to a fragment as a link of the app would. */
export function follow(page: Page, fragment: string): Promise<void> {
  return page.evaluate((to) => {
    location.hash = to;
  }, fragment);
}

/** A day `offset` days from today in the page's clock, as a date field takes it. */
export function isoDay(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }, offset);
}

/**
 * From the home screen: schedules a visit to the client of the `row`th row of "Mis Clientes", `offset`
 * days from today at `hora`, and opens it from its card on the agenda. Answers the client's name and the
 * visit's id, on its edit screen at rest.
 */
export async function openNewVisit(
  page: Page,
  { row = 0, offset = 1, hora = "09:45" }: { row?: number; offset?: number; hora?: string } = {},
): Promise<{ cliente: string; id: string }> {
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await onDisplay(page).locator(".row-link").nth(row).click();
  await expect(onDisplay(page).locator(".card--ventas")).toBeVisible();
  const cliente = (await title(page).textContent()) ?? "";
  await onDisplay(page).locator(".button", { hasText: "Programar visita" }).click();
  await expect(title(page)).toHaveText("Visitar Cliente");
  const form = onDisplay(page).locator(".form--visita");
  await form.locator('[name="fecha"]').fill(await isoDay(page, offset));
  await form.locator('[name="hora"]').fill(hora);
  // A header tap acts only once the page has arrived.
  await atRest(page);
  const saved = page.waitForResponse((response) => response.url().endsWith("visita/save/"));
  await onDisplay(page).locator(".btn-save").click();
  // The demo data may hold another pending visit within 30 minutes of this one: the promoter keeps it.
  const aviso = page.getByRole("alertdialog");
  const warned = await Promise.race([
    saved.then(() => false),
    aviso.waitFor().then(
      () => true,
      () => false,
    ),
  ]);
  if (warned) await aviso.getByRole("button", { name: "Guardar igualmente" }).click();
  const answer = await (await saved).json();
  expect(answer.status).toBe(200);
  await expect(title(page)).toHaveText("Agenda de visitas");
  // Found by its id: the demo data may hold another visit at the same time.
  const card = page.locator(`.agenda .agenda-dia--mostrado .visita-card[data-id="${answer.object.id}"]`);
  await expect(card).toContainText(hora);
  await card.click();
  await expect(title(page)).toHaveText("Editar Visita");
  await expect(page.locator("#header .menu-button.is-arrow")).toHaveCount(1);
  await atRest(page);
  const id = /#visita-edit\/(\d+)$/.exec(page.url())?.[1] ?? "";
  expect(id).not.toBe("");
  return { cliente, id };
}

/**
 * Taps "Finalizar" on the visit's screen on display and, on the sheet it opens, "Finalizar" once `elegir`
 * has chosen what came of the visit (nothing, by default).
 */
export async function finalizarVisita(
  page: Page,
  elegir: (hoja: Locator) => Promise<void> = async () => undefined,
): Promise<void> {
  await onDisplay(page).locator(".btn-finalizar").click();
  const hoja = page.locator(".hoja-cierre");
  await expect(hoja).toBeVisible();
  await elegir(hoja);
  await hoja.locator(".btn-cerrar-visita").click();
}
