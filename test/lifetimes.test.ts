/*
 * Checks that moving between screens leaves nothing subscribed, listening or drawn behind. Each
 * case logs in with a number of clients and moves through the app by tapping links. The two long
 * cases count what is held before and after many rounds and demand equal counts; the others look
 * at a single chart and at the list screen, which must outlive its time on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchView } from "../src/apps/base/search-view";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { acceptLogin, afterSlide, click, loginAnswer, settle, startLoggedIn, type } from "./support/scenario";
import { json } from "./support/scripted-server";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function withClients(count: number) {
  const clientes = Array.from({ length: count }, (_, i) => clienteFields(i + 1));
  const scenario = await startLoggedIn((h) => acceptLogin(h, json(loginAnswer({ clientes }))));
  await afterSlide();
  return scenario;
}

async function go(host: FakeHost, fragment: string) {
  host.history.tapLink(fragment);
  await afterSlide();
}

/** What everything subscribed adds up to: the bus, the client list, the host's listeners, live charts. */
function held(host: FakeHost) {
  return {
    bus: app.pubSub.size,
    list: app.listadoClientes?.collection?.listenerCount,
    history: host.history.listenerCount,
    push: host.push.listenerCount,
    charts: host.charts.live().length,
    overlays: app.pubSub.receivers().filter((receiver) => receiver instanceof SearchView).length,
  };
}

describe("screens are released", () => {
  it("leaves what it started with after 100 round trips between a client's detail and home", async () => {
    const { host } = await withClients(3);
    // One round trip comes before the count, so that anything a first visit creates for good is
    // already in the baseline.
    await go(host, "cliente/1");
    await go(host, "home");
    const start = held(host);
    for (let i = 0; i < 100; i++) {
      await go(host, `cliente/${(i % 3) + 1}`);
      await go(host, "home");
    }
    expect(held(host)).toEqual(start);
    // Equal counts would also come from charts that were never drawn; this shows that they were
    // drawn and then released.
    expect(host.charts.drawn.length).toBeGreaterThanOrEqual(100);
  }, 60_000);

  it("leaves no overlay behind after 20 searches over 2,000 clients", async () => {
    const { host } = await withClients(2000);
    await go(host, "clientes");
    const start = held(host);
    for (let i = 0; i < 20; i++) {
      click(app.listadoClientes?.el.querySelector(".btn-search") ?? null);
      await settle();
      type(document.querySelector(".search__field"), `taller ${i}`);
      // Even rounds close the overlay with its button; odd ones leave it open and walk away to a
      // client, then return to the list so that the next round finds the search button.
      if (i % 2 === 0) click(document.querySelector(".search__close"));
      else await go(host, `cliente/${i}`).then(() => go(host, "clientes"));
    }
    expect(held(host)).toEqual(start);
    expect(document.querySelectorAll("#search")).toHaveLength(0);
    expect(app.search).toBeUndefined();
  }, 60_000);

  it.each([
    ["home", "home"],
    ["Salir", "logout"],
  ])("destroys a detail's chart when the detail is left for %s", async (_case, fragment) => {
    const { host } = await withClients(1);
    await go(host, "cliente/1");
    expect(host.charts.live()).toHaveLength(1);
    await go(host, fragment);
    await settle();
    // drawn keeps counting charts that were destroyed, while live holds just the ones still
    // standing.
    expect(host.charts.drawn).toHaveLength(1);
    expect(host.charts.live()).toHaveLength(0);
  });

  it("keeps the list screens of the run when they are taken off the page", async () => {
    const { host } = await withClients(2);
    const listado = app.listadoClientes;
    await go(host, "clientes");
    await go(host, "home");
    await go(host, "cliente/1");
    expect(listado?.isDisposed).toBe(false);
    await go(host, "clientes");
    // The same object comes back, not a fresh screen, so it must not be disposed while off the
    // page.
    expect(app.main?.currentPage).toBe(listado);
    expect(listado?.el.querySelectorAll("tr")).toHaveLength(2);
  });
});
