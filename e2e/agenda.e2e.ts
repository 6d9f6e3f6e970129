/*
 * Drives the agenda in a browser: moving between days, scheduling, finishing and cancelling visits
 * and events, visiting a whole route, and asking again for days already loaded. The tests that
 * save something keep the ids the server answers and find their cards by them on the day shown,
 * since the demo data has cards of its own. Expected dates come from the page's clock, not the
 * test runner's. Waits for the page to be at rest stand before screenshots and before taps that a
 * moving page would ignore.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { finalizarVisita } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot, swipe } from "./support";

/** The page on display (the shell keeps pages that slid out in the container for a while). */
const onDisplay = (page: Page) => page.locator("#container > .page--center");
const shownPane = (page: Page) => page.locator(".agenda .agenda-dia--mostrado");
const title = (page: Page) => page.locator(".header-bar__title");

/** A screen deeper than the menu's level is at rest once its back arrow has replaced the menu button. */
async function deepAtRest(page: Page): Promise<void> {
  await expect(page.locator("#header .menu-button.is-arrow")).toHaveCount(1);
  await atRest(page);
}

/** A day `offset` days from today in the page's clock: its day/month/year text and its "yyyy-MM-dd". */
function day(page: Page, offset: number): Promise<{ texto: string; iso: string; dia: number }> {
  // The callback runs inside the browser and cannot see this function's variables, so `offset` is
  // handed over as its argument `days`.
  return page.evaluate((days) => {
    const now = new Date();
    // The constructor carries an overflowing day into the next month: 31 January plus 1 becomes 1
    // February. Counting calendar days instead of adding 24 hours also holds when the clocks
    // change.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const two = (n: number) => String(n).padStart(2, "0");
    // The two texts pad differently: 5 March 2025 is "5/3/2025" in `texto`, which the panes and
    // the address use, and "2025-03-05" in `iso`, which date inputs and the calendar use.
    return {
      texto: `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`,
      iso: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
      dia: date.getDate(),
    };
  }, offset);
}

/**
 * Returns only once today's pane is shown, the starting point that the callers' swipes and new
 * visits count on.
 */
async function openAgenda(page: Page): Promise<void> {
  await page.locator(".home__button", { hasText: "Visitas" }).click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(shownPane(page)).toHaveAttribute("data-fecha", (await day(page, 0)).texto);
  await atRest(page);
}

/** Saves the visit form on display and answers the id the server gave the visit. */
async function saveVisit(page: Page): Promise<number> {
  // The wait starts before the tap, so that a quick answer is not missed. It is awaited only after
  // the tap: awaiting it here would block until the timeout, since nothing has been sent yet.
  const saved = page.waitForResponse((response) => response.url().endsWith("visita/save/"));
  // A header tap acts only once the page has arrived.
  await atRest(page);
  await onDisplay(page).locator(".btn-save").click();
  const answer = await (await saved).json();
  // This is the `status` field of the JSON body, not the HTTP status of the response.
  expect(answer.status).toBe(200);
  return Number(answer.object.id);
}

/** The card of the day shown for one visit: the demo data may hold others at the same time or title. */
const cardOf = (page: Page, id: number) => shownPane(page).locator(`.visita-card[data-id="${id}"]`);

/**
 * Escapes what a regular expression would interpret, so that a client's name matches as written:
 * "A. (Sur)" becomes "A\. \(Sur\)". Unescaped, the dot would match any character and the
 * parentheses would form a group.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The colour that a card's states give it: the state latest in this order wins. */
const PRECEDENCE: [string, string][] = [
  ["finalizado", "rgb(153, 153, 153)"],
  ["cancelado", "rgb(153, 153, 153)"],
  ["pendiente", "rgb(236, 116, 41)"],
  ["actual", "rgb(45, 45, 45)"],
  ["pedido", "rgb(51, 153, 0)"],
  ["pedido-old", "rgb(138, 187, 163)"],
  ["importante", "rgb(247, 201, 70)"],
  ["importante-old", "rgb(230, 209, 147)"],
];

