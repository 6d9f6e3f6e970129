/*
 * Checks the frame around the screens: the order of a page's events as it comes and goes, the
 * header with its title and left button, and the side menu together with the history. Most tests
 * log in, show small pages made by `screen` or `thingsView`, and move a fake clock by exact steps,
 * because a page is on display 50 ms after it is loaded and the button switches 150 ms after its
 * header is drawn. The pages write their events to a log shared by the test, so one array shows
 * how the events of two pages interleave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { leftButtonStates } from "../src/apps/base/main-view";
import { template } from "../src/apps/base/templates";
import { VisualizarView } from "../src/apps/base/visualizar-view";
import { HOME_TEMPLATE } from "../src/apps/home/home-template";
import { app } from "../src/index/app";
import type { FakeHost } from "./support/fake-host";
import { afterSlide, click, elapse, settle, startLoggedIn, texts, type } from "./support/scenario";
import { things, thingsView } from "./support/things";

beforeEach(() => {
  // Must come before the login, so that the timers the app starts are on the fake clock and
  // advance only when a test moves it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call makes a new class and one instance of it, whose hooks write entries such as "Uno:in"
 * to the log given; without a log they do nothing. navindex is the depth that decides the side a
 * page slides in from and the state of the left button.
 */
function screen(titulo: string, navindex: number, log?: string[]) {
  return class extends VisualizarView {
    override pageLoaded() {
      log?.push(`${titulo}:loaded`);
    }
    override pageShow() {
      log?.push(`${titulo}:in`);
    }
    override pageHide() {
      log?.push(`${titulo}:out`);
    }
  }.create({ titulo, navindex, template: HOME_TEMPLATE });
}

/**
 * Looked up at each call, because a page change draws the header again and an element kept from
 * before would be stale.
 */
const leftButton = () => document.querySelector("#menu-button") as HTMLElement;
const title = () => texts(".header-bar__title")[0];

describe("the left button", () => {
  // Columns: depth left, depth entered, the button's state before, its state after. Each state
  // follows from its own depth alone: 1 gives the menu and the deeper ones the arrow, whichever
  // way the change goes.
  it.each([
    [1, 3, "menu", "arrow"],
    [2, 3, "arrow", "arrow"],
    [3, 1, "arrow", "menu"],
    [4, 3, "arrow", "arrow"],
    [1, 1, "menu", "menu"],
    [2, 2, "arrow", "arrow"],
  ])("from depth %i to %i is %s, then %s", (from, to, before, after) => {
    expect(leftButtonStates(from, to)).toEqual([before, after]);
  });

  it("is drawn as the state before and switches 150 ms after the header is drawn", async () => {
    await startLoggedIn();
    app.main?.showPage(screen("Detalle", 3).render());
    await settle();
    expect(leftButton().className).toContain("is-menu");
    // 149 ms and then 1 more pin the switch to exactly 150 ms. This relies on settle not moving
    // the clock.
    await elapse(149);
    expect(leftButton().className).toContain("is-menu");
    await elapse(1);
    expect(leftButton().className).toContain("is-arrow");
  });
});

describe("a page change that starts while the previous page is still sliding in", () => {
  it("takes over from the page arriving: it gets its :out, and the last page ends on display", async () => {
    await startLoggedIn();
    await afterSlide();
    const log: string[] = [];
    const first = screen("Uno", 1, log);
    app.main?.showPage(first.render());
    await settle();
    // No time has passed since the page was loaded, so its ":in" is still to come.
    expect(log).toEqual(["Uno:loaded"]);
    // Tapped within the 50 ms before "Uno" is on display.
    const second = screen("Dos", 2, log);
    app.main?.showPage(second.render());
    await settle();
    // "Uno" gets its ":out" although it never had an ":in", so a page's cleanup must not count on
    // having been shown.
    expect(log).toEqual(["Uno:loaded", "Uno:out", "Dos:loaded"]);
    await afterSlide();
    // The ":in" that was waiting for "Uno" has been dropped: it would otherwise start a page that
    // is already on its way out.
    expect(log).toEqual(["Uno:loaded", "Uno:out", "Dos:loaded", "Dos:in"]);
    expect(app.main?.currentPage).toBe(second);
    expect(second.el.className).toContain("page--center");
    // "Dos" is deeper, 2 against 1, so "Uno" leaves to the left.
    expect(first.el.className).toContain("page--left");
    await elapse(200);
    expect(leftButton().className).toContain("is-arrow");
  });
});

describe("a header drawn before the last one switched its button", () => {
  it("keeps its own button: the older switch, still pending, changes nothing", async () => {
    await startLoggedIn();
    await afterSlide();
    // This header is due to turn its arrow into a menu button after 150 ms. The next one is drawn
    // before that and has to stay an arrow; 200 ms later the first switch would have happened.
    app.main?.renderHeader("Agenda", "arrow", "menu");
    await settle();
    app.main?.renderHeader("Visita", "arrow", "arrow");
    await elapse(200);
    expect(leftButton().className).toContain("is-arrow");
    expect(title()).toBe("Visita");
  });
});

