import type { Disposable } from "../../core/lifecycle";
import type { Page } from "../../core/page";
import { pageEvent } from "../../core/pubsub";
import type { Route } from "../../core/route";
import { app } from "../../index/app";
import { DelegatedEvents, type EventTable } from "./events";
import { LOADING_MASK_SELECTOR } from "./loading-mask";
import { AppRouter } from "./router";
import { Subscriber } from "./subscriber";
import { template } from "./templates";
import { guardUnsavedChanges } from "./unsaved-changes";
import { UpdateBanner } from "./update-banner";

/** What the shell needs of the login screen. */
export interface LoginScreen {
  render(): void;
}

/** The header and side menu, which every screen but the login form draws. */
export const MENU = template(() => import("./templates/menu.hbs"));

/** The links of the side menu, to the screens of the domains. */
export interface MenuLinks {
  configuracion: string;
  clientes: string;
  rutas: string;
  agenda: string;
  depositos: string;
  facturacion: string;
  alertas: string;
  salir: string;
}

/**
 * What the composition root gives the shell: the login screen, its route and every domain's routes, and
 * the links of the side menu, so that the shell imports no domain.
 */
export interface ShellParts {
  createLogin(page: HTMLElement): LoginScreen;
  /** Where whoever is not logged in is led, the first screen of every start. */
  login: Route;
  registerRoutes(router: AppRouter): void;
  menu: MenuLinks;
}

declare module "../../index/app" {
  interface Registry {
    /** The page shell, created at device ready. */
    main?: MainView;
    /** The login screen, created by the shell's initialisation. */
    login?: LoginScreen;
  }
}

export type LeftButton = "menu" | "arrow";
type Position = "center" | "left" | "right" | "inplace";

const POSITIONS: readonly Position[] = ["center", "left", "right", "inplace"];
const SLIDE_DELAY_MS = 50;
const BUTTON_SWITCH_MS = 150;
const ACTIONS_FADE_MS = 400;
/**
 * After a page slides in, a tap on the header this soon (its left button, the page's header actions) is
 * dropped: it was aimed at the header that stood there a moment before, such as the second tap of a double
 * tap on ✓ landing on the pencil of the detail that slid in under the finger. The arriving header fades in
 * meanwhile (shell.css), so that it looks what it is: not there yet.
 */
export const HEADER_SETTLE_MS = 500;

/** Puts a page in one of the four positions; the CSS animates changes between left, centre and right. */
export function setPosition(el: HTMLElement, position: Position): void {
  for (const other of POSITIONS) el.classList.toggle(`page--${other}`, other === position);
  el.classList.add("page");
}

/** The left button's states before and after a page change, from the two depths. */
export function leftButtonStates(current: number, next: number): [LeftButton, LeftButton] {
  if (current < next) return [current === 1 ? "menu" : "arrow", "arrow"];
  if (current > next) return ["arrow", next === 1 ? "menu" : "arrow"];
  return current === 1 ? ["menu", "menu"] : ["arrow", "arrow"];
}

/** A base64 text, or nothing: the photo is written into an image address and must stay data. */
const base64Photo = (foto: unknown): string =>
  typeof foto === "string" && /^[A-Za-z0-9+/=\s]+$/.test(foto) ? foto : "";

/**
 * The page shell: draws the header bar, its left button and the side menu, receives every screen that a
 * route wants to show, slides it in according to the depths, and raises the page lifecycle events. When it
 * takes a page off for good it disposes it, unless the page lives for the run (a list, the agenda).
 */
export class MainView extends Subscriber {
  navindex = 1;
  currentPage: Page | undefined;
  /** The page that a route asked for last: the only one that a ":rendered" may slide in. */
  private wanted: Page | undefined;
  /**
   * The page sliding in, from its ":loaded" to its ":in" 50 ms later. A page change that starts meanwhile
   * (a quick tap on the page that just appeared) takes over from it, not from the page it is replacing.
   */
  private arriving: Page | undefined;
  protected readonly header: HTMLElement;
  protected readonly container: HTMLElement;
  private readonly events = new DelegatedEvents<MainView>();
  /** The pages appended to the content container, by their element. */
  private readonly pages = new Map<HTMLElement, Page>();
  private headerDrawing = 0;
  /** The side menu's links, given by the composition root. */
  private menuLinks: MenuLinks | undefined;
  /** The hold of the device's back while the side menu is open. */
  private menuHold: Disposable | undefined;
  /** Until when (`Date.now()`) a tap on the header is taken for one aimed at the header before. */
  private headerSettlesAt = 0;

