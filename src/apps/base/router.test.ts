/*
 * Checks which route a fragment leads to and when its handler runs, against a fake history that
 * keeps its entries in an array. Handlers write their route's name and parameters into a shared
 * list, so the order of the runs can be compared as text. The matching cases call `match` alone;
 * the others drive a started router through its navigation methods and link taps. Changes that the
 * history reports arrive through timers, so a test sees their effect only after
 * `vi.runAllTimers()`, while `navigate` shows its effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../../../test/support/fake-host";
import { route } from "../../core/route";
import { type AppRoute, AppRouter } from "./router";

/** Routes of the tests' own, each handled by noting its name and parameters. */
const PATTERNS = {
  // The catch-all first: it is tried last, whatever the order it was added in.
  defaultRoute: "*actions",
  home: "home",
  clientes: "clientes",
  vercliente: "cliente/:id",
  agenda: "agenda/:day/:month/:year",
  login: "login",
  logout: "logout",
} as const;
const OPEN = new Set(["login", "logout"]);

/**
 * Keeps the order of `PATTERNS`, on which the callers rely: index 0 is the catch-all and index 5
 * is "login", passed to the router as its login route. Moving a pattern breaks both uses.
 */
function testRoutes(runs: string[]): AppRoute[] {
  return Object.entries(PATTERNS).map(([name, pattern]) => ({
    route: route(pattern),
    // Name and parameters are joined by spaces: "cliente/4" notes "vercliente 4". The catch-all on
    // the empty fragment has one empty parameter, hence "defaultRoute " with a space at its end.
    handler: (...params: string[]) => runs.push([name, ...params].join(" ")),
    open: OPEN.has(name),
  }));
}

describe("AppRouter.match", () => {
  const routes = testRoutes([]);
  const router = new AppRouter(new FakeHistory(), () => true, routes[5].route);
  router.add(routes);
  // Finds the name by object identity, so `match` must return the very route object that was
  // added, not a copy.
  const nameOf = (found: AppRoute | undefined) => Object.keys(PATTERNS)[routes.indexOf(found as AppRoute)];

  // A parameter needs at least one character and stops at "/", so "cliente/" and
  // "cliente/12/extra" fall to the catch-all. A malformed percent sequence is kept as it came
  // instead of throwing.
  it.each([
    ["", "defaultRoute", [""]],
    ["clientes", "clientes", []],
    ["cliente/12", "vercliente", ["12"]],
    ["cliente/12/extra", "defaultRoute", ["cliente/12/extra"]],
    ["cliente/", "defaultRoute", ["cliente/"]],
    ["agenda/1/1/1", "agenda", ["1", "1", "1"]],
    ["cliente/Jos%C3%A9%20Luis", "vercliente", ["José Luis"]],
    ["cliente/%E0%A4%A", "vercliente", ["%E0%A4%A"]],
    ["clientes?x=1", "defaultRoute", ["clientes?x=1"]],
  ])("%j goes to %s", (fragment, name, params) => {
    const found = router.match(fragment);
    expect([nameOf(found?.route), found?.params]).toEqual([name, params]);
  });

  it("matches nothing without a catch-all", () => {
    const bare = new AppRouter(new FakeHistory(), () => true, routes[5].route);
    bare.add(routes.slice(1));
    expect(bare.match("nada")).toBeUndefined();
  });
});

