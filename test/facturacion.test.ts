/*
 * Drives the sales screen, its chart and the route list behind it through a fake host, checking
 * the rendered DOM, the requests sent and the charts drawn. Each test logs in with chosen clients
 * and routes, navigates with go, and reads what is on display. The list and the routes screen
 * share one collection, while the chart is drawn per screen, so several tests compare object
 * identity or chart counts across navigations. Queries must be repeated after navigating, because
 * the page on display changes.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { rutaFields } from "./support/rutas-fixture";
import {
  afterSlide,
  click,
  go,
  loggedInWith,
  loginAnswer,
  settle,
  shownTexts,
  texts,
  type,
  useFakeClock,
} from "./support/scenario";
import { json } from "./support/scripted-server";

// Months count from zero, so 11 is December. The fixed year is what makes the expected texts say
// 2025 for last year and 2026 for this year.
useFakeClock(new Date(2026, 11, 23, 10, 0));

type Records = Record<string, unknown>[];

/** Logged in with these clients and routes, on the home screen. */
const withRoutes = (clientes: Records, rutas: Records, prepare?: (host: FakeHost) => void) =>
  loggedInWith({ clientes, rutas }, prepare);

/**
 * Looked up at every call, so it follows navigation. It needs a page on display: the cast hides
 * the undefined that the optional chain gives before there is one.
 */
const onDisplay = () => app.main?.currentPage?.el as HTMLElement;
const listPane = () => onDisplay().querySelector(".facturacion__lista") as HTMLElement;

/**
 * The three clients cover a rise, a fall and a tie between this year and last. Each belongs to one
 * route below, so a route's totals equal its client's; 400.5 also checks padding to two decimals.
 */
const CLIENTES = [
  clienteFields(1, { total_actual: 1500, total_pasado: 900 }),
  clienteFields(2, { total_actual: 100, total_pasado: 400.5 }),
  clienteFields(3, { total_actual: 250, total_pasado: 250 }),
];
/**
 * Deliberately not in alphabetical order, so the tests can see the list sorting by name. The last
 * route has no clients and must still appear, with zero totals.
 */
const RUTAS = [
  rutaFields(1, [1], { nombre: "Norte", zona: "Castellón" }),
  rutaFields(2, [2], { nombre: "Costa", zona: "Alicante" }),
  rutaFields(3, [3], { nombre: "Sur", zona: "Murcia" }),
  rutaFields(4, [], { nombre: "Vacía", zona: "Teruel" }),
];

