/*
 * Checks the list screen with a plain collection of made-up records: drawing rows in batches, the
 * add and search buttons, reloading by pulling down, and opening the search. Each case logs in,
 * builds a view from records and a descriptor, puts it on the page and then reads it or drives it
 * with DOM events. Fake timers decide when the slide, the button's delay and the pause between
 * pulls run out. Because jsdom measures every length as 0, the batch cases with real offsets
 * define the lengths themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "../src/index/app";
import { afterSlide, click, elapse, settle, startLoggedIn, texts } from "./support/scenario";
import { json, NO_ANSWER } from "./support/scripted-server";
import { rowIds, type Things, things, thingsView } from "./support/things";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function show(list: Things, descriptor = {}) {
  const view = thingsView(list, descriptor);
  app.main?.showPage(view.render());
  await afterSlide();
  return view;
}

/** Scrolls the list's scroll area to its end, as far as jsdom measures (it measures every length as 0). */
function scrollToEnd(view: { el: HTMLElement }) {
  view.el.querySelector(".listado__scroll")?.dispatchEvent(new Event("scroll"));
}

/**
 * A whole gesture on the rows: down at 100, one move, up at the same place as the move. A distance
 * of 0 is a plain tap.
 */
function pull(view: { el: HTMLElement }, distance: number) {
  const rows = view.el.querySelector(".listado__rows") as HTMLElement;
  rows.dispatchEvent(new MouseEvent("pointerdown", { clientY: 100, bubbles: true }));
  rows.dispatchEvent(new MouseEvent("pointermove", { clientY: 100 + distance, bubbles: true }));
  rows.dispatchEvent(new MouseEvent("pointerup", { clientY: 100 + distance, bubbles: true }));
}

const emptyShown = (view: { el: HTMLElement }) =>
  !(view.el.querySelector(".listado__empty") as HTMLElement).hidden;

describe("batches", () => {
  // A batch holds 21 records: 45 are drawn as 21, then 42, then the last 3. With exactly 21 the
  // scroll adds nothing.
  it.each([
    [21, [21, 21]],
    [22, [21, 22]],
    [45, [21, 42, 45]],
  ])("%i records draw %j rows as the list scrolls", async (count, drawn) => {
    await startLoggedIn();
    const view = await show(things(count));
    const seen = [rowIds().length];
    for (let i = 1; i < drawn.length; i++) {
      scrollToEnd(view);
      seen.push(rowIds().length);
    }
    expect(seen).toEqual(drawn);
    // One more scroll after the last batch must neither repeat rows nor add any.
    scrollToEnd(view);
    expect(rowIds()).toHaveLength(count);
    expect(new Set(rowIds()).size).toBe(count);
  });

  it("counts a record without a row in its batch", async () => {
    await startLoggedIn();
    // Index 3 is the record with id 4. The first batch takes records 1 to 21 but draws 20 rows,
    // and the next one starts at 22; counting rows instead would shift the batch borders.
    const view = await show(things(22, (i) => ({ oculto: i === 3 })));
    expect(rowIds()).toHaveLength(20);
    expect(rowIds()).not.toContain(4);
    scrollToEnd(view);
    expect(rowIds().at(-1)).toBe(22);
  });

  it("shows the empty message with its icon and text for an empty list", async () => {
    await startLoggedIn();
    const view = await show(things(0), { icono: "person", emptyMsg: "No tienes clientes" });
    expect(emptyShown(view)).toBe(true);
    expect(texts(".listado__empty")[0]).toContain("No tienes clientes");
    expect(texts(".listado__empty-icon")).toEqual(["person"]);
  });

  it("shows records' markup as text", async () => {
    await startLoggedIn();
    await show(things(1, () => ({ nombre: "<img src=x onerror=alert(1)>" })));
    expect(texts("tr[data-id]")).toEqual(["<img src=x onerror=alert(1)>"]);
    expect(document.querySelector("img[src=x]")).toBeNull();
  });
});

