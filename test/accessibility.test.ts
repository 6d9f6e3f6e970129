/*
 * Checks that the app can be used with a keyboard and a screen reader. The template checks read
 * the `.hbs` files from disk as plain markup, without starting the app. The others start it logged
 * in and follow the focus, `inert` and the ARIA attributes through the menu, a page change, the
 * search and the list's refresh button. Timers are fake, so slides and waits pass when a test lets
 * them, not by the real clock.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisualizarView } from "../src/apps/base/visualizar-view";
import { HOME_TEMPLATE } from "../src/apps/home/home-template";
import { app } from "../src/index/app";
import { afterSlide, click, elapse, settle, startLoggedIn } from "./support/scenario";
import { json } from "./support/scripted-server";
import { things, thingsView } from "./support/things";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Every template of the app, by its path. */
function templates(folder = "src/apps"): string[] {
  // The folder is relative to the working directory, so the tests have to run from the project's
  // root. Subfolders are searched too, and files other than `.hbs` are left out.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return templates(path);
    return path.endsWith(".hbs") ? [path] : [];
  });
}

/** A template's markup as elements (its `{{…}}` stay as text, which is all these checks need). */
function parsed(path: string): HTMLElement {
  // Never attached to the document, so the markup cannot mix with the running app's elements.
  const holder = document.createElement("div");
  holder.innerHTML = readFileSync(path, "utf8");
  return holder;
}

/** The text a control shows, its icons (read by their ligature name) left out. */
function shownText(control: Element): string {
  // Icons are removed from a copy, since the control itself is still needed whole for the failure
  // message.
  const copy = control.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll(".material-icons")) icon.remove();
  return copy.textContent?.trim() ?? "";
}

describe("the templates", () => {
  // The list is built while the tests are being collected: each template gets a test of its own,
  // and a new file joins in by itself.
  it.each(templates())("%s hides its icons from screen readers and names every control", (path) => {
    const root = parsed(path);
    for (const icon of root.querySelectorAll(".material-icons"))
      expect(icon.getAttribute("aria-hidden"), `${icon.outerHTML}`).toBe("true");
    // Either is enough: shown text, a `{{…}}` placeholder included, or an `aria-label`. A button
    // with nothing but an icon comes out as empty text and so needs the label.
    for (const control of root.querySelectorAll("button, a"))
      expect(shownText(control) || control.getAttribute("aria-label"), control.outerHTML).toBeTruthy();
    // A field's name is the text of its label, seen over it; a field of its own (the search) has a name.
    for (const field of root.querySelectorAll("input:not([type=hidden]):not([hidden]), select, textarea")) {
      const label = field.closest("label")?.querySelector(".field__label")?.textContent?.trim();
      expect(label || field.getAttribute("aria-label"), field.outerHTML).toBeTruthy();
      // Stricter inside a `.field`: there an `aria-label` does not stand in for the seen label.
      if (field.closest(".field")) expect(label, field.outerHTML).toBeTruthy();
    }
  });
});

const menuButton = () => document.querySelector("#menu-button") as HTMLElement;
const container = () => document.querySelector("#container") as HTMLElement;
/**
 * Sent from the focused element and bubbling, as a real key press is, so what has the focus
 * decides which handlers it reaches.
 */
const pressEscape = () =>
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

function detail(titulo: string, navindex: number) {
  return VisualizarView.create({ titulo, navindex, template: HOME_TEMPLATE });
}

describe("the side menu and the keyboard", () => {
  it("takes the focus when opened, holds the pages out of reach, and gives the focus back on Escape", async () => {
    await startLoggedIn();
    await afterSlide();
    // Focused by hand first, so that Escape has a place to give the focus back to.
    menuButton().focus();
    click(menuButton());
    expect(menuButton().getAttribute("aria-expanded")).toBe("true");
    expect(document.activeElement?.textContent).toContain("Mis clientes");
    expect(container().hasAttribute("inert")).toBe(true);

    pressEscape();
    expect(document.querySelector("#header")?.classList.contains("menu-open")).toBe(false);
    expect(container().hasAttribute("inert")).toBe(false);
    expect(menuButton().getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(menuButton());
  });

  it("names the left button by what it does: the menu, or back", async () => {
    await startLoggedIn();
    await afterSlide();
    expect(menuButton().getAttribute("aria-label")).toBe("Menú");
    app.main?.showPage(detail("Detalle", 3).render());
    await elapse(200);
    expect(menuButton().getAttribute("aria-label")).toBe("Volver");
    // Absent, not "false": as a way back the button has nothing to expand.
    expect(menuButton().hasAttribute("aria-expanded")).toBe(false);
  });

  it("puts the page that left out of reach, and a focus lost with it on the new page's title", async () => {
    await startLoggedIn();
    await afterSlide();
    // Kept before the change, since `currentPage` is the new page afterwards and the old one has
    // to be checked too.
    const home = app.main?.currentPage;
    home?.el.querySelector<HTMLElement>(".home__button")?.focus();
    app.main?.showPage(detail("Detalle", 3).render());
    await elapse(200);
    expect(home?.el.hasAttribute("inert")).toBe(true);
    expect(app.main?.currentPage?.el.hasAttribute("inert")).toBe(false);
    expect(document.activeElement?.classList.contains("header-bar__title")).toBe(true);
    expect(document.activeElement?.textContent).toBe("Detalle");
  });
});

describe("the search overlay and the keyboard", () => {
  it("is a modal dialog: what lies below is out of reach, and Escape gives the focus back to its button", async () => {
    await startLoggedIn();
    const view = thingsView(things(3), { search: true, search_attr: ["nombre"] });
    app.main?.showPage(view.render());
    await afterSlide();
    const button = view.el.querySelector(".btn-search") as HTMLElement;
    button.focus();
    click(button);
    await settle();
    const overlay = document.getElementById("search") as HTMLElement;
    expect(overlay.getAttribute("role")).toBe("dialog");
    expect(document.activeElement).toBe(overlay.querySelector(".search__field"));
    expect(container().hasAttribute("inert")).toBe(true);
    expect(document.querySelector("#header")?.hasAttribute("inert")).toBe(true);

    pressEscape();
    expect(document.getElementById("search")).toBeNull();
    expect(container().hasAttribute("inert")).toBe(false);
    expect(document.querySelector("#header")?.hasAttribute("inert")).toBe(false);
    // In a browser an element under `inert` cannot take the focus, so the page has to be released
    // before the focus goes back.
    expect(document.activeElement).toBe(button);
  });
});

describe("the list's refresh for whom cannot pull", () => {
  it("reloads as a pull does, and not again within the 2000 ms that follow", async () => {
    const { host } = await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    const view = thingsView(things(3));
    app.main?.showPage(view.render());
    await afterSlide();
    const refresh = view.el.querySelector(".listado__actualizar");
    expect(refresh?.textContent).toBe("Actualizar la lista");
    // Two taps in a row: the second falls within the 2000 ms and sends nothing, hence the one
    // request below.
    click(refresh);
    click(refresh);
    await settle();
    expect(host.http.sent("GET things/get")).toHaveLength(1);
    expect(view.el.querySelector(".pull-indicator--loading")).not.toBeNull();
    // With the wait over, the same button works again and the count goes from one to two.
    await elapse(2000);
    click(refresh);
    await settle();
    expect(host.http.sent("GET things/get")).toHaveLength(2);
  });
});
