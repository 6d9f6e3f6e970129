/*
 * Drives the search overlay through the real shell on the in-memory host and checks the rows it
 * draws. Each test opens the overlay over a list screen with `openSearch`, types or clicks, and
 * reads the ids of the rows back from the document. Time is faked, so slides, history reports and
 * held backs happen only when a helper lets the timers run. The last tests leave the results aside
 * and check how the overlay ends: by its button, by the device's back, or by a page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchView } from "../src/apps/base/search-view";
import { app } from "../src/index/app";
import { afterSlide, click, settle, startLoggedIn, type } from "./support/scenario";
import { rowIds, things, thingsView } from "./support/things";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a list there are 30 records, more than the 21 of a first batch. `overlay` is looked up
 * while it is open, so a test can still ask `isConnected` of it after it has closed.
 */
async function openSearch(list = things(30, (i) => ({ codigo: `C-${i + 1}` }))) {
  const { host } = await startLoggedIn();
  const view = thingsView(list, { search: true, search_attr: ["nombre", "codigo"] });
  app.main?.showPage(view.render());
  await afterSlide();
  click(view.el.querySelector(".btn-search"));
  await settle();
  const overlay = document.getElementById("search") as HTMLElement;
  return { host, view, overlay };
}

const field = () => document.querySelector(".search__field") as HTMLInputElement;
const results = () => rowIds(document.getElementById("search") as HTMLElement);
/**
 * Throws rather than answering false when no overlay is in the document, so it can be used only
 * while one is open.
 */
const emptyShown = () => !(document.querySelector(".search__empty") as HTMLElement).hidden;
const scroll = () => document.querySelector(".search__scroll")?.dispatchEvent(new Event("scroll"));

describe("the search overlay", () => {
  it("opens with 21 rows and adds the other 9 on scrolling, never repeating one", async () => {
    await openSearch();
    expect(results()).toHaveLength(21);
    expect(emptyShown()).toBe(false);
    expect(document.activeElement).toBe(field());
    scroll();
    expect(results()).toHaveLength(30);
    scroll();
    expect(results()).toHaveLength(30);
  });

  // Record 1 matches in both `nombre` and `codigo`, which must still give one row.
  it("finds fields in small letters from a text in capitals, each record once", async () => {
    await openSearch(
      things(3, (i) => ({
        nombre: ["talleres ruiz", "Recambios Sur", "ruiz motor"][i],
        codigo: i === 0 ? "RUIZ-1" : "X",
      })),
    );
    type(field(), "RUIZ");
    expect(results()).toEqual([1, 3]);
  });

  it.each([
    ["alvarez", [1, 2, 3]],
    ["ÁLVAREZ", [1, 2, 3]],
    ["Álvarez", [1, 2, 3]],
    ["nunez", [4]],
    ["núñez", [4]],
    ["zzz", []],
  ])("ignores accents and case alike: %j finds %j", async (typed, found) => {
    await openSearch(
      things(5, (i) => ({ nombre: ["Talleres Álvarez", "ALVAREZ MOTOR", "alvarez", "Núñez", "Otro"][i] })),
    );
    type(field(), typed);
    expect(results()).toEqual(found);
    expect(emptyShown()).toBe(found.length === 0);
  });

  // "oculta" matches 30 records, so a batch of 21 and the 9 left over all give no row. With the
  // empty text, records 1 to 21 give none either, and the search must go on to the next batch to
  // reach 31 to 40.
  it("says there is no result when the matches all get no row, also past a first batch of them", async () => {
    await openSearch(
      things(40, (i) => ({ nombre: i < 30 ? `oculta ${i}` : `visible ${i}`, oculto: i < 30 })),
    );
    type(field(), "oculta");
    expect(results()).toEqual([]);
    expect(emptyShown()).toBe(true);
    // The whole list: its first batch has no row, the next ones have.
    type(field(), "");
    expect(results()).toEqual([31, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    expect(emptyShown()).toBe(false);
  });

  it("searches the other fields when one is absent", async () => {
    await openSearch(things(2, (i) => ({ codigo: i === 0 ? undefined : "AB-7" })));
    type(field(), "ab-7");
    expect(results()).toEqual([2]);
  });

  it("shows every record again with the clear button, as when the text is deleted by hand", async () => {
    await openSearch();
    // A match may lie anywhere in the value: among 1 to 30, "cosa 3" is in 3 and 30.
    type(field(), "cosa 3");
    expect(results()).toEqual([3, 30]);
    click(document.querySelector(".search__clear"));
    expect(field().value).toBe("");
    expect(results()).toHaveLength(21);
    type(field(), "cosa 3");
    type(field(), "");
    expect(results()).toHaveLength(21);
    expect(emptyShown()).toBe(false);
  });

  it("finds a record that entered the list while the overlay was open", async () => {
    const { view } = await openSearch(things(2));
    type(field(), "nueva");
    expect(results()).toEqual([]);
    // Added straight to the collection, so the next text typed must search the records as they are
    // then, not a copy made on opening.
    view.collection?.add({ id: 40, nombre: "la nueva" });
    type(field(), "nuev");
    expect(results()).toEqual([40]);
  });

  it("shows the message for an empty list", async () => {
    await openSearch(things(0));
    expect(results()).toEqual([]);
    expect(emptyShown()).toBe(true);
  });

  it("closes with the close button without opening the side menu", async () => {
    const { overlay } = await openSearch();
    click(document.querySelector(".search__close"));
    // Read with no wait after the click: the button takes the overlay out at once.
    expect(overlay.isConnected).toBe(false);
    expect(document.getElementById("header")?.classList.contains("menu-open")).toBe(false);
  });

  it("closes on the device's back and leaves the list below on display, its fragment unchanged", async () => {
    const { host, view, overlay } = await openSearch();
    // The hold's entry repeats the fragment below it, so leaving it changes no fragment and
    // reports no navigation.
    const fragment = host.history.fragment();
    host.history.pressBack();
    await afterSlide();
    expect(overlay.isConnected).toBe(false);
    expect(app.main?.currentPage).toBe(view);
    expect(host.history.fragment()).toBe(fragment);
    expect(host.history.holdCount).toBe(0);
  });

  it("gives the back its meaning again once closed by its button", async () => {
    const { host, overlay } = await openSearch();
    // Taken while the hold's entry is on top. Closing by the button must release the hold, which
    // steps back over that entry; otherwise the next back would seem to do nothing.
    const entries = host.history.index;
    click(document.querySelector(".search__close"));
    await afterSlide();
    expect([overlay.isConnected, host.history.index, host.history.holdCount]).toEqual([
      false,
      entries - 1,
      0,
    ]);
  });

  it("is gone once the next screen has been appended", async () => {
    const { host } = await openSearch();
    // Adds an entry above the held one, which calls no hold, so the overlay must go with the page
    // change itself.
    host.history.tapLink("otra");
    await afterSlide();
    expect(document.getElementById("search")).toBeNull();
  });

  it("raises no page event of its own", async () => {
    const { view } = await openSearch();
    const events = view.pageEvents.length;
    type(field(), "cosa");
    expect(view.pageEvents).toHaveLength(events);
    expect(app.search).toBeInstanceOf(SearchView);
  });
});
