import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { follow } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/** A promoter's day on a phone: what a new user meets besides the good connection's journeys. */

interface Cliente {
  id: number;
  codigo: string;
  nombre: string;
  cp: string;
  localidad: string;
  ruta: number | "";
}

const onDisplay = (page: Page) => page.locator("#container > .page--center");
const title = (page: Page) => page.locator(".header-bar__title");

/** The demo promoter's clients, as the server holds them now. */
async function clientes(page: Page): Promise<Cliente[]> {
  return (await page.request.get("promotores/api/clientes/get?id=1&ruta=")).json();
}

/** Logs the demo promoter in and opens, from its detail, the edit form of a client on a route. */
async function editClienteDeRuta(page: Page): Promise<Cliente> {
  await loginAsDemo(page);
  const cliente = (await clientes(page)).find((c) => c.ruta !== "") as Cliente;
  await follow(page, `cliente/${cliente.id}`);
  await atRest(page);
  await onDisplay(page).locator('#right-menu a[href^="#cliente-edit/"]').click();
  await expect(title(page)).toHaveText("Editar Cliente");
  return cliente;
}

/** Opens the search overlay of the client list and types `text`. */
async function search(page: Page, text: string): Promise<void> {
  await atRest(page);
  await onDisplay(page).locator(".btn-search").click();
  await page.getByPlaceholder("Buscar...").fill(text);
}

/** Whether the header's title is cut (it holds more than its two lines show). */
const titleCut = (page: Page) => title(page).evaluate((h) => h.scrollHeight > h.clientHeight + 1);

/** A finger's sideways swipe across the screen at height `y`, through the browser's touch input. */
async function swipeAt(cdp: CDPSession, y: number, from: number, to: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a new client goes onto a route and shows; a search whose matches have no row says so; a long title is cut with … only", async ({
  page,
}) => {
  await loginAsDemo(page);
  const todos = await clientes(page);
  const vecino = todos.find((c) => c.ruta !== "" && c.cp !== "") as Cliente;
  const sinRuta = todos.find((c) => c.ruta === "") as Cliente;
  const nombre = "TALLERES Y RECAMBIOS HERMANOS FERNÁNDEZ DE LA COSTA BRAVA";

  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await page.locator(".btn-add.btn-add--shown").click();
  await expect(title(page)).toHaveText("Nuevo Cliente");
  await page.getByPlaceholder("Código").fill("E2E-DIA-1");
  await page.getByPlaceholder("Nombre", { exact: true }).fill(nombre);
  await page.getByPlaceholder("Dirección").fill("Carrer Nou 7");
  await page.getByPlaceholder("CP").fill(vecino.cp);
  await page.getByPlaceholder("Localidad").fill(vecino.localidad);
  await atRest(page);
  await screenshot(page, "dia-cliente-nuevo");
  const answer = page.waitForResponse((response) => response.url().endsWith("cliente/save/"));
  await onDisplay(page).locator(".btn-save").click();
  const saved = (await (await answer).json()).object as Cliente & { ruta_nombre: string };
  // Placed on the route of the client of the same postal code.
  expect(saved.ruta).not.toBe("");
  await expect(title(page)).toHaveText("Mis Clientes");
  await expect(page.locator(".toast--success", { hasText: "Cliente guardado" })).toBeVisible();
  await atRest(page);
  await screenshot(page, "dia-cliente-guardado");

  await search(page, "e2e-dia-1");
  const row = page.locator("#search .row-link");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Talleres y Recambios Hermanos Fernández de la Costa Brava");
  await atRest(page);
  await screenshot(page, "dia-cliente-nuevo-en-busqueda");

  // A client on no route has no row: its search says there is no result, not a blank screen.
  await page.getByPlaceholder("Buscar...").fill(sinRuta.codigo);
  await expect(page.locator("#search .search__empty")).toBeVisible();
  await expect(page.locator("#search .search__empty")).toHaveText(/Búsqueda sin resultados/);
  await atRest(page);
  await screenshot(page, "dia-busqueda-sin-filas");

  // The new client's detail: its long name cut at the header's two lines with "…", read whole.
  await page.getByPlaceholder("Buscar...").fill("e2e-dia-1");
  await row.click();
  const whole = "Talleres y Recambios Hermanos Fernández de la Costa Brava";
  await expect(page.getByRole("heading", { level: 1, name: whole })).toBeVisible();
  await expect(onDisplay(page).locator(".item__body", { hasText: saved.ruta_nombre })).toBeVisible();
  // The toast of the save lies over the header until it goes.
  await expect(page.locator(".toast")).toHaveCount(0);
  await atRest(page);
  expect(await titleCut(page)).toBe(true);
  await screenshot(page, "dia-titulo-largo");

  // Its route shows it at once, as its last stop, without a new login.
  await follow(page, `ruta-ver/${saved.ruta}`);
  await expect(title(page)).toHaveText(saved.ruta_nombre);
  await expect(onDisplay(page).locator(".parada__nombre").last()).toHaveText(/^Talleres y Recambios/);
  await atRest(page);
  await screenshot(page, "dia-cliente-nuevo-en-ruta");

  // A title that fits is not cut.
  await follow(page, "configuracion");
  await expect(title(page)).toHaveText("Cambio de contraseña");
  await atRest(page);
  expect(await titleCut(page)).toBe(false);
  await screenshot(page, "dia-titulo-entero");
});