describe("the sales screen", () => {
  it("lists every route with its zone and money line, each leading to the route's clients", async () => {
    const { host } = await withRoutes(CLIENTES, RUTAS);
    await go(host, "facturacion");
    expect(texts(".header-bar__title")).toEqual(["Ventas Ruta"]);
    expect(texts(".row__title", listPane())).toEqual(["Costa", "Norte", "Sur", "Vacía"]);
    expect(texts(".row__small", listPane())).toEqual(["Alicante", "Castellón", "Murcia", "Teruel"]);
    // Each text begins with lens, the text of the icon, then this year's total, last year's total
    // and last year's number. The amounts use a non-breaking space before the euro sign, so an
    // ordinary space would not match.
    expect(shownTexts(".row__money", listPane())).toEqual([
      "lens 100,00\u00a0€ / 400,50\u00a0€ (2025)",
      "lens 1.500,00\u00a0€ / 900,00\u00a0€ (2025)",
      "lens 250,00\u00a0€ / 250,00\u00a0€ (2025)",
      "lens 0,00\u00a0€ / 0,00\u00a0€ (2025)",
    ]);
    // The up mark goes to a route whose total is at least last year's: 100 against 400.5 has none,
    // 1500 against 900 has it, and the ties 250 against 250 and 0 against 0 have it too.
    const up = [...listPane().querySelectorAll(".row__lens")].map((lens) =>
      lens.classList.contains("row__lens--up"),
    );
    expect(up).toEqual([false, true, true, true]);
    const links = [...listPane().querySelectorAll(".row-link")].map((link) => link.getAttribute("href"));
    // The ids come out as 2, 1, 3, 4 because the links follow the order by name, not by id.
    expect(links).toEqual(["#clientes-ruta/2", "#clientes-ruta/1", "#clientes-ruta/3", "#clientes-ruta/4"]);
  });

  it("switches between the list and the chart tabs", async () => {
    const { host } = await withRoutes(CLIENTES, RUTAS);
    await go(host, "facturacion");
    const state = () => ({
      right: onDisplay().querySelector(".tabbed")?.classList.contains("tabbed--right"),
      selected: [...onDisplay().querySelectorAll(".tabs__tab")].map((tab) =>
        tab.getAttribute("aria-selected"),
      ),
    });
    expect(texts(".tabs__tab", onDisplay())).toEqual(["Ver lista", "Ver gráfico"]);
    expect(state()).toEqual({ right: false, selected: ["true", "false"] });
    click(onDisplay().querySelector(".tab-right"));
    expect(state()).toEqual({ right: true, selected: ["false", "true"] });
    click(onDisplay().querySelector(".tab-left"));
    expect(state()).toEqual({ right: false, selected: ["true", "false"] });
  });

  it("shows the sales list in each of two successive sales screens, drawn from its first batch", async () => {
    // Names run from R10 to R39, all with two digits, so that sorting them as text keeps their
    // numeric order.
    const rutas = Array.from({ length: 30 }, (_, i) => rutaFields(i + 1, [], { nombre: `R${10 + i}` }));
    const { host } = await withRoutes([], rutas);
    await go(host, "facturacion");
    const first = app.main?.currentPage;
    expect(listPane().querySelectorAll(".row-link")).toHaveLength(21);
    const scroll = listPane().querySelector(".listado__scroll") as HTMLElement;
    // The first batch is 21 rows out of 30. The scroll event is dispatched by hand and the other
    // nine rows are expected at once, with no wait in between.
    scroll.dispatchEvent(new Event("scroll"));
    expect(listPane().querySelectorAll(".row-link")).toHaveLength(30);

    await go(host, "clientes-ruta/1");
    await go(host, "facturacion");
    // The page object is new, yet the list view inside it is the one the app holds. That view has
    // to go back to its first batch, or 30 rows would show here.
    expect(app.main?.currentPage).not.toBe(first);
    expect(listPane().querySelectorAll(".row-link")).toHaveLength(21);
    expect(listPane().contains(app.listadoFacturacion?.el ?? null)).toBe(true);

    await go(host, "home");
    await go(host, "facturacion");
    expect(listPane().querySelectorAll(".row-link")).toHaveLength(21);
    // The list element has moved on to the later screen, so the first page must hold no rows any
    // more.
    expect(first?.el.querySelector(".row-link")).toBeNull();
  });

  it("reloads the one route list of both screens from the list tab, and leaves the chart as it was", async () => {
    // The reload answers with a single route holding clients 1 and 2, so its totals become 1500 +
    // 100 = 1600 and 900 + 400.5 = 1300.5.
    const { host } = await withRoutes(CLIENTES, RUTAS, (h) =>
      h.http.on("GET rutas/get", json([rutaFields(1, [1, 2], { nombre: "Norte" })])),
    );
    expect(app.listadoFacturacion?.collection).toBe(app.listadoRutas?.collection);
    await go(host, "facturacion");
    expect(host.charts.drawn).toHaveLength(1);
    // The reload is asynchronous; without settling, the checks below would still see the old list.
    app.listadoFacturacion?.reloadData();
    await settle();
    expect(host.http.sent("GET rutas/get")).toHaveLength(1);
    expect(texts(".row__title", listPane())).toEqual(["Norte"]);
    expect(shownTexts(".row__money", listPane())).toEqual(["lens 1.600,00\u00a0€ / 1.300,50\u00a0€ (2025)"]);
    // Still one chart, with the four old labels, although the list beside it now has one row:
    // reloading the list does not redraw it.
    expect(host.charts.drawn).toHaveLength(1);
    expect(host.charts.live()[0].options.labels).toEqual(["Costa", "Norte", "Sur", "Vacía"]);
    await go(host, "rutas");
    expect(texts(".listado .row__title", onDisplay())).toEqual(["Ruta Norte"]);
  });

  it("shows the empty message and a chart without bars or height when there are no routes", async () => {
    const { host } = await withRoutes([], []);
    await go(host, "facturacion");
    expect(texts(".listado__empty-text", listPane())).toEqual(["No tienes datos de facturación"]);
    expect(texts(".listado__empty-icon", listPane())).toEqual(["euro_symbol"]);
    // The height follows the number of routes: none gives 0 pixels here, and ten give 500 in a
    // later test.
    expect(onDisplay().querySelector<HTMLElement>(".facturacion__chart")?.style.height).toBe("0px");
    expect(host.charts.drawn[0].options.labels).toEqual([]);
  });
});

