/*
 * Walks from a sales route to its clients, then to one client's detail and on to a visit, checking
 * the visit history at each stop. The client is picked by its last-visit line, so the detail is
 * sure to have something to list. The order of the entries is checked from their dates, and the
 * first entry's own link decides which address must open.
 */
import { expect, test } from "./journey";
import { onDisplay, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

test("a route's clients say when each was last visited; a client's detail lists its latest visits, each opening it", async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Vtas.Ruta" }).click();
  await expect(title(page)).toHaveText("Ventas Ruta");
  await onDisplay(page).locator(".facturacion__lista .row-link").first().click();
  await expect(onDisplay(page)).toHaveClass(/listado/);
  const rows = onDisplay(page).locator(".row-link");
  await expect(rows.first()).toBeVisible();
  const lines = onDisplay(page).locator(".row__ultima");
  await expect(lines.first()).toBeVisible();
  // Reading all the texts does not wait for anything, which is why the first line is awaited
  // above.
  for (const line of await lines.allTextContents())
    expect(line).toMatch(/^(Última visita \d{1,2}\/\d{1,2}\/\d{4}|Cliente sin visitar)$/);
  await atRest(page);
  await screenshot(page, "clientes-ruta-ultima-visita");

  // A client visited lately: its detail lists its latest visits, newest first.
  const visitado = rows.filter({ has: page.locator(".row__ultima", { hasText: "Última visita" }) }).first();
  await visitado.click();
  const historial = onDisplay(page).locator(".card--historial");
  await expect(historial.locator(".card__header")).toHaveText("Últimas visitas");
  const entries = historial.locator(".historial__visita");
  await expect(entries.first()).toBeVisible();
  expect(await entries.count()).toBeLessThanOrEqual(5);
  await expect(entries.first().locator(".item__muted")).toHaveText(/ · (Pendiente|Finalizada|Cancelada)$/);
  const days = (
    await entries
      .locator(".item__body")
      .evaluateAll((bodies) => bodies.map((body) => body.firstChild?.textContent ?? ""))
  ).map((text) => {
    // Dates are compared as times because their text does not sort by day. "2/3/2026" splits into
    // 2, 3 and 2026, and the month drops by one because Date counts months from zero.
    const [day, month, year] = text.split(" ")[0].split("/").map(Number);
    return new Date(year, month - 1, day).getTime();
  });
  // Sorting works in place, hence the copy: without it the list would be compared with itself and
  // always pass. Visits on the same day may come in either order.
  expect(days).toEqual([...days].sort((a, b) => b - a));
  await historial.scrollIntoViewIfNeeded();
  await atRest(page);
  await screenshot(page, "cliente-historial");

  const href = (await entries.first().getAttribute("href")) ?? "";
  expect(href).toMatch(/^#visita-(edit|ver)\/\d+$/);
  await entries.first().click();
  await expect(page).toHaveURL(new RegExp(`${href}$`));
  await expect(onDisplay(page).locator(".visita-contacto")).toBeVisible();
});