/**
 * Gives the list real lengths, which jsdom does not measure: rows of 50 px in a scroll area showing 400 px.
 * Gives back a scroll to an offset, as the finger would.
 */
function withSizes(view: { el: HTMLElement }) {
  const area = view.el.querySelector(".listado__scroll") as HTMLElement;
  const rows = view.el.querySelector(".listado__rows") as HTMLElement;
  let top = 0;
  Object.defineProperty(area, "clientHeight", { configurable: true, get: () => 400 });
  Object.defineProperty(area, "scrollTop", { configurable: true, get: () => top, set: (v) => (top = v) });
  // Worked out at each reading, so the height grows with the batches drawn: 21 rows give 1050, 42
  // give 2100.
  Object.defineProperty(rows, "offsetHeight", {
    configurable: true,
    get: () => rows.querySelectorAll("tr").length * 50,
  });
  return (offset: number) => {
    top = offset;
    area.dispatchEvent(new Event("scroll"));
  };
}

describe("batches as the list scrolls, with real lengths", () => {
  it("draws the next batch only when the scroll shows the end of the rows", async () => {
    await startLoggedIn();
    const view = await show(things(45));
    const scrollTo = withSizes(view);
    // 21 rows are 1050 px: the end shows at an offset of 650.
    scrollTo(649);
    expect(rowIds()).toHaveLength(21);
    scrollTo(650);
    expect(rowIds()).toHaveLength(42);
    // With 42 rows the end shows at 2100 - 400 = 1700, so 1000 is short of it and 1700 draws the
    // last 3.
    scrollTo(1000);
    expect(rowIds()).toHaveLength(42);
    scrollTo(1700);
    expect(rowIds()).toHaveLength(45);
  });

  it("watches the scroll once after a reload drew its first batch on the same content", async () => {
    const answer = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, nombre: `cosa ${i + 1}` }));
    await startLoggedIn((h) => h.http.on("GET things/get", json(answer)));
    const view = await show(things(45));
    // Set before the reload, since the reload keeps the same scroll area and rows elements and
    // with them these lengths.
    const scrollTo = withSizes(view);
    view.reloadData();
    await afterSlide();
    expect(rowIds()).toHaveLength(21);
    // Far past the end: each listener would draw a batch, so a second one would show 45 rows.
    scrollTo(5000);
    expect(rowIds()).toHaveLength(42);
  });
});

describe("the add and search buttons", () => {
  it("has no add button without actionbtn, and one without link when url_new is empty", async () => {
    await startLoggedIn();
    const plain = await show(things(1));
    expect(plain.el.querySelector(".btn-add")).toBeNull();
    expect(plain.el.querySelector(".btn-search")).toBeNull();
    const withButton = await show(things(1), { actionbtn: true, navindex: 2 });
    // Without url_new the button is drawn with no href at all, not with an empty one.
    expect(withButton.el.querySelector(".btn-add")?.hasAttribute("href")).toBe(false);
    const linked = await show(things(1), { actionbtn: true, url_new: "#cliente-edit/-1", search: true });
    expect(linked.el.querySelector(".btn-add")?.getAttribute("href")).toBe("#cliente-edit/-1");
    expect(linked.el.querySelector("#right-menu .btn-search")).not.toBeNull();
  });

  it("grows the add button in when shown, and hides and shows it again on a reload", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("GET things/get", json([{ id: 9, nombre: "nueva" }])),
    );
    const view = await show(things(2), { actionbtn: true, url_new: "#x" });
    const button = () => view.el.querySelector(".btn-add") as HTMLElement;
    expect(button().classList.contains("btn-add--shown")).toBe(true);
    view.reloadData();
    // settle lets the answer in but is too short for the button's delay; the 50 ms below complete
    // it.
    await settle();
    expect(button().classList.contains("btn-add--shown")).toBe(false);
    await elapse(50);
    expect(button().classList.contains("btn-add--shown")).toBe(true);
    expect(rowIds()).toEqual([9]);
    expect(host.http.sent("GET things/get")).toHaveLength(1);
  });
});