describe("AppRouter", () => {
  let history: FakeHistory;
  let loggedIn: boolean;
  let router: AppRouter;
  let runs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    loggedIn = true;
    runs = [];
    // The handlers hold this very array, so `runs` must be renewed before the routes are built;
    // `loggedIn` is read at each run, so a test may change it later.
    const routes = testRoutes(runs);
    router = new AppRouter(history, () => loggedIn, routes[5].route);
    router.start();
    router.add(routes);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs nothing for the fragment at start", () => {
    expect(runs).toEqual([]);
    expect(router.currentFragment()).toBe("");
  });

  it("runs a navigation with trigger at once, and nothing for the current fragment", () => {
    router.navigate("clientes");
    expect(runs).toEqual(["clientes"]);
    router.navigate("clientes");
    vi.runAllTimers();
    expect(runs).toEqual(["clientes"]);
    expect(history.entries).toEqual(["", "clientes"]);
  });

  it("runs a navigation again to the current fragment when asked to, with an entry of its own", () => {
    router.navigate("agenda/1/1/1");
    router.push("agenda/5/3/2026");
    // The push left the current fragment at "agenda/1/1/1", so a plain `navigate` to it would do
    // nothing here.
    router.navigateAgain("agenda/1/1/1");
    expect(runs).toEqual(["agenda 1 1 1", "agenda 1 1 1"]);
    expect(history.entries).toEqual(["", "agenda/1/1/1", "agenda/5/3/2026", "agenda/1/1/1"]);
    expect(router.currentFragment()).toBe("agenda/1/1/1");
  });

  it("runs a set location, a back and a link tap in a later turn", () => {
    router.setLocation("cliente/4");
    expect(runs).toEqual([]);
    vi.runAllTimers();
    expect(runs).toEqual(["vercliente 4"]);
    router.back();
    expect(runs).toHaveLength(1);
    vi.runAllTimers();
    expect(runs).toEqual(["vercliente 4", "defaultRoute "]);
    history.tapLink("clientes");
    vi.runAllTimers();
    expect(runs.at(-1)).toBe("clientes");
  });

  it("goes back and then opens a fragment over the screen the back landed on, in that entry's place", () => {
    router.navigate("agenda/1/1/1");
    router.navigate("cliente/4");
    // The back lands on the agenda, whose run fires the one-time listener that opens "clientes".
    // The new entry then takes index 2, where "cliente/4" was.
    router.backThenNavigate(1, "clientes");
    expect(runs).toEqual(["agenda 1 1 1", "vercliente 4"]);
    vi.runAllTimers();
    expect(runs).toEqual(["agenda 1 1 1", "vercliente 4", "agenda 1 1 1", "clientes"]);
    expect(history.entries.slice(0, history.index + 1)).toEqual(["", "agenda/1/1/1", "clientes"]);
    // Once only: later routes run as they come.
    router.navigate("home");
    // A listener still held would answer "home" by navigating to "clientes" again, and that would
    // be the last run.
    expect(runs.at(-1)).toBe("home");
  });

  it("adds an entry on push without running anything or changing the current fragment", () => {
    router.navigate("agenda/1/1/1");
    router.push("agenda/5/3/2026");
    vi.runAllTimers();
    expect(runs).toEqual(["agenda 1 1 1"]);
    expect(router.currentFragment()).toBe("agenda/1/1/1");
    expect(router.locationFragment()).toBe("agenda/5/3/2026");
    // The menu's link to the current fragment runs nothing, although the location shows the pushed day.
    history.tapLink("agenda/1/1/1");
    vi.runAllTimers();
    expect(runs).toEqual(["agenda 1 1 1"]);
  });

  it("runs the agenda again when back leads to a day it pushed earlier", () => {
    router.navigate("agenda/1/1/1");
    router.push("agenda/5/3/2026");
    router.push("agenda/6/3/2026");
    router.back();
    vi.runAllTimers();
    // The pushes never changed the current fragment, still "agenda/1/1/1", so the day that the
    // back reaches counts as a change and runs.
    expect(runs).toEqual(["agenda 1 1 1", "agenda 5 3 2026"]);
  });

  it("goes back n entries at once", () => {
    router.navigate("clientes");
    router.navigate("cliente/1");
    router.navigate("cliente/2");
    router.back(2);
    vi.runAllTimers();
    expect(runs.at(-1)).toBe("clientes");
  });

  it("leads every route but login and logout to the login screen while nobody is logged in", () => {
    loggedIn = false;
    // "clientes" becomes current and gets an entry before the login check; the redirect then
    // navigates to "login", so only that handler runs.
    router.navigate("clientes");
    expect(runs).toEqual(["login"]);
    expect(router.currentFragment()).toBe("login");
    router.navigate("logout");
    expect(runs).toEqual(["login", "logout"]);
  });

  it("says the location is a route's only when its pattern equals the fragment as text", () => {
    const logout = route("logout");
    router.navigate("logout");
    expect(router.locationIs(logout)).toBe(true);
    router.navigate("cliente/3");
    expect([router.locationIs(logout), router.locationIs(route("cliente/:id"))]).toEqual([false, false]);
  });

  // The login check comes before the check for a missing route, so an unmatched fragment is
  // redirected too. Logged in, it would run nothing.
  it("leads a fragment that no route takes to the login screen while nobody is logged in", () => {
    const bare = new AppRouter(history, () => false, route("login"));
    const shown: string[] = [];
    bare.add([{ route: route("login"), handler: () => shown.push("login"), open: true }]);
    bare.navigate("cliente/3");
    expect([shown, bare.currentFragment()]).toEqual([["login"], "login"]);
  });
});
