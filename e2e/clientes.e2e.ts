/*
 * Takes a logged-in promoter through the client screens. The first journey goes from the list to
 * its reload, its search, one client's detail and the edit form, then finds the changed name at
 * the top of the list. The second creates a client and opens its detail with the id from the save
 * answer. Both write to the server and check the result on a screen opened after the save.
 */
import { expect, test } from "./journey";
import { atRest, loginAsDemo, pullDown, screenshot } from "./support";

test("the client list, a client's detail with its chart, and a name changed through the edit form", async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");
  const rows = page.locator(".listado .row-link");
  await expect(rows.first()).toBeVisible();
  // The first batch covers 21 clients; those on no route have no row.
  expect(await rows.count()).toBeLessThanOrEqual(21);
  // Two amounts with a decimal comma and a no-break space before the euro sign, then a four-digit
  // year in brackets, as in 1.250,00 € / 980,50 € (2027).
  await expect(page.locator(".listado .row__money").first()).toHaveText(
    /\d,\d\d\u00a0€ \/ .*\d,\d\d\u00a0€ \(\d{4}\)$/,
  );
  await screenshot(page, "clientes-list");

  // Scrolled to the end of what is drawn, the last row stands clear of the add button: measured in the
  // same turn as the scroll, before a further batch can come in below it.
  const scroller = page.locator("#container > .page--center .listado__scroll");
  await atRest(page);
  const clearance = await scroller.evaluate((element) => {
    element.scrollTo({ top: element.scrollHeight });
    const last = [...element.querySelectorAll(".row-link")].at(-1)?.getBoundingClientRect();
    const button = document.querySelector("#container > .page--center .btn-add")?.getBoundingClientRect();
    // A button starting at 560 px and a last row ending at 540 give 20, and a row reaching under
    // the button gives a negative number. With no row at all the result is minus infinity, so an
    // empty list fails too.
    return (button?.top ?? 0) - (last?.bottom ?? Number.POSITIVE_INFINITY);
  });
  expect(clearance).toBeGreaterThanOrEqual(0);
  await screenshot(page, "clientes-list-end");
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));

  // A pull of 80 px on the rows reloads the list from the server.
  const reload = page.waitForRequest((request) => request.url().includes("clientes/get?"));
  // The wait for the request is already set up by now, so a request sent during the pull is not
  // missed.
  await pullDown(page, rows.first(), () => screenshot(page, "clientes-pull"));
  expect((await reload).url()).toContain("ruta=");
  await expect(rows.first()).toBeVisible();

  await atRest(page);
  await page.locator("#container > .page--center .btn-search").click();
  const field = page.getByPlaceholder("Buscar...");
  await expect(field).toBeFocused();
  await field.fill("TALLER");
  await expect(page.locator("#search .row-link").first()).toContainText(/taller/i);
  await screenshot(page, "clientes-search");
  await field.fill("zzzz-nada");
  await expect(page.locator("#search .search__empty")).toBeVisible();
  await expect(page.locator("#search .search__empty")).toHaveText(/Búsqueda sin resultados/);
  await screenshot(page, "clientes-search-empty");
  await page.locator("#search .search__close").click();
  await expect(page.locator("#search")).toHaveCount(0);

  await rows.first().click();
  await expect(page.locator(".card--ventas canvas")).toBeVisible();
  await expect(page.locator(".header-bar__title")).not.toHaveText("Mis Clientes");
  // Chart.js has drawn once the canvas holds coloured pixels.
  await expect
    .poll(() =>
      page.locator(".card--ventas canvas").evaluate((canvas: HTMLCanvasElement) => {
        // Reading pixels from a canvas with no width or height throws; false makes the poll try
        // again.
        if (!canvas.width || !canvas.height) return false;
        const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        // Each pixel is four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are
        // the alphas. One above 0 means something has been drawn, as a blank canvas is fully
        // transparent.
        return data.some((value, i) => i % 4 === 3 && value > 0);
      }),
    )
    .toBe(true);
  await atRest(page);
  // The chart is as high as half the screen's width.
  expect((await page.locator("#container > .page--center .chart-area").boundingBox())?.height).toBe(180);
  await expect(page.locator("#container > .page--center .button", { hasText: "Programar visita" })).toHaveCSS(
    "text-transform",
    "none",
  );
  await screenshot(page, "cliente-detail");
  await page.locator("#container > .page--center .card--ventas").scrollIntoViewIfNeeded();
  await screenshot(page, "cliente-detail-ventas");

  await atRest(page);
  await page.locator('#container > .page--center #right-menu a[href^="#cliente-edit/"]').click();
  await expect(page.locator(".header-bar__title")).toHaveText("Editar Cliente");
  const nombre = page.locator('.form--cliente input[name="nombre"]');
  await expect(nombre).toBeVisible();
  await expect(page.locator('.form--cliente input[name="codigo"]')).toHaveAttribute("type", "hidden");
  await screenshot(page, "cliente-edit");
  // The prefix AAA serves the last check, which looks for this client in the list's first row. The
  // name is typed in capitals but shown capitalised word by word, so the title to expect is Aaa
  // Talleres Prueba Norte.
  await nombre.fill("AAA TALLERES PRUEBA NORTE");
  await atRest(page);
  await page.locator("#container > .page--center .btn-save").click();
  await expect(page.locator(".header-bar__title")).toHaveText("Aaa Talleres Prueba Norte");

  await page.goto("/#clientes");
  await expect(page.locator(".listado .row__title").first()).toContainText("Aaa Talleres Prueba Norte");
});

test("a new client created from the list's add button", async ({ page }) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await page.locator(".btn-add.btn-add--shown").click();
  await expect(page.locator(".header-bar__title")).toHaveText("Nuevo Cliente");
  await page.getByPlaceholder("Código").fill("E2E-001");
  // Placeholders match on part of the text unless exact is set, so a longer one containing Nombre
  // would match too.
  await page.getByPlaceholder("Nombre", { exact: true }).fill("NEUMÁTICOS DEL PUERTO");
  await page.getByPlaceholder("Localidad").fill("Gijón");
  await page.locator('select[name="pronvicia"]').selectOption({ label: "Asturias" });
  // Both options are chosen in one call, as a further selectOption would drop the first. The
  // detail shows them joined, as neumáticos, ERP.
  await page.locator('select[name="potencial"]').selectOption(["neumaticos", "ERP"]);
  await screenshot(page, "cliente-new");
  const answer = page.waitForResponse((response) => response.url().endsWith("cliente/save/"));
  await atRest(page);
  await page.locator("#container > .page--center .btn-save").click();
  // The id is known only once the server has answered, and the detail is opened with it below.
  const saved = (await (await answer).json()) as { status: number; object: { id: number; codigo: string } };
  expect(saved.status).toBe(200);
  expect(saved.object.codigo).toBe("E2E-001");
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");

  await page.goto(`/#cliente/${saved.object.id}`);
  await expect(page.locator(".header-bar__title")).toHaveText("Neumáticos del Puerto");
  await expect(
    page.locator("#container > .page--center .item__body", { hasText: "neumáticos, ERP." }),
  ).toBeVisible();
  await expect(page.locator("#container > .page--center .item__body", { hasText: "Asturias" })).toBeVisible();
});
