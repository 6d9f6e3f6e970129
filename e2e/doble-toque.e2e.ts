import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { onDisplay, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/** How many times the journey runs: a double tap that saved twice did so once in a few tries. */
const RUNS = Number(process.env.DOUBLE_TAP_RUNS ?? 3);

/** Counts the POSTs to each endpoint the page sends, from now on. */
function countPosts(page: Page): Map<string, number> {
  const posts = new Map<string, number>();
  page.on("request", (request) => {
    if (request.method() !== "POST") return;
    const path = new URL(request.url()).pathname.replace(/^.*\/api\//, "");
    posts.set(path, (posts.get(path) ?? 0) + 1);
  });
  return posts;
}

/**
 * A finger's double tap on `control`, at rest: two clicks at its middle as fast as the input goes, with
 * nothing awaited between them but the first click's own delivery.
 */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await atRest(page);
  const box = await control.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the saves of `path` have their answers and nothing more is on its way. */
async function answered(page: Page, posts: Map<string, number>, path: string, count: number) {
  await expect.poll(() => posts.get(path) ?? 0).toBe(count);
  await atRest(page);
  // Nothing sent later by the second tap: still one after the screen came to rest.
  expect(posts.get(path)).toBe(count);
}

for (let run = 1; run <= RUNS; run++) {
  test(`a double tap on every save sends one request and moves back one screen (run ${run} of ${RUNS})`, async ({
    page,
  }) => {
    await loginAsDemo(page);
    const posts = countPosts(page);

    // A client's edit form: ✓ saves once and leaves for the client's detail.
    await page.locator(".home__button", { hasText: "Clientes" }).click();
    await onDisplay(page).locator(".row-link").nth(run).click();
    await expect(onDisplay(page).locator(".card--ventas")).toBeVisible();
    const cliente = (await title(page).textContent()) ?? "";
    await atRest(page);
    await onDisplay(page).locator('#right-menu a[href^="#cliente-edit/"]').click();
    await expect(title(page)).toHaveText("Editar Cliente");
    await onDisplay(page).locator('input[name="movil"]').fill(`6000000${run}0`);
    await doubleTap(page, onDisplay(page).locator(".btn-save"));
    await expect(title(page)).toHaveText(cliente);
    await answered(page, posts, "cliente/save/", 1);
    await expect(page).toHaveURL(/#cliente\/\d+$/);
    await screenshot(page, `doble-toque-cliente-${run}`);

    // A new visit of that client: ✓ saves once and leads to the agenda of its day.
    await onDisplay(page).locator(".button", { hasText: "Programar visita" }).click();
    await expect(title(page)).toHaveText("Visitar Cliente");
    const form = onDisplay(page).locator(".form--visita");
    await form.locator('[name="hora"]').fill(`0${run}:25`);
    await doubleTap(page, onDisplay(page).locator(".btn-save"));
    await expect(title(page)).toHaveText("Agenda de visitas");
    await answered(page, posts, "visita/save/", 1);

    // The visit's edit form: ✓ saves once and stays; "Finalizar" finishes once and goes back to the agenda.
    const card = page.locator(".agenda .agenda-dia--mostrado .visita-card", { hasText: `0${run}:25` });
    await card.first().click();
    await expect(title(page)).toHaveText("Editar Visita");
    await onDisplay(page).locator('textarea[name="observaciones"]').fill(`Doble toque ${run}`);
    await doubleTap(page, onDisplay(page).locator(".btn-save"));
    await answered(page, posts, "visita/save/", 2);
    await expect(title(page)).toHaveText("Editar Visita");
    // The first tap opens the sheet of the finish, the second falls on it; its "Finalizar" finishes once.
    await doubleTap(page, onDisplay(page).locator(".btn-finalizar"));
    await doubleTap(page, page.locator(".hoja-cierre .btn-cerrar-visita"));
    // The finish first waits a few seconds at the most for the phone's position.
    await expect(title(page)).toHaveText("Agenda de visitas", { timeout: 20_000 });
    await answered(page, posts, "visita/finalizar/", 1);
    expect(posts.get("visita/save/")).toBe(3);
    await screenshot(page, `doble-toque-agenda-${run}`);

    // Each save moved back one screen: from the agenda, the client's detail the visit was scheduled
    // from, then the list the detail was opened from.
    await page.goBack();
    await expect(title(page)).toHaveText(cliente);
    await atRest(page);
    await page.goBack();
    await expect(title(page)).toHaveText("Mis Clientes");

    // A deposit's edit form: ✓ saves once and leaves for the client's deposits.
    await atRest(page);
    await page.locator("#menu-button").click();
    await page.locator(".side-menu a", { hasText: "Mis depósitos" }).click();
    await expect(title(page)).toHaveText("Depósitos");
    await atRest(page);
    await onDisplay(page).locator(".row-link").first().click();
    await expect(title(page)).toHaveText(/^Depósitos /);
    const deposits = (await title(page).textContent()) ?? "";
    await atRest(page);
    await onDisplay(page).locator(".row-link").first().click();
    await expect(title(page)).toHaveText("Editar Depósito");
    await onDisplay(page)
      .getByPlaceholder("Unidades")
      .fill(String(run + 1));
    await doubleTap(page, onDisplay(page).locator(".btn-save"));
    await expect(title(page)).toHaveText(deposits);
    await answered(page, posts, "depositos/save/", 1);
    await page.goBack();
    await expect(title(page)).toHaveText("Depósitos");
  });
}
