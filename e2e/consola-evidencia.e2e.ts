import type { Browser, Page } from "@playwright/test";
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { installJourneyClock } from "./journey-clock";
import { finalizarVisita, onDisplay, openNewVisit, title } from "./nueva-visita";
import { cameraPicture } from "./pictures";
import { loginAsDemo } from "./support";

/** Where the phone is for the first finish (the client's place from then on), and some 445 m north of it. */
const EN_EL_CLIENTE = { latitude: 41.3851, longitude: 2.1734, accuracy: 15 };
const LEJOS = { latitude: 41.3891, longitude: 2.1734, accuracy: 20 };
/** A row of "Mis Clientes" that no other journey finishes visits of with a position. */
const FILA_CLIENTE = 6;

/** A 1×1 grey PNG: every map tile, so that no journey reaches the tile servers of the internet. */
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO88+DBfwAJZgPbq9RjjAAAAABJRU5ErkJggg==",
  "base64",
);

/** The console in a desktop browser of its own (1280 × 800), logged in as the demo supervisor. */
async function consolaPage(browser: Browser): Promise<Page> {
  const { baseURL, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId,
    viewport: { width: 1280, height: 800 },
  });
  await installJourneyClock(context);
  await context.route(/^https:\/\/[^/]*tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ contentType: "image/png", body: TILE }),
  );
  const page = await context.newPage();
  await loginConsola(page);
  return page;
}

/** The console's screen at rest at both sizes it is made for, each checked and saved. */
async function atBothSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [
    ["1280x800", { width: 1280, height: 800 }],
    ["768x1024", { width: 768, height: 1024 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await consolaScreenshot(page, `${name}-${size}`);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** Finishes the visit on display and answers once the agenda shows again. */
async function finish(page: Page): Promise<void> {
  const sent = page.waitForResponse((response) => response.url().endsWith("visita/finalizar/"));
  await finalizarVisita(page);
  expect((await (await sent).json()).status).toBe(200);
  await expect(title(page)).toHaveText("Agenda de visitas");
}

test.describe("a visit's evidence in the console", () => {
  test.use({ permissions: ["geolocation"], geolocation: EN_EL_CLIENTE });

  test("a visit finished in the app with a photo shows in the console with its photo, its place beside the client's and the distance", async ({
    page,
    context,
    browser,
  }) => {
    // The first visit, finished at the client: where the client is known to be from then on.
    await loginAsDemo(page);
    const primera = await openNewVisit(page, { row: FILA_CLIENTE, offset: 0, hora: "06:40" });
    await finish(page);

    // The second, with a photo, finished some 445 m away.
    await context.setGeolocation(LEJOS);
    await page.goto("/");
    await expect(page.locator(".home")).toBeVisible();
    const { id, cliente } = await openNewVisit(page, { row: FILA_CLIENTE, offset: 0, hora: "06:50" });
    expect(cliente).toBe(primera.cliente);
    const fotos = onDisplay(page).locator(".card--fotos");
    await fotos.locator(".fotos__entrada").setInputFiles({
      name: "IMG_0002.png",
      mimeType: "image/png",
      buffer: await cameraPicture(1200, 900),
    });
    await expect(fotos.locator(".fotos__lista .foto")).toHaveCount(1);
    await finish(page);

    const consola = await consolaPage(browser);
    await consola.goto(`/consola/#/visita?id=${id}`);
    const visita = consola.locator(".visita");
    // The console shows the client's name as stored; the app, in title case.
    await expect(visita.locator("h2")).toHaveText(/^Visita a /);
    const titulo = (await visita.locator("h2").textContent()) ?? "";
    expect(titulo.toLocaleLowerCase("es")).toBe(`visita a ${cliente}`.toLocaleLowerCase("es"));
    const photo = visita.locator(".visita__foto img");
    await expect(photo).toHaveAttribute("alt", "Foto 1 de 1 de la visita");
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1200);
    const markers = visita.locator(".leaflet-marker-icon");
    await expect(markers).toHaveCount(2);
    expect(await markers.evaluateAll((all) => all.map((marker) => marker.getAttribute("title")))).toEqual([
      "Finalización",
      "Cliente",
    ]);
    const final = visita.locator(".visita__posicion").first();
    await expect(final).toHaveText(/Finalización: a 4\d\d m del cliente \(precisión 20 m\)Lejos del cliente/);
    await expect(visita.locator(".visita__posicion").nth(1)).toHaveText(
      "CCliente: donde se finalizó otra de sus visitas",
    );
    const historial = visita.locator(".visita__historial tbody tr");
    await expect(historial.first()).toContainText("(esta visita)");
    await expect(historial.locator(`a[href="#/visita?id=${primera.id}"]`)).toHaveCount(1);
    await atBothSizes(consola, "visita");

    // The client's history leads to the first visit's evidence, whose own finish is the client's place.
    await historial.locator(`a[href="#/visita?id=${primera.id}"]`).click();
    await expect(visita.locator(".visita__posicion").first()).toHaveText(
      /Finalización: a 4\d\d m del cliente/,
    );
  });
});

test("cobertura shows the distributor's clients not visited and the falls in sales, each a link to its visits", async ({
  browser,
}) => {
  const consola = await consolaPage(browser);
  await consola.goto("/consola/#/cobertura");
  const cobertura = consola.locator(".cobertura");
  await expect(cobertura.locator("h2")).toHaveText("Cobertura");
  await expect(cobertura.getByRole("status")).toHaveText(
    /^Clientes activos sin ninguna visita finalizada desde el /,
  );
  const rutas = cobertura.locator("table", {
    has: consola.locator("caption", { hasText: "Por promotor y ruta" }),
  });
  await expect(rutas.locator("tbody tr").first()).toBeVisible();
  const caidas = cobertura.locator("table", {
    has: consola.locator("caption", { hasText: "Mayores caídas" }),
  });
  await expect(caidas.locator("tbody tr").first()).toBeVisible();
  await atBothSizes(consola, "cobertura");

  // One route's clients, then back to the whole distributor with 90 days.
  await rutas
    .getByRole("button", { name: /^Ver los clientes de / })
    .first()
    .click();
  await expect(cobertura.getByRole("button", { name: /^Quitar la ruta / })).toBeVisible();
  await consola.getByLabel("Días sin visita").fill("90");
  await consola.getByLabel("Promotor").selectOption("");
  await cobertura.getByRole("button", { name: "Ver", exact: true }).click();
  await expect(cobertura.getByRole("status")).toHaveText(/\(90 días\)\.$/);
  await expect(consola).toHaveURL(/#\/cobertura\?dias=90$/);

  const link = caidas.locator("tbody a").first();
  const href = (await link.getAttribute("href")) ?? "";
  expect(href).toMatch(/^#\/visitas\?cliente=\d+$/);
  await link.click();
  await expect(consola).toHaveURL(new RegExp(`${href.replace(/[?]/g, "\\?")}$`));
});