describe("page changes", () => {
  it("shows the first page after login without a slide, titled Inicio with the menu button", async () => {
    await startLoggedIn();
    await elapse(200);
    const home = document.querySelector("#container > .page") as HTMLElement;
    expect(home.className).toContain("page--center");
    expect(title()).toBe("Inicio");
    expect(leftButton().className).toContain("is-menu");
    expect(document.querySelector(".home__buttons")?.children).toHaveLength(6);
  });

  it("raises :out, :loaded and 50 ms later :in, and slides a deeper page in from the right", async () => {
    await startLoggedIn();
    await elapse(100);
    const log: string[] = [];
    const first = screen("Uno", 1, log);
    app.main?.showPage(first.render());
    await elapse(100);
    const second = screen("Dos", 3, log);
    app.main?.showPage(second.render());
    await settle();
    expect(log).toEqual(["Uno:loaded", "Uno:in", "Uno:out", "Dos:loaded"]);
    // The page waits outside on the right until its ":in", 50 ms later, moves it to the centre.
    expect(second.el.className).toContain("page--right");
    await elapse(50);
    expect(log.at(-1)).toBe("Dos:in");
    expect(second.el.className).toContain("page--center");
    expect(first.el.className).toContain("page--left");
    expect(app.main?.currentPage).toBe(second);
    app.main?.showPage(screen("Tres", 2).render());
    await settle();
    // Only the page just left stays in the document beside the new one; the third page therefore
    // removes the first.
    expect(first.el.isConnected).toBe(false);
  });

  it("gives the first page of the run :in when appended, then :out, :loaded and :in", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    // Forget the current page: the next showing is handled as the first of the run.
    if (app.main) app.main.currentPage = undefined;
    const log: string[] = [];
    const page = screen("Primera", 1, log);
    app.main?.showPage(page.render());
    // Checked without waiting: this first ":in" comes within showPage itself. The usual ":out",
    // ":loaded" and ":in" follow, so the page gets two ":in" in all and its hooks must bear that.
    expect(log).toEqual(["Primera:in"]);
    await elapse(50);
    expect(log).toEqual(["Primera:in", "Primera:out", "Primera:loaded", "Primera:in"]);
    expect(host.notices.toasts).toEqual([]);
  });

  it("redraws a list on display in place: :out, :loaded, then :in", async () => {
    await startLoggedIn();
    const view = thingsView(things(3));
    app.main?.showPage(view.render());
    await afterSlide();
    const log = view.pageEvents;
    // Emptied in place, since the view goes on writing to this same array.
    log.length = 0;
    view.listIndex = 0;
    view.getListado();
    // Both events are raised before getListado returns; only ":in" waits for the 50 ms.
    expect(log).toEqual(["out", "loaded"]);
    expect(view.el.className).toContain("page--inplace");
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(["out", "loaded", "in"]);
    expect(view.el.className).toContain("page--center");
  });

  it("slides a list screen shown five times once per showing", async () => {
    await startLoggedIn();
    const view = thingsView(things(2), { navindex: 2 });
    for (let i = 0; i < 5; i++) {
      app.main?.showPage(view.render());
      await afterSlide();
      app.main?.showPage(screen("Otra", 1).render());
      await afterSlide();
    }
    // The same view is shown again each time, so handlers left from an earlier showing would push
    // the count above 5.
    expect(view.loaded).toBe(5);
  });

  it("keeps the title shown for a page without one, and gives the header the whole of a long title", async () => {
    await startLoggedIn();
    await afterSlide();
    app.main?.showPage(screen("Talleres Hermanos Martínez", 2).render());
    await afterSlide();
    // Cut, when it does not fit, by the style (with "…"), never in the text: screen readers read it whole.
    expect(title()).toBe("Talleres Hermanos Martínez");
    // An empty title leaves the header's text alone instead of blanking it.
    app.main?.showPage(screen("", 2).render());
    await afterSlide();
    expect(title()).toBe("Talleres Hermanos Martínez");
  });

  it("leaves the title the header's width but for the arriving page's header actions", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    // The style property holds, as text, the number of action buttons the arriving page puts in
    // the header. The search button of the list below makes it "1".
    const actions = () =>
      (document.querySelector("#header") as HTMLElement).style.getPropertyValue("--acciones-cabecera");
    expect(actions()).toBe("0");
    host.history.tapLink("configuracion");
    await afterSlide();
    expect(actions()).toBe("0");
    app.main?.showPage(thingsView(things(3), { search: true }).render());
    await afterSlide();
    expect(actions()).toBe("1");
  });

  it("leaves the previous page on display when a template fails to load", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    const home = app.main?.currentPage;
    // The load is refused before there is anything to append, so home must stay the current page
    // and the failure must reach the console once, not the user as an empty screen.
    app.main?.showPage(
      VisualizarView.create({
        titulo: "Rota",
        navindex: 2,
        template: template(() => Promise.reject(new Error("Sin módulo"))),
      }).render(),
    );
    await elapse(100);
    expect(app.main?.currentPage).toBe(home);
    expect(host.console.errors).toHaveLength(1);
  });
});