test("the agenda of today, a swipe to the next day, a day picked in the calendar, the action button", async ({
  page,
}) => {
  await loginAsDemo(page);
  await openAgenda(page);
  const [yesterday, tomorrow] = [await day(page, -1), await day(page, 1)];
  // The previous day's pane already exists beside the one shown, which is why `shownPane` selects
  // by the modifier class and not by `.agenda-dia`.
  await expect(page.locator(".agenda .agenda-dia--anterior")).toHaveAttribute("data-fecha", yesterday.texto);
  await expect(page).toHaveURL(new RegExp(`#agenda/${(await day(page, 0)).texto}$`));
  // The demo data puts visits around the current hour of today.
  await expect(shownPane(page).locator(".visita-card").first()).toBeVisible();
  await screenshot(page, "agenda");

  // Every card's colour is the one of its states' precedence.
  const cards = await page.locator(".agenda .visita-card").evaluateAll((elements) =>
    elements.map((element) => ({
      states: [...element.classList],
      colour: getComputedStyle(element).backgroundColor,
      word: element.querySelector(".visita-card__estado")?.textContent ?? "",
    })),
  );
  // With no cards the loop below would check nothing and still pass.
  expect(cards.length).toBeGreaterThan(0);
  for (const { states, colour, word } of cards) {
    // `filter` keeps the order of the table, so the last match wins: a card with `pendiente` and
    // `pedido` must be rgb(51, 153, 0). A card with none of the listed states gives undefined and
    // fails.
    const winner = PRECEDENCE.filter(([state]) => states.includes(state)).at(-1);
    expect(colour, states.join(" ")).toBe(winner?.[1]);
    // The colour is never the only sign of the state: each card writes it.
    const said = states.includes("cancelado")
      ? /^Cancelada( · .+)?$/
      : states.some((state) => state === "finalizado" || state.endsWith("-old"))
        ? /^Finalizada$/
        : /^Pendiente$/;
    // `cancelado` is tested first, so it decides the word whatever other states the card has. Of
    // the rest, `pedido-old` expects "Finalizada" and `pedido` alone "Pendiente".
    expect(word, states.join(" ")).toMatch(said);
  }
  // The round button leaves the last card of the day whole once the day is scrolled to its end.
  const last = shownPane(page).locator(".visita-card").last();
  // The browser clamps the scroll to the end of the content, so any number larger than the day's
  // height will do.
  await last.evaluate((card) => card.closest(".agenda__scroll")?.scrollTo({ top: 1e6 }));
  await expect(shownPane(page).locator(".agenda-leyenda")).toBeInViewport();
  const [lastBox, fabBox] = [await last.boundingBox(), await page.locator(".agenda__fab").boundingBox()];
  // Compares the card's bottom edge with the button's top: a card at 500 that is 80 high ends at
  // 580 and clears a button at 600.
  expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeLessThanOrEqual(fabBox?.y ?? 0);
  await screenshot(page, "agenda-end-of-day");
  await last.evaluate((card) => card.closest(".agenda__scroll")?.scrollTo({ top: 0 }));

  // Playwright offers these sessions only in Chromium-based browsers, so the tests that swipe need
  // one.
  const cdp = await page.context().newCDPSession(page);
  // A negative distance brings the next day, a positive one pulls towards the previous day.
  await swipe(cdp, shownPane(page), -200);
  await expect(shownPane(page)).toHaveAttribute("data-fecha", tomorrow.texto);
  await expect(page).toHaveURL(new RegExp(`#agenda/${tomorrow.texto}$`));
  await screenshot(page, "agenda-next-day");
  // A short swipe snaps back.
  await swipe(cdp, shownPane(page), 60);
  await atRest(page);
  await expect(shownPane(page)).toHaveAttribute("data-fecha", tomorrow.texto);
  // The date alone would not show a pane left partly dragged; an x of 0 shows that it returned to
  // its place.
  expect((await shownPane(page).boundingBox())?.x).toBe(0);

  await atRest(page);
  await page.locator(".agenda .btn-calendar").click();
  const calendar = page.locator(".agenda [data-vc=calendar]");
  await expect(calendar).toBeVisible();
  await expect(calendar.locator(".vc-week__day").first()).toHaveText("Lu");
  await screenshot(page, "agenda-calendar");
  // A day of this month other than today, in the calendar's own "yyyy-MM-dd" attribute.
  const today = await day(page, 0);
  // Days 15 and 16 exist in every month and have two digits, so they need no padding. With today
  // at "2025-03-15", `picked` is 16 and the first eight characters give "2025-03-16".
  const picked = today.dia === 15 ? 16 : 15;
  const pickedIso = `${today.iso.slice(0, 8)}${picked}`;
  const target = calendar.locator(`[data-vc-date="${pickedIso}"] [data-vc-date-btn]`);
  await target.click();
  await expect(shownPane(page).locator(".agenda-dia__numero")).toHaveText(String(picked));
  await expect(page.locator(".agenda__calendario--abierto")).toHaveCount(0);
  await atRest(page);

  await page.locator(".agenda .btn-actions").click();
  await expect(page.locator(".agenda__accion--visible")).toHaveCount(3);
  await screenshot(page, "agenda-actions");
  // Measured up from the bottom of the window, so the numbers do not depend on its height. The
  // first button in the document is the lowest, and each next one stands 53 pixels higher.
  const tops = await page
    .locator(".agenda__accion")
    .evaluateAll((buttons) =>
      buttons.map((button) => window.innerHeight - button.getBoundingClientRect().top),
    );
  expect(tops).toEqual([190, 243, 296]);
});