  protected readonly baseEvents: EventTable<MainView> = {};
  protected readonly myEvents: EventTable<MainView> = {
    "click .menu-button.is-menu": function () {
      this.toggleMenu();
    },
    "click .mask": function () {
      this.toggleMenu();
    },
    "click .side-menu a": function (event, control) {
      this.closeMenu();
      this.showAgain(event, control);
      const fragment = control.getAttribute("href")?.replace(/^#/, "");
      if (event.defaultPrevented || fragment === undefined || fragment === app.router?.locationFragment())
        return;
      // Through the router, so that the menu's entry in the history gives way to the entry's screen.
      event.preventDefault();
      app.router?.setLocation(fragment);
    },
    "click .menu-button.is-arrow": function () {
      this.goBack();
    },
  };

  constructor(readonly page: HTMLElement) {
    super();
    this.header = page.querySelector<HTMLElement>("#header") ?? page;
    this.container = page.querySelector<HTMLElement>("#container") ?? page;
  }

  /**
   * The second half of the start-up, run once the shell is constructed: login screen, version, router,
   * toasts. The login screen, itself a shell on the same page region, is never initialised.
   */
  initialize(parts: ShellParts): void {
    app.login = parts.createLogin(this.page);
    void app.host.device.appVersion().then((version) => {
      app.versionapp = version;
    });
    this.menuLinks = parts.menu;
    this.setRouter(parts.login, parts.registerRoutes);
    if (app.router) guardUnsavedChanges(app.router, this.page, this.signal);
    app.host.notices.placeToastsAtTop();
    this.events.bind(this.page, { ...this.baseEvents, ...this.myEvents }, this);
    this.page.ownerDocument.addEventListener("keydown", (event) => this.onKeydown(event), {
      signal: this.signal,
    });
    this.own(new UpdateBanner());
    this.page.addEventListener("click", (event) => this.dropUnsettledTap(event), {
      capture: true,
      signal: this.signal,
    });
  }

  /**
   * A tap of a finger or a mouse on the header of a page that has just slid in goes nowhere (see
   * `HEADER_SETTLE_MS`). The keyboard's clicks (no pointer, `detail` 0) are aimed: they act at once.
   */
  private dropUnsettledTap(event: MouseEvent): void {
    if (event.detail === 0 || Date.now() >= this.headerSettlesAt) return;
    if (!(event.target as Element | null)?.closest?.("#header, #right-menu")) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /**
   * A menu entry for the fragment the router is on, while the page on display has moved the location on
   * with entries of its own (the agenda on another day than the one "Mi agenda" showed): the page is shown
   * anew for the entry's fragment, rather than the tap doing nothing with the menu left open.
   */
  private showAgain(event: Event, link: Element): void {
    const router = app.router;
    const fragment = link.getAttribute("href")?.replace(/^#/, "") ?? "";
    if (!router || fragment !== router.currentFragment() || fragment === router.locationFragment()) return;
    event.preventDefault();
    router.navigateAgain(fragment);
  }

  /**
   * The strip under the header where the app's own notices sit (a new version, the offer of
   * notifications), in the page's flow so that they push the screen down rather than cover it.
   */
  noticeStrip(): HTMLElement {
    let strip = this.page.querySelector<HTMLElement>(":scope > .notice-strip");
    if (!strip) {
      strip = document.createElement("div");
      strip.className = "notice-strip";
      this.header.after(strip);
    }
    return strip;
  }

  /** Escape closes the side menu and gives the focus back to the button that opened it. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== "Escape" || !this.header.classList.contains("menu-open")) return;
    event.preventDefault();
    this.setMenuOpen(false);
    this.header.querySelector<HTMLElement>(".menu-button")?.focus();
  }

  /** Builds and starts the router, adds every route, and opens the login route. */
  setRouter(login: Route, registerRoutes: (router: AppRouter) => void): void {
    const router = new AppRouter(app.host.history, () => app.loggedIn, login);
    app.router = router;
    this.own(router.start());
    registerRoutes(router);
    router.navigate(login.fragment());
  }

  /**
   * Prepares header and container for `p`, and slides it in once it has been drawn. The subscription to
   * its ":rendered" is made for `p`'s lifetime, so that it goes when `p` is disposed.
   */
  showPage(p: Page): void {
    this.wanted = p;
    p.own(app.pubSub.addListener(this, pageEvent(p.id, "rendered"), this.slidePage));
    const current = this.arriving ?? this.currentPage;
    if (!current) {
      this.renderHeader(p.titulo, "menu", "menu");
      setPosition(p.el, "center");
      this.append(p);
      p.el.toggleAttribute("inert", false);
      this.currentPage = p;
      this.removeLeftovers(false);
      app.pubSub.trigger(pageEvent(p.id, "in"));
      return;
    }
    const [before, after] = leftButtonStates(current.navindex, p.navindex);
    this.renderHeader(p.titulo, before, after);
    for (const moved of this.container.querySelectorAll<HTMLElement>(
      ".page--left, .page--right, .page--inplace",
    )) {
      if (moved !== current.el) this.takeOff(moved);
    }
    // A page shown again in place (the agenda sent to another of its days) keeps its header actions.
    if (current !== p) this.fadeOutActions(current);
  }

  /**
   * Takes every page off the content container (the login form replaces them), disposing those that do
   * not live for the run: a detail left by "Salir" goes with its chart.
   */
  dropPages(): void {
    for (const el of [...this.pages.keys()]) this.takeOff(el);
  }

  /**
   * Runs when `p` has been drawn: the slide, and ":out", ":loaded" and ":in" in their order. A page that
   * another one has replaced since it was asked for (a list whose reload was answered after the user left
   * it) is not brought back.
   */
  slidePage(p: Page): void {
    if (p !== this.wanted) return;
    const current = this.arriving ?? this.currentPage ?? p;
    const [leaving, coming]: [Position, Position] =
      current.navindex < p.navindex
        ? ["left", "right"]
        : current.navindex > p.navindex
          ? ["right", "left"]
          : ["inplace", "inplace"];
    app.pubSub.trigger(pageEvent(current.id, "out"));
    setPosition(p.el, coming);
    this.append(p);
    p.el.toggleAttribute("inert", false);
    p.bindEvents();
    app.pubSub.trigger(pageEvent(p.id, "loaded"));
    this.removeLeftovers(true);
    this.arriving = p;
    if (current !== p) this.headerSettlesAt = Date.now() + HEADER_SETTLE_MS;
    this.fitTitleTo(p);
    setTimeout(() => {
      setPosition(current.el, leaving);
      setPosition(p.el, "center");
      // The page that left stays in the container until the next change, out of the keyboard's reach.
      if (current !== p) current.el.toggleAttribute("inert", true);
      // A later slide took over from `p` (and gave it its ":out"): that slide ends the change.
      if (this.arriving !== p) return;
      this.arriving = undefined;
      app.pubSub.trigger(pageEvent(p.id, "in"));
      this.currentPage = p;
      this.keepFocus();
    }, SLIDE_DELAY_MS);
  }

  /**
   * After a page change the keyboard's focus must not be lost (on the body, or in a page that left): it
   * goes to the new page's title, from where a screen reader reads the new screen and Tab goes on in it.
   */
  private keepFocus(): void {
    const focused = this.page.ownerDocument.activeElement;
    const lost =
      !focused ||
      focused === this.page.ownerDocument.body ||
      !focused.isConnected ||
      focused.closest("[inert]") !== null;
    if (lost) this.header.querySelector<HTMLElement>(".header-bar__title")?.focus({ preventScroll: true });
  }

  /**
   * Draws the header with the title (an empty title keeps the one shown) and the left button in the state
   * `before`, switching to `after` 150 ms later. Only the latest drawing asked for is drawn.
   */
  renderHeader(titulo: string | undefined, before: LeftButton, after: LeftButton): void {
    const title = titulo || this.header.querySelector(".header-bar__title")?.textContent || "";
    const drawing = ++this.headerDrawing;
    MENU.load().then(
      (template) => {
        if (drawing !== this.headerDrawing) return;
        // Drawn closed: a menu left open by a tapped entry is gone at once, without a slide.
        this.setMenuOpen(false);
        this.header.innerHTML = template({
          usuario: app.usuario ?? {},
          foto: base64Photo(app.usuario?.foto),
          titulo: title,
          icon: before,
          versionapp: app.versionapp,
          enlaces: this.menuLinks,
        });
        this.setLeftButton(before);
        this.keepFocus();
        if (after === before) return;
        // A header drawn meanwhile has its own button state: an older switch must not change it.
        setTimeout(() => {
          if (drawing === this.headerDrawing) after === "menu" ? this.hideBack() : this.showBack();
        }, BUTTON_SWITCH_MS);
      },
      (error: unknown) => app.host.console.error("No se pudo dibujar la cabecera", error),
    );
  }

  showBack(): void {
    this.setLeftButton("arrow");
  }

  hideBack(): void {
    this.setLeftButton("menu");
  }

  /**
   * Opens the side menu and the mask when closed, closes both when open. Opened, the menu takes the focus
   * (its first entry) and holds it: the pages below are out of reach until it closes, and closing it from
   * inside gives the focus back to the menu button.
   */
  toggleMenu(): void {
    const open = !this.header.classList.contains("menu-open");
    this.setMenuOpen(open);
    if (open) this.header.querySelector<HTMLElement>(".side-menu__entries a")?.focus();
  }

  /**
   * The side menu open or closed at once; open, it holds the pages below out of reach, and the device's
   * back closes it, leaving the screen below as it was.
   */
  protected setMenuOpen(open: boolean): void {
    this.header.classList.toggle("menu-open", open);
    this.container.toggleAttribute("inert", open);
    this.header.querySelector(".menu-button.is-menu")?.setAttribute("aria-expanded", String(open));
    if (open && !this.menuHold) {
      this.menuHold = app.host.history.holdBack(() => {
        this.menuHold = undefined;
        this.setMenuOpen(false);
        this.header.querySelector<HTMLElement>(".menu-button")?.focus();
      });
    } else if (!open && this.menuHold) {
      const hold = this.menuHold;
      this.menuHold = undefined;
      hold.dispose();
    }
  }

  /**
   * Leaves the side menu and the mask open while the tapped entry's fragment is handled: the next page's
   * header replaces them at once, without a slide, and an entry for the current fragment changes nothing.
   */
  closeMenu(): void {
    this.header.classList.add("menu-open");
  }

  goBack(): void {
    app.router?.back();
  }

  /** The left button's state: its look, and its name and role for screen readers. */
  private setLeftButton(state: LeftButton): void {
    const button = this.header.querySelector(".menu-button");
    if (!button) return;
    button.classList.toggle("is-menu", state === "menu");
    button.classList.toggle("is-arrow", state === "arrow");
    button.setAttribute("aria-label", state === "menu" ? "Menú" : "Volver");
    if (state === "menu") {
      button.setAttribute("aria-expanded", String(this.header.classList.contains("menu-open")));
      button.setAttribute("aria-controls", "side-menu");
    } else {
      button.removeAttribute("aria-expanded");
      button.removeAttribute("aria-controls");
    }
  }

  /**
   * The title takes the header's width less the arriving page's header actions, which stand over the
   * header's right end: a title is cut (with "…") only where it would run under them.
   */
  private fitTitleTo(p: Page): void {
    const actions = [...p.el.querySelectorAll<HTMLElement>("#right-menu > *")].filter(
      (a) => !a.hidden,
    ).length;
    this.header.style.setProperty("--acciones-cabecera", String(actions));
  }

  /** The header actions of the page on display fade for 400 ms, then go. */
  private fadeOutActions(page: Page): void {
    const actions = page.el.querySelector<HTMLElement>("#right-menu");
    if (!actions) return;
    actions.classList.add("right-menu--leaving");
    setTimeout(() => actions.remove(), ACTIONS_FADE_MS);
  }

  /** Appends a page (a page already there moves to the end) and keeps it known by its element. */
  private append(p: Page): void {
    this.container.append(p.el);
    this.pages.set(p.el, p);
  }

  /** Removes a page's element; a page that does not live for the run is disposed with it. */
  private takeOff(el: HTMLElement): void {
    el.remove();
    const p = this.pages.get(el);
    this.pages.delete(el);
    if (p && !p.keepAlive) p.dispose();
  }

  /** What a page change leaves behind: the login form, loading masks and, after a slide, the search overlay. */
  private removeLeftovers(withSearch: boolean): void {
    for (const form of this.page.querySelectorAll(".content-static")) form.remove();
    for (const mask of this.page.querySelectorAll(LOADING_MASK_SELECTOR)) mask.remove();
    if (withSearch) {
      app.search?.closeSearch();
      document.getElementById("search")?.remove();
    }
  }
}
