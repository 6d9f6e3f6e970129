/*
 * Checks when and with what destination directions are opened from a client, a visit or a route.
 * In a browser the launch has to happen inside the tap, so the tests count launches straight after
 * the click, before anything is awaited, and settle afterwards to see that nothing more follows.
 * Routes too long for one page are offered as legs on a sheet. The last test leaves the launcher
 * at its default kind, where a recommendation comes first.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { deUnaRuta, lugarDe, rutaFields } from "./support/rutas-fixture";
import { click, go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
useFakeClock(new Date(2026, 2, 3, 16, 42));

const onDisplay = () => app.main?.currentPage?.el as HTMLElement;

/** A browser's launcher: it opens a directions page, which it can only do within the user's tap. */
const inBrowser = (host: FakeHost) => {
  host.launcher.kind = "page";
};

const c = lugarDe;

/** The launches a click caused before it returned: what a browser still lets open a window. */
function launchedWithinTap(host: FakeHost, element: Element | null) {
  // The launch list keeps growing through a test, so only the entries added by this click are
  // returned; a second leg's result does not include the first's.
  const before = host.launcher.launches.length;
  click(element);
  return host.launcher.launches.slice(before);
}

const ADDRESS = "Calle Mayor 1 ,Valencia ,Valencia ,46001 Spain";

describe("directions in a browser open from the tap itself, with no recommendation", () => {
  it.each([
    ["the client detail's directions icon", "cliente/1", ".btn-maps", ADDRESS],
    ["a visit's «Cómo llegar»", "visita-ver/9", ".btn-como-llegar", ADDRESS],
    ["a finished visit's «Finalizada aquí»", "visita-ver/9", ".btn-posicion", "41.38,2.17"],
  ])("%s", async (_case, fragment, selector, destination) => {
    // One finished visit serves the three rows: its coordinates give the last row's destination,
    // while the other two go to the client's address.
    const visita = visitaFields(9, new Date(2026, 2, 3, 10), {
      estado: "FIN",
      latitud: 41.38,
      longitud: 2.17,
    });
    const { host } = await loggedInWith({ clientes: [clienteFields(1)], visitas: [visita] }, (h) => {
      inBrowser(h);
      h.http.on("GET visitas/rango", json(rangoAnswer()));
    });
    await go(host, "agenda/1/1/1");
    await go(host, fragment);
    expect(launchedWithinTap(host, onDisplay().querySelector(selector))).toEqual([
      { destination, app: "user-choice" },
    ]);
    await settle();
    expect(host.notices.alerts).toEqual([]);
    // Still one launch after settling, so no later step opens the directions a second time.
    expect(host.launcher.launches).toHaveLength(1);
  });

  // A single client is the destination, with no start. From two on, the first client is the start;
  // with five, the other four are joined by "+to:" in one destination.
  it.each([
    [1, [{ destination: c(0), app: "user-choice" }]],
    [2, [{ destination: c(1), start: c(0), app: "user-choice" }]],
    [5, [{ destination: [1, 2, 3, 4].map(c).join("+to:"), start: c(0), app: "user-choice" }]],
  ])("a route of %i clients, whose stops one page takes", async (n, launches) => {
    const clientes = deUnaRuta(n);
    const ids = clientes.map((cliente) => cliente.id as number);
    const { host } = await loggedInWith({ clientes, rutas: [rutaFields(5, ids)] }, inBrowser);
    await go(host, "ruta-ver/5");
    // The directions button is tapped after moving to the route's right-hand tab.
    click(onDisplay().querySelector(".tab-right"));
    expect(launchedWithinTap(host, onDisplay().querySelector(".btn-directions"))).toEqual(launches);
    await settle();
    expect(host.notices.alerts).toEqual([]);
  });

  it("splits a longer route into legs, each opened by its own tap from where the last one ended", async () => {
    const clientes = deUnaRuta(11);
    const ids = clientes.map((cliente) => cliente.id as number);
    const { host } = await loggedInWith({ clientes, rutas: [rutaFields(5, ids)] }, inBrowser);
    await go(host, "ruta-ver/5");
    click(onDisplay().querySelector(".tab-right"));
    // A route of 11 opens nothing on this tap; it brings up the sheet of legs.
    expect(launchedWithinTap(host, onDisplay().querySelector(".btn-directions"))).toEqual([]);
    await settle();
    const sheet = document.querySelector(".tramos");
    expect(sheet?.querySelector(".tramos__aviso")?.textContent).toBe(
      "La ruta tiene 11 clientes: Google Maps abre 5 en cada tramo.",
    );
    // Legs take up to five clients and share one with the leg before, so that each starts where
    // the last ended: 1 to 5, 5 to 9, and the remaining 9 to 11.
    expect(texts(".tramos__tramo span", sheet ?? document)).toEqual([
      "Tramo 1: clientes 1 a 5",
      "Tramo 2: clientes 5 a 9",
      "Tramo 3: clientes 9 a 11",
    ]);
    const legs = sheet?.querySelectorAll(".tramos__tramo") ?? [];
    // The indexes count from zero: the second leg, clients 5 to 9, starts at index 4 and goes
    // through indexes 5 to 8.
    expect(launchedWithinTap(host, legs[1])).toEqual([
      { destination: [5, 6, 7, 8].map(c).join("+to:"), start: c(4), app: "user-choice" },
    ]);
    // Tapped from the same list of buttons, without opening the sheet again.
    expect(launchedWithinTap(host, legs[2])).toEqual([
      { destination: [9, 10].map(c).join("+to:"), start: c(8), app: "user-choice" },
    ]);
    expect(host.notices.alerts).toEqual([]);

    // The device's back closes the legs and leaves the route on display.
    host.history.pressBack();
    await settle();
    expect(document.querySelector(".tramos")).toBeNull();
    expect(host.history.fragment()).toBe("ruta-ver/5");
    expect(onDisplay().querySelector(".btn-directions")).not.toBeNull();
  });

  it("keeps the native shell's way: Google Maps when installed, otherwise the recommendation first", async () => {
    const { host } = await loggedInWith({ clientes: [clienteFields(1)] });
    await go(host, "cliente/1");
    // Nothing is launched within the tap, because the recommendation has to be shown first; the
    // launch appears after settling, with the app left to the user's choice.
    expect(launchedWithinTap(host, onDisplay().querySelector(".btn-maps"))).toEqual([]);
    await settle();
    expect(host.notices.alerts).toEqual([
      "Se recomienda instalar Google Maps para poder visualizar la ubicación.",
    ]);
    expect(host.launcher.launches).toEqual([{ destination: ADDRESS, app: "user-choice" }]);
  });
});