test("without a connection a save and a day of the agenda say so; the same tap saves once it is back", async ({
  page,
  context,
}) => {
  await editClienteDeRuta(page);
  const nombre = page.locator('.form--cliente input[name="nombre"]');
  await nombre.fill("TALLER SIN COBERTURA");
  await atRest(page);

  await context.setOffline(true);
  await onDisplay(page).locator(".btn-save").click();
  await expect(page.locator(".toast--error", { hasText: "Error de conexión con el servidor" })).toBeVisible();
  await expect(title(page)).toHaveText("Editar Cliente");
  await expect(nombre).toHaveValue("TALLER SIN COBERTURA");
  await atRest(page);
  await screenshot(page, "dia-sin-conexion-guardar");

  // The same tap once the connection is back.
  await context.setOffline(false);
  await onDisplay(page).locator(".btn-save").click();
  await expect(title(page)).toHaveText("Taller Sin Cobertura");

  // A day of the agenda that cannot be loaded says so rather than "Agenda vacía".
  await context.setOffline(true);
  await follow(page, "agenda/12/2/2031");
  await expect(page.locator(".agenda .agenda-dia--mostrado")).toHaveAttribute("data-fecha", "12/2/2031");
  await expect(page.locator(".agenda .agenda-dia--mostrado .agenda-dia__vacio")).toHaveText(
    /No se ha podido cargar este día/,
  );
  await atRest(page);
  await screenshot(page, "dia-sin-conexion-agenda");
  await context.setOffline(false);
});

test("a double tap on ✓ saves once and does not open the form again on the pencil that slides in under the finger", async ({
  page,
}) => {
  const cliente = await editClienteDeRuta(page);
  await page.locator('.form--cliente input[name="nombre"]').fill("TALLER DEL DOBLE TOQUE");
  await atRest(page);
  const check = await onDisplay(page).locator(".btn-save").boundingBox();
  if (!check) throw new Error("no ✓ on screen");
  const x = check.x + check.width / 2;
  const y = check.y + check.height / 2;

  await page.mouse.click(x, y);
  // The detail comes back with its pencil where ✓ was, and the finger taps there again.
  await page.waitForFunction(
    () => document.querySelector(".header-bar__title")?.textContent === "Taller del Doble Toque",
    null,
    {
      polling: "raf",
    },
  );
  const underFinger = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest("a, button")?.getAttribute("href"),
    [x, y],
  );
  await page.mouse.click(x, y);
  await atRest(page);
  // Under the finger: the pencil, or nothing while the detail's header actions wait for it to arrive.
  expect([`#cliente-edit/${cliente.id}`, null]).toContain(underFinger ?? null);
  await expect(title(page)).toHaveText("Taller del Doble Toque");
  await expect(page).toHaveURL(new RegExp(`#cliente/${cliente.id}$`));
  await screenshot(page, "dia-doble-toque");

  // Settled, the pencil opens the form.
  await onDisplay(page).locator('#right-menu a[href^="#cliente-edit/"]').click();
  await expect(title(page)).toHaveText("Editar Cliente");
});

