import { expect, test } from "./journey";
import { isoDay, onDisplay, openNewVisit, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/** "12/01" of the day `offset` days from today in the page's clock, as a card writes it. */
async function diaMes(page: Parameters<typeof isoDay>[0], offset: number): Promise<string> {
  const [, month, day] = (await isoDay(page, offset)).split("-");
  return `${day}/${month}`;
}

test("a cancelled visit is rescheduled: the new visit's form comes filled in, and the cancelled card says when to", async ({
  page,
}) => {
  await loginAsDemo(page);
  // Days far from the demo's visits, which lie within two weeks of today.
  const { cliente, id } = await openNewVisit(page, { row: 0, offset: 45, hora: "11:00" });
  await onDisplay(page).locator(".visita-botones a", { hasText: "Cancelar" }).click();
  await expect(title(page)).toHaveText("Cancelar Visita");
  await atRest(page);
  await screenshot(page, "reprogramar-motivo");

  await onDisplay(page).locator('[name="tipocancelacion"]').selectOption({ label: "Vacaciones" });
  await onDisplay(page).getByRole("button", { name: "Reprogramar" }).click();
  await expect(title(page)).toHaveText("Reprogramar Visita");
  const form = onDisplay(page).locator(".form--visita");
  expect((await form.locator('[name="cliente-label"]').inputValue()).toLowerCase()).toBe(
    cliente.toLowerCase(),
  );
  await atRest(page);
  await screenshot(page, "reprogramar-formulario");

  await form.locator('[name="fecha"]').fill(await isoDay(page, 46));
  await form.locator('[name="hora"]').fill("12:15");
  const saved = page.waitForResponse((response) => response.url().endsWith("visita/save/"));
  await onDisplay(page).locator(".btn-save").click();
  const answer = await (await saved).json();
  expect(answer.status).toBe(200);
  await expect(title(page)).toHaveText("Agenda de visitas");

  // The calendar marks the day of the cancelled visit and the day of the new one, named for screen readers.
  await atRest(page);
  await page.locator(".agenda .btn-calendar").click();
  const calendario = page.locator(".agenda__calendario--abierto");
  await expect(calendario).toHaveCount(1);
  await expect(page.locator(".agenda__calendario-leyenda")).toBeVisible();
  const [cancelada, nueva] = [await isoDay(page, 45), await isoDay(page, 46)];
  const dia = (iso: string) => calendario.locator(`[data-vc-date="${iso}"] [data-vc-date-btn]`);
  // It opens on this month: the days are some months on.
  while ((await dia(cancelada).count()) === 0)
    await calendario.getByRole("button", { name: "Mes siguiente" }).click();
  for (const iso of [cancelada, nueva]) {
    await expect(dia(iso).locator(".calendario-marca--visitas")).toHaveCount(1);
    await expect(dia(iso)).toHaveAttribute("aria-label", /, con visitas$/);
  }
  await atRest(page);
  await screenshot(page, "reprogramar-calendario");

  // The cancelled visit's day, picked in the calendar: its card says when it was rescheduled to.
  await dia(cancelada).click();
  const card = page.locator(`.agenda .agenda-dia--mostrado .visita-card[data-id="${id}"]`);
  await expect(card).toContainText(`Reprogramada al ${await diaMes(page, 46)} 12:15`);
  await expect(card).toContainText("Cancelada · Vacaciones");
  await atRest(page);
  await screenshot(page, "reprogramar-tarjeta");
});
