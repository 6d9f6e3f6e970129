/*
 * Finishes visits with and without the phone's position, and checks both what the request carries
 * and what the finished visit shows afterwards. Each test opens a new visit, sends it through
 * `finish`, which hands back the submitted form fields, and then finds the visit's card on the
 * agenda by its id. The position is Playwright's emulated one, set up only for the test inside the
 * describe block.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { finalizarVisita, onDisplay, openNewVisit, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/**
 * The assertions below repeat these numbers as text, so both must change together.
 */
const AQUI = { latitude: 41.3851, longitude: 2.1734, accuracy: 15 };

/** A blank page for the Google Maps page that the navigation-app launcher opens. */
async function standInMaps(context: BrowserContext): Promise<void> {
  // Set on the context rather than on the page, because the map opens in a new page that a page's
  // own route would not cover.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Google Maps</title>" }),
  );
}

/** Taps "Finalizar" and answers the body the finish was sent with, once the agenda shows again. */
async function finish(page: Page): Promise<URLSearchParams> {
  // The wait begins before the tap and is awaited after it; begun later, it could miss a request
  // already sent.
  const sent = page.waitForRequest((request) => request.url().endsWith("visita/finalizar/"));
  await finalizarVisita(page);
  const body = new URLSearchParams((await sent).postData() ?? "");
  await expect(title(page)).toHaveText("Agenda de visitas");
  return body;
}

/** Opens the read-only screen of the finished visit `id` from its grey card on the agenda. */
async function openFinished(page: Page, id: string): Promise<void> {
  // Asking for the finished class as well makes the click wait until the agenda shows the visit as
  // finished.
  await page.locator(`.agenda .agenda-dia--mostrado .visita-card.finalizado[data-id="${id}"]`).click();
  await expect(onDisplay(page).locator(".card__header", { hasText: "Última visita" })).toBeVisible();
  await expect(page.locator("#header .menu-button.is-arrow")).toHaveCount(1);
  await atRest(page);
}

test.describe("with the phone's position allowed", () => {
  test.use({ permissions: ["geolocation"], geolocation: AQUI });

  test("a visit finished where the phone is shows Finalizada aquí, which opens that place", async ({
    page,
    context,
  }) => {
    await standInMaps(context);
    await loginAsDemo(page);
    const { id } = await openNewVisit(page, { row: 1, offset: 0, hora: "07:05" });
    // Calling and going to the client from the visit.
    await expect(onDisplay(page).locator(".visita-contacto .btn-llamar")).toHaveAttribute(
      "href",
      /^tel:[\d+ ]+$/,
    );
    await expect(onDisplay(page).locator(".visita-contacto .btn-como-llegar")).toBeVisible();
    await screenshot(page, "visita-edit-llamar");

    const body = await finish(page);
    // Other fields may be present here, such as the id and the retry key.
    expect(Object.fromEntries(body)).toMatchObject({
      latitud: "41.3851",
      longitud: "2.1734",
      precision: "15",
    });
    await openFinished(page, id);
    const place = onDisplay(page).locator(".visita-posicion");
    await expect(place.locator(".btn-posicion")).toHaveText("Finalizada aquí");
    await expect(place.locator(".item__muted")).toHaveText("Precisión de 15 m");
    await screenshot(page, "visita-ver-finalizada-aqui");

    const popup = context.waitForEvent("page");
    await place.locator(".btn-posicion").click();
    // The query is compared apart from the address and already decoded, so an escaped comma in the
    // destination matches too.
    const maps = new URL((await popup).url());
    expect(maps.origin + maps.pathname).toBe("https://www.google.com/maps/dir/");
    expect(maps.searchParams.get("destination")).toBe("41.3851,2.1734");
  });
});

test("a visit finished without permission for the phone's position finishes as before", async ({ page }) => {
  await loginAsDemo(page);
  const { id } = await openNewVisit(page, { row: 2, offset: 0, hora: "07:10" });
  const body = await finish(page);
  // The whole list of keys is compared, so position fields must be absent, not merely sent empty.
  expect([...body.keys()]).toEqual(["id", "clave_idempotencia"]);
  await openFinished(page, id);
  await expect(onDisplay(page).locator(".visita-posicion")).toHaveCount(0);
  await screenshot(page, "visita-ver-sin-posicion");
});