describe("the side menu", () => {
  it("opens and closes with the menu button and the mask, and shows the user and version", async () => {
    const { host } = await startLoggedIn();
    host.device.answerVersion("1.2.0");
    await afterSlide();
    app.main?.showPage(screen("Otra", 1).render());
    await afterSlide();
    const header = document.getElementById("header") as HTMLElement;
    click(leftButton());
    expect(header.classList.contains("menu-open")).toBe(true);
    click(document.querySelector(".mask"));
    expect(header.classList.contains("menu-open")).toBe(false);
    expect(texts(".side-menu__name")).toEqual(["Lucía Ferrer Soto"]);
    expect(texts(".side-menu__version")).toEqual(["Versión actual 1.2.0"]);
    expect(document.querySelector<HTMLImageElement>(".side-menu__photo")?.getAttribute("src")).toBe(
      "img/sinfoto.jpg",
    );
    // Each text starts with the name of its icon, as in "person" before "Mis clientes".
    expect(texts(".side-menu__entries a")).toEqual([
      "personMis clientes",
      "directionsMis rutas",
      "todayMi agenda",
      "group_workMis depósitos",
      "euro_symbolVentas Ruta",
      "add_alertAlertas",
      "power_settings_newSalir",
    ]);
  });

  // Finds the header anew, as a page change may have drawn another one; undefined means that there
  // is none.
  const menuOpen = () => document.getElementById("header")?.classList.contains("menu-open");

  /** A tap on a side-menu entry: the shell's reaction, then the link's own navigation. */
  function tapEntry(host: FakeHost, fragment: string) {
    click(leftButton());
    expect(menuOpen()).toBe(true);
    const entry = document.querySelector(`.side-menu a[href="#${fragment}"]`);
    expect(entry).not.toBeNull();
    click(entry);
    host.history.tapLink(fragment);
  }

  it("stays open after a tap on the entry of the current fragment", async () => {
    const { host } = await startLoggedIn();
    host.history.tapLink("clientes");
    await afterSlide();
    tapEntry(host, "clientes");
    await afterSlide();
    // The fragment does not change, so no screen is shown and no new header drawn, and it is the
    // new header that closes the menu in the next test.
    expect(menuOpen()).toBe(true);
    expect(app.main?.currentPage).toBe(app.listadoClientes);
  });

  it("is drawn closed with the next screen's header after a tap on another entry", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    tapEntry(host, "clientes");
    await afterSlide();
    expect(title()).toBe("Mis Clientes");
    expect(menuOpen()).toBe(false);
  });

  it("is closed on the home screen of the next login after Salir", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    tapEntry(host, "logout");
    await afterSlide();
    // The login form has replaced the screens while the menu was open; the open state must not
    // survive into the header drawn after the next login.
    expect(document.querySelector(".login")).not.toBeNull();
    type(document.querySelector('.login input[name="password"]'), "secreta");
    click(document.querySelector("#login-button"));
    await afterSlide();
    expect(title()).toBe("Inicio");
    expect(menuOpen()).toBe(false);
  });

  it("closes on the device's back and leaves the screen below as it was", async () => {
    const { host } = await startLoggedIn();
    host.history.tapLink("clientes");
    await afterSlide();
    // Taken before the menu opens. Back must undo the opening and nothing else, so the index, the
    // fragment and the title all have to match afterwards.
    const before = host.history.index;
    click(leftButton());
    expect(menuOpen()).toBe(true);
    host.history.pressBack();
    await afterSlide();
    expect(menuOpen()).toBe(false);
    expect([title(), host.history.fragment(), host.history.index]).toEqual([
      "Mis Clientes",
      "clientes",
      before,
    ]);
    // Focus returns to the button that opened the menu, so a keyboard or screen reader user is not
    // left inside a closed one.
    expect(document.activeElement).toBe(leftButton());
  });

  it("leaves no entry of its own behind an entry tapped: one back returns to the screen before", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    const before = host.history.index;
    tapEntry(host, "clientes");
    await afterSlide();
    // One step more than before, not two: the tapped screen takes the place of the entry the open
    // menu had in the history.
    expect([title(), host.history.index]).toEqual(["Mis Clientes", before + 1]);
    host.history.pressBack();
    await afterSlide();
    expect([title(), host.history.fragment(), menuOpen()]).toEqual(["Inicio", "home", false]);
  });

  it("goes back with the arrow without opening the menu", async () => {
    const { host } = await startLoggedIn();
    await afterSlide();
    // Gives the history an entry after home to go back from; the page below is shown directly and
    // adds none.
    host.history.tapLink("nada/1");
    await afterSlide();
    app.main?.showPage(screen("Honda", 3).render());
    // Past the 150 ms, so the button is an arrow when it is clicked; before that it could still be
    // the menu button.
    await elapse(200);
    click(leftButton());
    expect(document.getElementById("header")?.classList.contains("menu-open")).toBe(false);
    expect(host.history.fragment()).toBe("home");
  });
});
