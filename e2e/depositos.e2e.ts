/*
 * Checks the deposit screens against the data in the login answer. That answer tells which clients
 * hold deposits and how many, and the expected rows, counts and links are worked out from it
 * instead of being written down. The first test reads the lists; the second creates, edits, moves
 * and deletes deposits, with each step starting from what the previous one left on screen and on
 * the server. The small helpers navigate and wait for the header's title, so a step begins on the
 * screen it expects.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { atRest, loginAsDemo, screenshot } from "./support";

interface Cliente {
  id: number;
  codigo: string;
  nombre: string;
}
interface Deposito {
  id: number;
  /**
   * Refers to Cliente.id; holders joins the two lists on it.
   */
  clienteId: number;
  referencia: string;
}
interface Answer {
  clientes: Cliente[];
  depositos: Deposito[];
}

/** Logs in as the demo promoter and keeps the login answer, to know which clients hold deposits. */
async function loginKeepingAnswer(page: Page): Promise<Answer> {
  // The wait starts before loginAsDemo because the answer arrives while that call is running.
  const answer = page.waitForResponse((response) => response.url().endsWith("/login/"));
  await loginAsDemo(page);
  return (await (await answer).json()) as Answer;
}

/** The clients that hold deposits, in the order they first appear, with their deposit counts. */
function holders(answer: Answer): { cliente: Cliente; count: number }[] {
  // A Map keeps its keys in the order of first insertion, and raising a count does not move the
  // key. Deposits of clients 7, 3, 7 give 7 with 2, then 3 with 1.
  const counts = new Map<number, number>();
  for (const deposito of answer.depositos)
    counts.set(deposito.clienteId, (counts.get(deposito.clienteId) ?? 0) + 1);
  return [...counts].flatMap(([id, count]) => {
    const cliente = answer.clientes.find((c) => c.id === id);
    // An id with no matching client yields an empty array, which flatMap drops, so that client is
    // not expected as a row.
    return cliente ? [{ cliente, count }] : [];
  });
}

const shown = (page: Page) => page.locator("#container > .page--center");
const title = (page: Page) => page.locator(".header-bar__title");
/**
 * Escapes the characters that have a meaning in a regular expression, so that "S.L." becomes
 * S\.L\. and its dots match only dots. The pattern has no anchors: the text may stand anywhere in
 * the value.
 */
const ignoringCase = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "i");

async function openDepositos(page: Page): Promise<void> {
  await atRest(page);
  await page.locator("#menu-button").click();
  await page.locator(".side-menu a", { hasText: "Mis depósitos" }).click();
  await expect(title(page)).toHaveText("Depósitos");
  await atRest(page);
}

/**
 * Needs the deposits list on display, since it clicks that client's row there. The space at the
 * end of the title pattern tells a client's screen from the list, whose title is "Depósitos"
 * alone.
 */
async function openCliente(page: Page, cliente: Cliente): Promise<void> {
  await shown(page).locator(`.row-link[href="#depositos-cliente/${cliente.id}"]`).click();
  await expect(title(page)).toHaveText(/^Depósitos /);
  await atRest(page);
}

async function save(page: Page): Promise<void> {
  await atRest(page);
  await shown(page).locator(".btn-save").click();
}

test("the deposits list and one client's deposits", async ({ page }) => {
  const answer = await loginKeepingAnswer(page);
  const clientes = holders(answer);
  await page.locator(".home__button", { hasText: "Depósitos" }).click();
  await expect(title(page)).toHaveText("Depósitos");
  const rows = shown(page).locator(".row-link");
  await expect(rows).toHaveCount(clientes.length);
  // Relies on the demo data having at least one holder; with none, clientes[0] is undefined and
  // the test stops here.
  await expect(rows.first().locator(".row__title")).toHaveText(ignoringCase(clientes[0].cliente.nombre));
  await expect(rows.first().locator(".row__line").first()).toHaveText(/\| \d+$/);
  await expect(rows.first().locator(".row__muted")).toHaveText(clientes[0].cliente.codigo);
  // The link carries the deposit id and then the client id. Here both are -1, for a new deposit
  // with no client chosen; on a client's screen only the first is.
  await expect(shown(page).locator(".btn-add")).toHaveAttribute("href", "#depositos-edit/-1/-1");
  await screenshot(page, "depositos-list");

  // Prefers a client with several deposits, so that a repeated or missing row shows in the count,
  // and falls back to the first holder.
  const varios = clientes.find((c) => c.count > 1) ?? clientes[0];
  await openCliente(page, varios.cliente);
  const deposits = shown(page).locator(".row-link");
  await expect(deposits).toHaveCount(varios.count);
  await expect(deposits.first().locator(".row__cantidad")).toHaveText(/^\d+$/);
  await expect(deposits.first().locator(".row__muted")).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  await expect(shown(page).locator(".btn-add")).toHaveAttribute(
    "href",
    `#depositos-edit/-1/${varios.cliente.id}`,
  );
  await screenshot(page, "depositos-cliente");

  // A pull-down refreshes the deposit list and draws the client's deposits once each.
  const box = await deposits.first().boundingBox();
  if (!box) throw new Error("no row on screen");
  const reload = page.waitForResponse((response) => response.url().includes("depositos/get?"));
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  // Drags 80 px down in 8 moves of 10 px, so the page receives a series of moves as from a finger,
  // not one jump.
  await page.mouse.move(box.x + 100, box.y + 90, { steps: 8 });
  await page.mouse.up();
  await reload;
  await expect(deposits).toHaveCount(varios.count);
});