test("the device's back closes the search overlay and a dialog and stays on the screen", async ({ page }) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(title(page)).toHaveText("Mis Clientes");
  await search(page, "taller");
  await expect(page.locator("#search .row-link").first()).toBeVisible();
  await page.goBack();
  await expect(page.locator("#search")).toHaveCount(0);
  await expect(title(page)).toHaveText("Mis Clientes");
  await expect(onDisplay(page).locator(".row-link").first()).toBeVisible();
  await atRest(page);
  await screenshot(page, "dia-atras-busqueda");
  // The next back leaves the list, as it did before the search.
  await page.goBack();
  await expect(page.locator(".home")).toBeVisible();

  const answer = await (await page.request.get("promotores/api/depositos/get?id=1")).json();
  const deposito = answer[0] as { id: number; clienteId: number };
  await follow(page, `depositos-edit/${deposito.id}/${deposito.clienteId}`);
  await expect(title(page)).toHaveText("Editar Depósito");
  await atRest(page);
  const deletes: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("depositos/delete/")) deletes.push(request.url());
  });
  await onDisplay(page).locator(".btn-delete").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toBeVisible();
  await atRest(page);
  await screenshot(page, "dia-dialogo");
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText("Editar Depósito");
  await atRest(page);
  expect(deletes).toEqual([]);
  await screenshot(page, "dia-atras-dialogo");
});

test("the agenda swipes on the whole pane below the header, shows its month and year, and comes back to today", async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Visitas" }).click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  });
  const shown = page.locator(".agenda .agenda-dia--mostrado");
  await expect(shown).toHaveAttribute("data-fecha", today);

  // A day without visits: the empty block at the top, and the swipe far below it.
  await follow(page, "agenda/5/1/2031");
  await expect(shown).toHaveAttribute("data-fecha", "5/1/2031");
  await expect(page.locator(".agenda__mes")).toHaveText("Enero de 2031");
  await atRest(page);
  const empty = await shown.locator(".agenda-dia__vacio").boundingBox();
  const y = 520;
  expect((empty?.y ?? 0) + (empty?.height ?? 0)).toBeLessThan(y);
  const cdp = await page.context().newCDPSession(page);
  await swipeAt(cdp, y, 300, 60);
  await expect(shown).toHaveAttribute("data-fecha", "6/1/2031");
  await atRest(page);
  await screenshot(page, "dia-agenda-deslizada-abajo");

  await page.locator(".agenda .btn-hoy").click();
  await expect(shown).toHaveAttribute("data-fecha", today);
  await atRest(page);
  await screenshot(page, "dia-agenda-hoy");

  // "Mi agenda" in the menu, while the agenda shows another day: the menu closes and today shows.
  await swipeAt(cdp, y, 300, 60);
  await expect(shown).not.toHaveAttribute("data-fecha", today);
  await atRest(page);
  await page.locator("#menu-button").click();
  await page.locator(".side-menu a", { hasText: "Mi agenda" }).click();
  await expect(shown).toHaveAttribute("data-fecha", today);
  await expect(page.locator("#header.menu-open")).toHaveCount(0);
  await atRest(page);
  await screenshot(page, "dia-agenda-mi-agenda");
});