describe("the sales chart", () => {
  it("draws last year then this year as horizontal bars per route, in the list's order", async () => {
    const { host } = await withRoutes(CLIENTES, RUTAS);
    await go(host, "facturacion");
    const [chart] = host.charts.drawn;
    expect(chart.canvas).toBe(onDisplay().querySelector("canvas.chart-facturacion"));
    expect(chart.options.indexAxis).toBe("y");
    expect(chart.options.labels).toEqual(["Costa", "Norte", "Sur", "Vacía"]);
    // Values match the labels by position, so Costa has 400.5 and then 100. The dataset labels are
    // numbers, not strings, and a route without clients keeps its place with 0.
    expect(chart.options.datasets).toEqual([
      {
        label: 2025,
        data: [400.5, 900, 250, 0],
        backgroundColor: "rgba(54, 162, 235, 0.2)",
        borderColor: "rgba(54, 162, 235, 1)",
        borderWidth: 1,
      },
      {
        label: 2026,
        data: [100, 1500, 250, 0],
        backgroundColor: "rgba(2, 73, 134, 0.2)",
        borderColor: "rgba(2, 73, 134, 1)",
        borderWidth: 1,
      },
    ]);
    // The tooltip formats amounts as the list does: a dot for thousands, a comma for decimals and
    // two decimals even for a whole number.
    expect(chart.options.tooltip(1300.5)).toBe("1.300,50\u00a0€");
    expect(chart.options.tooltip(900)).toBe("900,00\u00a0€");
  });

  it("gives ten routes a drawing area 500 pixels high", async () => {
    const rutas = Array.from({ length: 10 }, (_, i) => rutaFields(i + 1, []));
    const { host } = await withRoutes([], rutas);
    await go(host, "facturacion");
    expect(onDisplay().querySelector<HTMLElement>(".facturacion__chart")?.style.height).toBe("500px");
  });

  it("is destroyed with its screen", async () => {
    const { host } = await withRoutes(CLIENTES, RUTAS);
    await go(host, "facturacion");
    await go(host, "home");
    await go(host, "rutas");
    // The chart stays in the record of drawn ones after its destruction but leaves the live ones.
    // Both counts are needed: the first proves that a chart existed and that no other was drawn.
    expect(host.charts.drawn).toHaveLength(1);
    expect(host.charts.live()).toHaveLength(0);
  });
});

describe("the session", () => {
  it("gives both screens one new route list at a second login, keeping the screens", async () => {
    const { host } = await withRoutes(CLIENTES, RUTAS);
    // Kept from the first login so that identity can be compared after the second: the two views
    // must survive, the collection must not.
    const [rutas, facturacion, lista] = [
      app.listadoRutas,
      app.listadoFacturacion,
      app.listadoRutas?.collection,
    ];
    // Has to be scripted before the login button is clicked. The new session has only route 9,
    // with client 1.
    host.http.on("POST login/", json(loginAnswer({ clientes: CLIENTES, rutas: [rutaFields(9, [1])] })));
    await go(host, "logout");
    type(document.querySelector("input[type=password]"), "secreta");
    click(document.querySelector("#login-button"));
    await afterSlide();
    // The count includes the login made by the setup.
    expect(host.http.sent("POST login/")).toHaveLength(2);
    expect(app.listadoRutas).toBe(rutas);
    expect(app.listadoFacturacion).toBe(facturacion);
    expect(app.listadoRutas?.collection).not.toBe(lista);
    expect(app.listadoFacturacion?.collection).toBe(app.listadoRutas?.collection);
    // Route 9 takes its total from client 1 of the new session, 1500, held as a string with two
    // decimals.
    expect(app.listadoRutas?.collection?.get(9)?.total_actual).toBe("1500.00");
  });
});
