/*
 * Checks matchRoute against a table of fragments, then drives an AppRouter over a FakeHistory and
 * compares what its handlers ran. Handlers append their route name and parameters to the shared
 * `runs` log, so its order shows which routes ran and when. Fake timers separate the two ways into
 * the router: navigations run their handler before returning, while changes reported by the
 * history reach it only once the timers are run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../../../test/support/fake-host";
import { AppRouter, matchRoute } from "./router";
import { ROUTES } from "./routes";

describe("matchRoute", () => {
  // Patterns match the whole fragment and ":id" stops at "/", so "cliente/12/extra" fails
  // "cliente/:id" and falls to the catch-all undivided. "%E0%A4%A" is a malformed escape:
  // decodeURIComponent throws and the raw text is kept as the parameter.
  it.each([
    ["", "defaultRoute", [""]],
    ["clientes", "clientes", []],
    ["cliente/12", "vercliente", ["12"]],
    ["cliente/12/extra", "defaultRoute", ["cliente/12/extra"]],
    ["cliente-edit/-1", "editcliente", ["-1"]],
    ["visita-new-ruta/5", "newvisita-ruta", ["5"]],
    ["visita-new/cliente/5", "newvisita", ["cliente", "5"]],
    ["agenda/1/1/1", "agenda", ["1", "1", "1"]],
    ["depositos-edit/-1/33", "editdeposito", ["-1", "33"]],
    ["visita-cancelar/9/NOES", "cancelarvisita", ["9", "NOES"]],
    ["cliente/Jos%C3%A9%20Luis", "vercliente", ["José Luis"]],
    ["cliente/%E0%A4%A", "vercliente", ["%E0%A4%A"]],
    ["clientes?x=1", "defaultRoute", ["clientes?x=1"]],
    ["nada", "defaultRoute", ["nada"]],
  ])("%j goes to %s", (fragment, name, params) => {
    expect(matchRoute(fragment)).toEqual({ name, params });
  });

  // The first match wins and "*actions" matches any text, so a pattern placed after it could never
  // be reached.
  it("keeps the catch-all last", () => {
    expect(ROUTES.at(-1)).toEqual(["*actions", "defaultRoute"]);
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
    // The closure reads `loggedIn` at each run, so a test can log out after the router is built.
    router = new AppRouter(history, () => loggedIn);
    router.start();
    for (const name of [
      "home",
      "clientes",
      "vercliente",
      "agenda",
      "login",
      "logout",
      "defaultRoute",
    ] as const) {
      // An empty parameter still adds the separator: the fragment "" is logged as "defaultRoute "
      // with a trailing space.
      router.route(name, (...params) => runs.push([name, ...params].join(" ")));
    }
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
    // The push left the current fragment at "agenda/1/1/1", so a plain `navigate` would return
    // early here.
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
    // Goes from "cliente/4" to the starting entry "", which only the catch-all takes.
    router.back();
    expect(runs).toHaveLength(1);
    vi.runAllTimers();
    expect(runs).toEqual(["vercliente 4", "defaultRoute "]);
    history.tapLink("clientes");
    vi.runAllTimers();
    expect(runs.at(-1)).toBe("clientes");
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
    // Lands on "agenda/5/3/2026"; pushes never changed the current fragment, still "agenda/1/1/1",
    // so the two differ and the route runs.
    router.back();
    vi.runAllTimers();
    expect(runs).toEqual(["agenda 1 1 1", "agenda 5 3 2026"]);
  });

  it("goes back n entries at once", () => {
    router.navigate("clientes");
    router.navigate("cliente/1");
    router.navigate("cliente/2");
    // From "cliente/2", two steps back pass over "cliente/1" without running it.
    router.back(2);
    vi.runAllTimers();
    expect(runs.at(-1)).toBe("clientes");
  });

  it("leads every route but login and logout to the login screen while nobody is logged in", () => {
    loggedIn = false;
    // "clientes" becomes current first; the login check then navigates on to "login", which ends
    // as the current fragment.
    router.navigate("clientes");
    expect(runs).toEqual(["login"]);
    expect(router.currentFragment()).toBe("login");
    router.navigate("logout");
    expect(runs).toEqual(["login", "logout"]);
  });

  it("names the route of the location only when a pattern equals it as text", () => {
    router.navigate("logout");
    expect(router.locationRouteName()).toBe("logout");
    // The route's pattern is the text "cliente/:id", which differs from "cliente/3", although
    // matchRoute would accept it.
    router.navigate("cliente/3");
    expect(router.locationRouteName()).toBeUndefined();
  });
});