test("a new deposit, an edit, a move to another client and two deletions", async ({ page }) => {
  const answer = await loginKeepingAnswer(page);
  const clientes = holders(answer);
  const varios = clientes.find((c) => c.count > 1) ?? clientes[0];
  const holding = new Set(clientes.map((c) => c.cliente.id));
  // Takes the first two clients without deposits, so the demo data needs at least two. Holding
  // none, each gains its row in the deposits list only through this test's own steps.
  const [otro, tercero] = answer.clientes.filter((c) => !holding.has(c.id));

  // A new deposit of a client, from its deposits' add button.
  await openDepositos(page);
  await openCliente(page, varios.cliente);
  await shown(page).locator(".btn-add").click();
  await expect(title(page)).toHaveText("Nuevo Depósito");
  const form = shown(page).locator(".form--deposito");
  await expect(form.getByPlaceholder("Cliente")).toHaveValue(ignoringCase(varios.cliente.nombre));
  await expect(form.getByPlaceholder("Unidades")).toHaveValue("1");
  await expect(form.locator('[name="tipoproducto"] option:checked')).toHaveText("Seleccionar Familia");
  await expect(shown(page).locator(".btn-delete")).toHaveCount(0);
  await screenshot(page, "deposito-nuevo");
  await form.getByPlaceholder("Referencia").fill("E2E-NUEVO");
  // Indexes count from zero, so this picks the second option.
  await form.locator('[name="tipoproducto"]').selectOption({ index: 1 });
  await form.getByPlaceholder("Descripción").fill("Expositor de prueba\ncon dos líneas");
  await form.getByPlaceholder("Unidades").fill("3");
  // The first answer is lost on the way back, after the server has stored the deposit: the form stays,
  // and the second tap, sent with the same retry key, gets the first answer instead of a second deposit.
  let lost = false;
  await page.route(
    "**/depositos/save/",
    async (route) => {
      // Sends the request to the server for real and discards the answer; the abort below then
      // makes the page see a broken connection.
      await route.fetch();
      // Set after the fetch has returned, so once the poll sees true the server has already
      // handled the first save.
      lost = true;
      await route.abort("connectionreset");
    },
    { times: 1 },
  );
  await save(page);
  await expect.poll(() => lost).toBe(true);
  await expect(title(page)).toHaveText("Nuevo Depósito");
  await save(page);
  await expect(title(page)).toHaveText(/^Depósitos /);
  const nuevo = shown(page).locator(".row-link", { hasText: "E2E-NUEVO" });
  await expect(nuevo).toHaveCount(1);
  // One row more than at login. With 2 deposits before, 3 are expected; a second deposit stored by
  // the repeated tap would make 4.
  await expect(shown(page).locator(".row-link")).toHaveCount(varios.count + 1);
  await expect(nuevo.locator(".row__cantidad")).toHaveText("3");

  // Fewer than one unit sends nothing; an edit changes the row.
  await nuevo.click();
  await expect(title(page)).toHaveText("Editar Depósito");
  await expect(form.getByPlaceholder("Referencia")).toHaveValue("E2E-NUEVO");
  await expect(form.getByPlaceholder("Fecha")).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expect(shown(page).locator(".btn-delete")).toHaveCount(1);
  await screenshot(page, "deposito-edit");
  let saves = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("depositos/save/")) saves += 1;
  });
  await form.getByPlaceholder("Unidades").fill("0");
  await save(page);
  await form.getByPlaceholder("Unidades").fill("7");
  await save(page);
  await expect(title(page)).toHaveText(/^Depósitos /);
  // Read after the title has changed, when both taps are over: the one with 0 units added nothing,
  // the one with 7 added one.
  expect(saves).toBe(1);
  await expect(nuevo.locator(".row__cantidad")).toHaveText("7");

  // A move to another client, chosen with the keyboard in the autocomplete.
  await nuevo.click();
  await expect(title(page)).toHaveText("Editar Depósito");
  const cliente = form.getByPlaceholder("Cliente");
  await cliente.fill("");
  // Sends a key press for each character, as typing does, whereas fill sets the whole value at
  // once.
  await cliente.pressSequentially(otro.codigo);
  const suggestions = shown(page).locator(".autocomplete__option");
  await expect(suggestions).toHaveCount(1);
  await expect(suggestions.first()).toContainText(otro.codigo);
  await screenshot(page, "deposito-autocomplete");
  await cliente.press("ArrowDown");
  await expect(suggestions.first()).toHaveAttribute("aria-selected", "true");
  await cliente.press("Enter");
  await expect(suggestions).toHaveCount(0);
  await expect(cliente).toHaveValue(ignoringCase(otro.nombre));
  // The visible field holds the name, while this one holds the id of the chosen client; checking
  // both shows that the choice changed more than the text.
  await expect(form.locator('[name="clienteId"]')).toHaveValue(String(otro.id));
  await save(page);
  await expect(title(page)).toHaveText(/^Depósitos /);
  // After the move the app returns to the previous client's deposits, where the row must be gone.
  await expect(shown(page).locator(".row-link", { hasText: "E2E-NUEVO" })).toHaveCount(0);
  await atRest(page);
  await page.locator(".menu-button.is-arrow").click();
  await expect(title(page)).toHaveText("Depósitos");
  await atRest(page);
  // The client that has just gained its first deposit is expected at the end, in line with the
  // order of first appearance that holders uses.
  await expect(shown(page).locator(".row-link").last()).toHaveAttribute(
    "href",
    `#depositos-cliente/${otro.id}`,
  );

  // A new deposit without client, from the deposits list; the client is chosen with a tap.
  await shown(page).locator(".btn-add").click();
  await expect(title(page)).toHaveText("Nuevo Depósito");
  await expect(form.getByPlaceholder("Cliente")).toHaveValue("");
  await form.getByPlaceholder("Cliente").fill(tercero.codigo);
  // tap sends touch events and throws unless the browser context has touch enabled.
  await shown(page).locator(".autocomplete__option").first().tap();
  await expect(form.locator('[name="clienteId"]')).toHaveValue(String(tercero.id));
  await form.getByPlaceholder("Referencia").fill("E2E-TERCERO");
  await save(page);
  await expect(title(page)).toHaveText("Depósitos");
  await expect(shown(page).locator(".row-link").last()).toHaveAttribute(
    "href",
    `#depositos-cliente/${tercero.id}`,
  );

  // Deleting a client's only deposit ends on the deposits list, without that client.
  await openCliente(page, otro);
  await shown(page).locator(".row-link", { hasText: "E2E-NUEVO" }).click();
  await expect(title(page)).toHaveText("Editar Depósito");
  await atRest(page);
  await shown(page).locator(".btn-delete").click();
  const dialog = page.locator("dialog.dialog");
  await expect(dialog).toContainText("¿Deseas eliminar el elemento?");
  await screenshot(page, "deposito-eliminar");
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  await expect(title(page)).toHaveText("Depósitos");
  // The row existed only because of the moved deposit, so deleting that deposit must remove the
  // client from the list.
  await expect(shown(page).locator(`.row-link[href="#depositos-cliente/${otro.id}"]`)).toHaveCount(0);
  await screenshot(page, "depositos-list-after-delete");

  // Deleting one of several ends on that client's deposits, without it.
  await openCliente(page, varios.cliente);
  // Counted on screen because the test has added a deposit to this client and moved it away since
  // login. count does not wait for rows, so openCliente has to finish first.
  const before = await shown(page).locator(".row-link").count();
  await shown(page).locator(".row-link").first().click();
  await expect(title(page)).toHaveText("Editar Depósito");
  await atRest(page);
  await shown(page).locator(".btn-delete").click();
  // The locator is looked up again at each use, so it finds this new dialog although the earlier
  // one has closed.
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  // Holds only if the client keeps at least one deposit; deleting the last one leads to the
  // general list, as above.
  await expect(title(page)).toHaveText(/^Depósitos /);
  await expect(shown(page).locator(".row-link")).toHaveCount(before - 1);
});