test("a client visit scheduled from a client's detail, shown on its day, finished", async ({ page }) => {
  await loginAsDemo(page);
  // Not today, so the agenda opening on this day after the save shows that it followed the visit's
  // date.
  const when = await day(page, 2);
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(title(page)).toHaveText("Mis Clientes");
  await page.locator(".listado .row-link").first().click();
  // The client's name is read once its detail is there, not the list's title before it.
  await expect(onDisplay(page).locator(".card--ventas")).toBeVisible();
  await expect(title(page)).not.toHaveText("Mis Clientes");
  const cliente = (await title(page).textContent()) ?? "";
  await onDisplay(page).locator(".button", { hasText: "Programar visita" }).click();
  await expect(title(page)).toHaveText("Visitar Cliente");
  const form = onDisplay(page).locator(".form--visita");
  await expect(form.locator('[name="fecha"]')).toHaveAttribute("type", "date");
  await deepAtRest(page);
  await screenshot(page, "visita-new-cliente");
  // A date input is filled with "yyyy-MM-dd", whatever form it displays; the day/month/year text
  // would be refused.
  await form.locator('[name="fecha"]').fill(when.iso);
  await form.locator('[name="hora"]').fill("11:15");
  await form.locator('[name="observaciones"]').fill("Revisar pedido de filtros");
  const id = await saveVisit(page);

  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(shownPane(page)).toHaveAttribute("data-fecha", when.texto);
  // A locator is resolved anew at each use, so this one still finds the card after the agenda is
  // left, reopened and redrawn.
  const card = cardOf(page, id);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("11:15");
  await expect(card.locator(".visita-card__estado")).toHaveText("Pendiente");
  // The header cuts the client's name to 19 characters.
  await expect(card.locator(".visita-card__titulo")).toHaveText(new RegExp(`^${literal(cliente)}`, "i"));
  await screenshot(page, "agenda-new-visit");

  await card.click();
  await expect(title(page)).toHaveText("Editar Visita");
  await expect(onDisplay(page).locator(".btn-ver-cliente")).toHaveAttribute("href", /^#cliente\/\d+$/);
  await deepAtRest(page);
  await screenshot(page, "visita-edit");
  await finalizarVisita(page);

  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(card).toHaveClass(/\bfinalizado\b/);
  await expect(card).toHaveCSS("background-color", "rgb(153, 153, 153)");
  await expect(card.locator(".visita-card__estado")).toHaveText("Finalizada");
  // Finished now, the card shows the time it was finished at with the planned one beside it, and stands
  // among the day's cards where that time falls.
  await expect(card.locator(".visita-card__linea").first()).toHaveText(/^\d\d:\d\d( \(prevista 11:15\))?$/);
  const shownTimes = await shownPane(page)
    .locator(".visita-card")
    .evaluateAll((cards) =>
      cards.flatMap((element) => {
        // Takes the first time of each card, so "12:40 (prevista 11:15)" counts as 12:40. Cards
        // without an hour return an empty array, which `flatMap` drops.
        const time = /\b(\d\d:\d\d)\b/.exec(element.textContent ?? "");
        return time ? [time[1]] : [];
      }),
    );
  // Zero-padded hours sort as text in clock order, "08:05" before "11:15". The copy matters:
  // `sort` works in place, and without it the list would be compared with itself.
  expect(shownTimes).toEqual([...shownTimes].sort());
  await card.scrollIntoViewIfNeeded();
  await atRest(page);
  await screenshot(page, "agenda-finished-visit");
  await card.click();
  await expect(onDisplay(page).locator(".card__header", { hasText: "Última visita" })).toBeVisible();
  await expect(onDisplay(page).locator(".item__body").first()).toHaveText(when.texto);
  await expect(
    onDisplay(page).locator(".item__body", { hasText: "Revisar pedido de filtros" }),
  ).toBeVisible();
  await deepAtRest(page);
  await screenshot(page, "visita-ver");
});

test("an agenda event created, then cancelled with a reason", async ({ page }) => {
  await loginAsDemo(page);
  await openAgenda(page);
  const when = await day(page, 0);
  await page.locator(".agenda .btn-actions").click();
  await page.locator('.agenda__accion--visible[href="#visita-new/agenda/-1"]').click();
  await expect(title(page)).toHaveText("Nuevo Evento");
  const form = onDisplay(page).locator(".form--visita");
  // The form proposes today, the day the agenda was showing, so the test leaves the date alone.
  await expect(form.locator('[name="fecha"]')).toHaveValue(when.iso);
  await deepAtRest(page);
  await screenshot(page, "visita-new-evento");
  await form.locator('[name="titulo"]').fill("Formación de producto");
  await form.locator('[name="hora"]').fill("23:30");
  const id = await saveVisit(page);

  await expect(title(page)).toHaveText("Agenda de visitas");
  const card = cardOf(page, id);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("Formación de producto");
  await card.click();
  await expect(title(page)).toHaveText("Editar Evento");
  // Given an array, `toHaveText` checks number and order too: exactly these two buttons.
  await expect(onDisplay(page).locator(".visita-botones > *")).toHaveText(["Cancelar", "Finalizar"]);
  await deepAtRest(page);
  await screenshot(page, "visita-edit-evento");

  await onDisplay(page).locator(".visita-botones a", { hasText: "Cancelar" }).click();
  await expect(title(page)).toHaveText("Cancelar Visita");
  // Chosen by its code; the card later shows the reason's name, "Vacaciones".
  await onDisplay(page).locator('[name="tipocancelacion"]').selectOption("VAC");
  await deepAtRest(page);
  await screenshot(page, "visita-cancelar");
  await onDisplay(page).locator(".btn-cancelar-visita").click();

  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(card).toHaveClass(/\bcancelado\b/);
  await expect(card.locator(".visita-card__estado")).toHaveText("Cancelada · Vacaciones");
  await card.click();
  await expect(title(page)).toHaveText("Formación de producto");
  // Exactly two rows, the day and the hour, so a third row would fail the test.
  await expect(onDisplay(page).locator(".item__body")).toHaveText([when.texto, "23:30"]);
  await deepAtRest(page);
  await screenshot(page, "visita-ver-evento");
});

test("a client visit chosen with the autocomplete, cancelled with a reason", async ({ page }) => {
  await loginAsDemo(page);
  await openAgenda(page);
  await page.locator(".agenda .btn-actions").click();
  await page.locator('.agenda__accion--visible[href="#visita-new/cliente/-1"]').click();
  await expect(title(page)).toHaveText("Visitar Cliente");
  await onDisplay(page).locator('[name="cliente-label"]').fill("tall");
  const suggestion = onDisplay(page).locator(".autocomplete__option").first();
  await expect(suggestion).toBeVisible();
  await deepAtRest(page);
  await screenshot(page, "visita-new-autocomplete");
  await suggestion.click();
  // The label is only text; picking the suggestion is what fills `clienteId`. Waiting for it keeps
  // the save from going out before the client is set.
  await expect(onDisplay(page).locator('[name="clienteId"]')).toHaveValue(/^\d+$/);
  const form = onDisplay(page).locator(".form--visita");
  await form.locator('[name="hora"]').fill("23:45");
  await form.locator('[name="tipovisita"]').selectOption("PED");
  const id = await saveVisit(page);
  await expect(title(page)).toHaveText("Agenda de visitas");
  const card = cardOf(page, id);
  await expect(card).toHaveClass(/\bpedido\b/);
  await expect(card).toContainText("23:45");
  await card.click();
  await onDisplay(page).locator(".visita-botones a", { hasText: "Cancelar" }).click();
  await onDisplay(page).locator('[name="tipocancelacion"]').selectOption("NOA");
  await onDisplay(page).locator(".btn-cancelar-visita").click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(card).toHaveClass(/\bcancelado\b/);
  // By `PRECEDENCE` the green of `pedido` would win over this grey, so the check also shows that
  // cancelling took that state off the card.
  await expect(card).toHaveCSS("background-color", "rgb(153, 153, 153)");
  await expect(card.locator(".visita-card__estado")).toHaveText("Cancelada · No atiende");
  await card.scrollIntoViewIfNeeded();
  await atRest(page);
  await screenshot(page, "agenda-cancelada");
  await card.click();
  // `nth` counts from zero: the third row is the type chosen as PED, the fourth the reason chosen
  // as NOA.
  await expect(onDisplay(page).locator(".item__body").nth(2)).toHaveText("Pedido");
  await expect(onDisplay(page).locator(".item__body").nth(3)).toHaveText("No atiende");
  await deepAtRest(page);
  await screenshot(page, "visita-ver-cancelada");
});

test("a visit to every client of a route", async ({ page }) => {
  await loginAsDemo(page);
  await openAgenda(page);
  const when = await day(page, 5);
  await page.locator(".agenda .btn-actions").click();
  await page.locator('.agenda__accion--visible[href="#visita-new-ruta/-1"]').click();
  await expect(title(page)).toHaveText("Visitar Ruta");
  const form = onDisplay(page).locator(".form--visita");
  await expect(form.locator('[name="tipovisita"] option')).toHaveText([
    "Seguimiento",
    "Primera visita",
    "Reparto",
  ]);
  await deepAtRest(page);
  await screenshot(page, "visita-new-ruta");
  await form.locator('[name="fecha"]').fill(when.iso);
  await form.locator('[name="hora"]').fill("08:05");
  // `saveVisit` does not serve here: this address does not end in "visita/save/", and the answer's
  // `object` is a list of visits instead of one.
  const saved = page.waitForResponse((response) => response.url().endsWith("visita/save-ruta/"));
  await atRest(page);
  await onDisplay(page).locator(".btn-save").click();
  const answer = await (await saved).json();
  expect(answer.status).toBe(200);
  // An empty list would leave the loop over the cards below with nothing to check.
  expect(answer.object.length).toBeGreaterThan(0);
  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(shownPane(page)).toHaveAttribute("data-fecha", when.texto);
  // A route visit's card has no hour line.
  const ids: number[] = answer.object.map((visita: { id: number }) => visita.id);
  for (const id of ids) {
    await expect(cardOf(page, id)).toHaveCount(1);
    await expect(cardOf(page, id)).not.toContainText("08:05");
  }
  await screenshot(page, "agenda-ruta");
});

test("a second login's agenda asks for its days again and, nothing changed, is answered 304 with the same cards", async ({
  page,
}) => {
  const ranges: { status: number; etag: string | undefined; asked: string | undefined }[] = [];
  // Registered before the first login, so that `ranges` holds the answers of both logins in order:
  // the first at 0, the second at 1.
  page.on("response", (response) => {
    if (!response.url().includes("visitas/rango?")) return;
    ranges.push({
      status: response.status(),
      etag: response.headers().etag,
      asked: response.request().headers()["if-none-match"],
    });
  });
  const cardsShown = () =>
    shownPane(page)
      .locator(".visita-card")
      .evaluateAll((cards) =>
        cards.map((card) => `${card.getAttribute("data-id")} ${card.className} ${card.textContent}`),
      );
  await loginAsDemo(page);
  await openAgenda(page);
  // The response event arrives on its own time, hence the polling. A length of exactly 1 means
  // that opening the agenda asked for one range.
  await expect.poll(() => ranges.length).toBe(1);
  const before = await cardsShown();
  expect(before.length).toBeGreaterThan(0);
  // The first request carries no `if-none-match`, so it must be answered in full.
  expect(ranges[0]).toMatchObject({ status: 200, asked: undefined });

  await page.locator("#header .menu-button").click();
  await page.locator(".side-menu a", { hasText: "Salir" }).click();
  await loginAsDemo(page, { keepPage: true });
  await openAgenda(page);
  await expect.poll(() => ranges.length).toBe(2);
  // The second request names the first answer's ETag. A 304 carries no body, so the cards compared
  // next are drawn from what the browser had kept.
  expect(ranges[1]).toMatchObject({ status: 304, asked: ranges[0].etag });
  expect(await cardsShown()).toEqual(before);
});