describe("pull-down reloading", () => {
  // The pull has to go beyond 50 px: exactly 50 sends nothing, and a much longer pull still sends
  // one request.
  it.each([
    [50, 0],
    [51, 1],
    [300, 1],
  ])("a pull released at %i px sends %i reloads", async (distance, reloads) => {
    const { host } = await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    const view = await show(things(3));
    pull(view, distance);
    await settle();
    expect(host.http.sent("GET things/get")).toHaveLength(reloads);
  });

  it("follows the finger to 100 px at most and turns the arrow past 50 px", async () => {
    await startLoggedIn();
    const view = await show(things(3));
    const rows = view.el.querySelector(".listado__rows") as HTMLElement;
    // The finger stays down throughout, as no pointerup follows. Starting at 0 makes clientY the
    // pulled distance: 40 moves the rows 40, and 400 is held at 100.
    rows.dispatchEvent(new MouseEvent("pointerdown", { clientY: 0 }));
    rows.dispatchEvent(new MouseEvent("pointermove", { clientY: 40 }));
    expect(rows.style.transform).toBe("translateY(40px)");
    expect(rows.querySelector(".pull-indicator--armed")).toBeNull();
    rows.dispatchEvent(new MouseEvent("pointermove", { clientY: 400 }));
    expect(rows.style.transform).toBe("translateY(100px)");
    expect(rows.querySelector(".pull-indicator--armed")).not.toBeNull();
  });

  it("ignores a second pull within 2000 ms of a release, and takes one after", async () => {
    // The failed reload also shows that the pause runs from the release, not from a good answer,
    // and that the rows stay.
    const { host } = await startLoggedIn((h) => h.http.on("GET things/get", NO_ANSWER));
    const view = await show(things(3));
    pull(view, 80);
    await elapse(1999);
    pull(view, 80);
    await settle();
    expect(host.http.sent("GET things/get")).toHaveLength(1);
    // 1999 + 1 = 2000 ms since the first release. The ignored pull at 1999 has not started the
    // pause anew, or this one would be ignored as well.
    await elapse(1);
    pull(view, 80);
    await settle();
    expect(host.http.sent("GET things/get")).toHaveLength(2);
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  // A click that ends a real pull would otherwise open the link of the row under the finger. The
  // swallowing is brief: 1 ms later a click goes through again, and after a plain tap nothing is
  // swallowed.
  it.each([
    [80, true],
    [0, false],
  ])("a click ending a gesture of %i px on a row is swallowed: %s", async (distance, swallowed) => {
    await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    const view = await show(things(3));
    pull(view, distance);
    const link = view.el.querySelector(".row-link") as HTMLElement;
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(swallowed);
    await elapse(1);
    const later = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it("shows the empty message after a refresh answered by an empty array", async () => {
    await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    const view = await show(things(3));
    pull(view, 80);
    await settle();
    expect(rowIds()).toEqual([]);
    expect(emptyShown(view)).toBe(true);
  });

  it("keeps the rows and leads to the login form on 900", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("GET things/get", json({ status: 900, msg: "Sesión caducada" })),
    );
    const view = await show(things(3));
    pull(view, 80);
    await settle();
    // Asks the collection, not the page, since the login form has taken the screen by now.
    expect(view.collection?.length).toBe(3);
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Sesión caducada" }]);
    expect(document.querySelector(".login")).not.toBeNull();
  });
});

describe("the search button", () => {
  it("opens the search overlay over the page", async () => {
    await startLoggedIn();
    const view = await show(things(3), { search: true, search_attr: ["nombre"] });
    click(view.el.querySelector(".btn-search"));
    await settle();
    // The overlay is a direct child of #page, not inside the list's own element.
    expect(document.querySelector("#page > #search")).not.toBeNull();
    expect(app.search).toBeDefined();
  });
});
