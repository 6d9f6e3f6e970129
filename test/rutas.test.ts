/*
 * Runs the app against a fake host and a scripted server and checks what it does with routes:
 * their totals, the list, the detail with its map and directions, and the clients of a route. A
 * test logs in through withRoutes, moves between screens with go and a URL fragment, and lets
 * pending work finish with settle or afterSlide before it looks. Results are read from the page on
 * display, from the collections held by app, or from what the host recorded, such as maps,
 * directions requests, alerts and launches. Scripted answers and host settings must be in place
 * before the step that needs them.
 */
import { describe, expect, it } from "vitest";
import { Clientes } from "../src/apps/clientes/clientes";
import { Rutas } from "../src/apps/rutas/rutas";
import type { VisualizarRutaView } from "../src/apps/rutas/visualizar-ruta-view";
import { app } from "../src/index/app";
import { CATALOGOS, clienteFields, sinLugar } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { deUnaRuta, lugarDe, rutaFields } from "./support/rutas-fixture";
import { afterSlide, click, go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { beyondContract, json, type Scripted } from "./support/scripted-server";

// Months count from 0 in this constructor, so the clock stands at 10:00 on 23 December 2026, local
// time.
useFakeClock(new Date(2026, 11, 23, 10, 0));

type Records = Record<string, unknown>[];

/** Logged in with these clients and routes, on the home screen. */
const withRoutes = (
  clientes: Records,
  rutas: Records,
  prepare?: (host: FakeHost) => void,
  answer?: (value: unknown) => Scripted,
) => loggedInWith({ clientes, rutas }, prepare, answer);

/** The page on display, where a screen's queries look. */
const onDisplay = () => app.main?.currentPage?.el as HTMLElement;
/**
 * The cast is not checked at run time: call this only after a go to a "ruta-ver" fragment that
 * found its route.
 */
const rutaOnDisplay = () => app.main?.currentPage as VisualizarRutaView;

/**
 * Places count from 0 while client ids count from 1, so c(0) is the place of client 1 and c(2)
 * that of client 3.
 */
const c = lugarDe;
/**
 * Both ends are included: range(1, 3) has length 3 and gives c(1), c(2), c(3).
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => c(from + k));

describe("route totals", () => {
  // Columns: case name, clients on record, the route's client ids, then the expected sums of
  // total_actual and total_pasado as texts with two decimals. The tie row uses values binary holds
  // exactly: 0.0625 + 0.0625 = 0.125 gives "0.13" and 0.25 + 0.125 = 0.375 gives "0.38". The
  // number written 1.005 is stored slightly below that, hence "1.00", while -0.125 is a true tie
  // and goes away from zero to "-0.13".
  it.each<[string, Records, number[], string, string]>([
    ["no client found", [clienteFields(1)], [98, 99], "0.00", "0.00"],
    ["no clients at all", [clienteFields(1)], [], "0.00", "0.00"],
    ["one client", [clienteFields(1)], [1], "1500.00", "900.00"],
    [
      "an exact tie, away from zero",
      [
        clienteFields(1, { total_actual: 0.0625, total_pasado: "0.25" }),
        clienteFields(2, { total_actual: "0.0625", total_pasado: 0.125 }),
      ],
      [1, 2],
      "0.13",
      "0.38",
    ],
    [
      "the exact value of the sum, below the tie it looks like",
      [clienteFields(1, { total_actual: 1.005, total_pasado: -0.125 })],
      [1],
      "1.00",
      "-0.13",
    ],
    [
      "totals that are no number, counted as 0; a client named twice, counted twice",
      [clienteFields(1, { total_actual: "n/d", total_pasado: null }), clienteFields(2)],
      [1, 2, 2],
      "3000.00",
      "1800.00",
    ],
  ])("%s", async (_case, clientes, ids, actual, pasado) => {
    // Totals as an older server writes them too: numbers, texts, and what is no number.
    await withRoutes(clientes, [rutaFields(5, ids)], undefined, beyondContract);
    const ruta = app.listadoRutas?.collection?.get(5);
    expect([ruta?.total_actual, ruta?.total_pasado]).toEqual([actual, pasado]);
    // Ids without a client, such as 98 and 99, and ids given twice stay in the route; the sums
    // skip or repeat them without changing the list.
    expect(ruta?.clientes).toEqual(ids);
  });

  // 3000 × 1234.56 = 3703680.00 and 3000 × 99999.99 = 299999970.00. Neither amount is exact in
  // binary, so adding it 3000 times must still end on the right cents. Every second client is
  // inactive and is counted all the same.
  it("sums a large route, inactive clients included, without thousands separators", async () => {
    const clientes = Array.from({ length: 3000 }, (_, i) =>
      clienteFields(i + 1, { total_actual: 1234.56, total_pasado: "99999.99", activo: i % 2 === 0 }),
    );
    const ids = clientes.map((cliente) => cliente.id as number);
    await withRoutes(clientes, [rutaFields(5, ids)], undefined, beyondContract);
    const ruta = app.listadoRutas?.collection?.get(5);
    expect([ruta?.total_actual, ruta?.total_pasado]).toEqual(["3703680.00", "299999970.00"]);
  });

  // The route starts with client 1 alone, 1500.00. Client 2 is then set to 100 on the record in
  // app.listadoClientes, and the reload adds it to the route: 1500 + 100 = 1600.00. A sum made
  // from the records as they were at login would give 3000.00.
  it("sums again from the clients as they are when a reload changes the route", async () => {
    const { host } = await withRoutes([clienteFields(1), clienteFields(2)], [rutaFields(5, [1])], (h) =>
      h.http.on("GET rutas/get", json([rutaFields(5, [1, 2])])),
    );
    const cliente2 = app.listadoClientes?.collection?.get(2);
    if (cliente2) cliente2.total_actual = 100;
    // Changing client 2 leaves this total alone, as the route does not name it until the reload.
    expect(app.listadoRutas?.collection?.get(5)?.total_actual).toBe("1500.00");
    await go(host, "rutas");
    app.listadoRutas?.reloadData();
    await settle();
    expect(app.listadoRutas?.collection?.get(5)?.total_actual).toBe("1600.00");
  });

  it("keeps the routes by name, character code by character code, equal names in their order", () => {
    const rutas = Rutas.from(
      [
        rutaFields(1, [], { nombre: "norte" }),
        rutaFields(2, [], { nombre: "Sur" }),
        rutaFields(3, [], { nombre: "Ávila" }),
        rutaFields(4, [], { nombre: "Norte" }),
        rutaFields(5, [], { nombre: "Norte" }),
      ],
      Clientes.from([], CATALOGOS),
    );
    // Capitals come before small letters and accented letters after both: "N" is 78, "S" 83, "n"
    // 110 and "Á" 193. The two routes called "Norte" keep the order they came in, 4 before 5. A
    // comparison by Spanish rules would put "Ávila" first instead.
    expect(rutas.toArray().map((ruta) => ruta.id)).toEqual([4, 5, 2, 1, 3]);
  });
});

describe("the route list", () => {
  it("draws a row per route leading to its detail, the record's texts as text", async () => {
    const { host } = await withRoutes(
      [],
      [
        rutaFields(2, [], { nombre: "Sur <b>", zona: "Alicante", descripcion: "Costa" }),
        rutaFields(1, [], { nombre: "Norte", zona: "Castellón", descripcion: "Interior" }),
      ],
    );
    await go(host, "rutas");
    expect(texts(".header-bar__title")).toEqual(["Mis Rutas"]);
    // The server sent "Sur" first; the rows follow the order of the names, and so do the other
    // texts and the links below.
    expect(texts(".listado .row__title")).toEqual(["Ruta Norte", "Ruta Sur <b>"]);
    expect(texts(".listado .row__small")).toEqual(["Castellón", "Alicante"]);
    expect(texts(".listado .row__muted")).toEqual(["Interior", "Costa"]);
    const links = [...document.querySelectorAll(".listado .row-link")].map((a) => a.getAttribute("href"));
    expect(links).toEqual(["#ruta-ver/1", "#ruta-ver/2"]);
    // The "<b>" in the name must show up as characters in the title and make no element.
    expect(document.querySelector(".listado b")).toBeNull();
    expect(document.querySelector(".listado .btn-add, .listado .btn-search")).toBeNull();
  });

  it("shows its empty message without routes", async () => {
    const { host } = await withRoutes([], []);
    await go(host, "rutas");
    expect(texts(".listado__empty-text")).toEqual(["No tienes rutas"]);
    expect(texts(".listado__empty-icon")).toEqual(["directions"]);
  });
});

describe("the route detail", () => {
  // The route reads 3, 2, 99, 1, 4. Client 2 is inactive, 99 has no record and 4 has its flag
  // written as 0, so the stops are 3 and then 1.
  it("lists the active clients in route order, with their stop marks, cut names and places", async () => {
    const { host } = await withRoutes(
      [
        clienteFields(1, { nombre: "TALLERES MECÁNICOS HERMANOS GARCÍA E HIJOS", posicion: "2" }),
        clienteFields(2, { activo: false }),
        clienteFields(3, {
          direccion: "Av. del Puerto 7",
          cp: "46022",
          localidad: "Valencia",
          posicion: "1",
        }),
        clienteFields(4, { activo: 0, nombre: "inactivo" }),
      ],
      [rutaFields(5, [3, 2, 99, 1, 4], { nombre: "Ruta Norte" })],
      undefined,
      // A flag written 0, as an older server writes it.
      beyondContract,
    );
    await go(host, "ruta-ver/5");
    expect(texts(".header-bar__title")).toEqual(["Ruta Norte"]);
    // A name in capitals is recased and then cut to 30 characters, which ends the long one at
    // "Ga".
    expect(texts(".parada__nombre", onDisplay())).toEqual(["Taller 3", "Talleres Mecánicos Hermanos Ga"]);
    expect(texts(".parada__linea", onDisplay())).toEqual([
      "Av. del Puerto 7",
      "Valencia 46022",
      "Calle Mayor 1",
      "Valencia 46001",
    ]);
    expect(texts(".parada__posicion", onDisplay())).toEqual(["1", "2"]);
    const ends = [...onDisplay().querySelectorAll(".parada__marca")].map((mark) =>
      mark.classList.contains("parada__marca--fin"),
    );
    // The end mark goes to the last stop drawn, client 1, although the route's own last id is the
    // inactive client 4.
    expect(ends).toEqual([false, true]);
    const programar = onDisplay().querySelector(".actions a");
    // "event" is the icon's name, which is text inside the link and so runs straight into the
    // label.
    expect([programar?.textContent?.trim(), programar?.getAttribute("href")]).toEqual([
      "eventProgramar visita",
      "#visita-new-ruta/5",
    ]);
    // Leaving stops out is a matter of drawing only: the route's record must keep its ids, unknown
    // and inactive ones included.
    expect(app.listadoRutas?.collection?.get(5)?.clientes).toEqual([3, 2, 99, 1, 4]);
  });

  it("switches tabs: the navigation button shows only on the map tab", async () => {
    const { host } = await withRoutes([clienteFields(1)], [rutaFields(5, [1])]);
    await go(host, "ruta-ver/5");
    // Reads the three things a tab change must keep in step. `button` is the hidden flag, so true
    // means that the navigation button is not shown.
    const state = () => ({
      right: onDisplay().querySelector(".tabbed")?.classList.contains("tabbed--right"),
      selected: [...onDisplay().querySelectorAll(".tabs__tab")].map((tab) =>
        tab.getAttribute("aria-selected"),
      ),
      button: onDisplay().querySelector<HTMLElement>(".btn-directions")?.hidden,
    });
    expect(texts(".tabs__tab", onDisplay())).toEqual(["Ver lista", "Ver mapa"]);
    expect(state()).toEqual({ right: false, selected: ["true", "false"], button: true });
    click(onDisplay().querySelector(".tab-right"));
    expect(state()).toEqual({ right: true, selected: ["false", "true"], button: false });
    click(onDisplay().querySelector(".tab-left"));
    expect(state()).toEqual({ right: false, selected: ["true", "false"], button: true });
  });

  it("shows markup from the server as text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    const { host } = await withRoutes(
      [clienteFields(1, { direccion: markup, localidad: markup })],
      [rutaFields(5, [1], { nombre: markup })],
    );
    await go(host, "ruta-ver/5");
    expect(texts(".parada__linea", onDisplay())[0]).toBe(markup);
    // Looks through the whole document, as the route's name, also markup here, is drawn in the
    // header and not only in the page.
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  // Neither the detail nor the client list may replace the page when route 6 does not exist. The
  // comparison is by identity, so a fresh copy of the same screen would fail too.
  it("leaves the current screen in place for an unknown route", async () => {
    const { host } = await withRoutes([], [rutaFields(5, [])]);
    const before = app.main?.currentPage;
    await go(host, "ruta-ver/6");
    await go(host, "clientes-ruta/6");
    expect(app.main?.currentPage).toBe(before);
  });

  // With no active client there is nothing to draw or ask for, yet a map is still made, with its
  // starting centre and zoom, and the action to plan a visit stays.
  it("has an empty list, its initial map and no directions when all its clients are inactive", async () => {
    const { host } = await withRoutes([clienteFields(1, { activo: false })], [rutaFields(5, [1])]);
    await go(host, "ruta-ver/5");
    expect(onDisplay().querySelectorAll(".parada")).toHaveLength(0);
    expect(onDisplay().querySelector(".actions a")?.textContent).toContain("Programar visita");
    expect(host.maps.maps).toHaveLength(1);
    expect(host.maps.maps[0].options).toEqual({ center: { lat: 41.3854413, lng: 2.1686242 }, zoom: 6 });
    // The map must be built in the element of the page on display; one made in a detached or older
    // page would never be seen.
    expect(host.maps.maps[0].element).toBe(onDisplay().querySelector(".ruta__mapa"));
    expect(host.maps.requests).toEqual([]);
  });
});

describe("directions", () => {
  // Columns: number of clients, then origin, destination and waypoints of the directions request,
  // then the stops handed to the navigation app. Waypoints are the stops between the ends, at most
  // 25: with 27 clients they are c(1) to c(25), all of them, while with 28 c(26) drops out and
  // c(27) is still the destination. Navigation takes the stops after the first, also at most 25,
  // so from 27 clients on it ends at c(25). One client alone still makes a request, with an empty
  // destination.
  it.each<[number, string, string, string[], string[]]>([
    [1, c(0), "", [], []],
    [2, c(0), c(1), [], [c(1)]],
    [3, c(0), c(2), [c(1)], [c(1), c(2)]],
    [26, c(0), c(25), range(1, 24), range(1, 25)],
    [27, c(0), c(26), range(1, 25), range(1, 25)],
    [28, c(0), c(27), range(1, 25), range(1, 25)],
    [40, c(0), c(39), range(1, 25), range(1, 25)],
  ])("a route of %i clients", async (n, origin, destination, waypoints, navigation) => {
    const clientes = deUnaRuta(n);
    const { host } = await withRoutes(clientes, [
      rutaFields(
        5,
        clientes.map((cl) => cl.id as number),
      ),
    ]);
    // The flag must be set before the button is clicked: it decides between a launch in Google
    // Maps with all the stops and one in an app the user picks.
    host.launcher.installed = true;
    await go(host, "ruta-ver/5");
    expect(host.maps.requests).toEqual([{ origin, destination, waypoints }]);
    expect(host.maps.maps[0].drawn).toHaveLength(1);
    // The navigation button is hidden on the list tab, so the map tab is chosen first.
    click(onDisplay().querySelector(".tab-right"));
    click(onDisplay().querySelector(".btn-directions"));
    await settle();
    // The stops travel as one text joined by "+to:". For 3 clients it is c(1), "+to:", c(2); for
    // one client it is empty, and c(0) is the start in every row.
    expect(host.launcher.launches).toEqual([
      { destination: navigation.join("+to:"), start: c(0), app: "google" },
    ]);
  });

  // Unlike a route of one client, an empty one sends no directions request. The button still
  // launches, with empty texts for both ends.
  it("asks nothing of a route without clients; its navigation has neither destination nor start", async () => {
    const { host } = await withRoutes([], [rutaFields(5, [])]);
    host.launcher.installed = true;
    await go(host, "ruta-ver/5");
    expect(host.maps.maps).toHaveLength(1);
    expect(host.maps.requests).toEqual([]);
    click(onDisplay().querySelector(".tab-right"));
    click(onDisplay().querySelector(".btn-directions"));
    await settle();
    expect(host.launcher.launches).toEqual([{ destination: "", start: "", app: "google" }]);
  });

  it("recommends Google Maps when it is not installed, then navigates to the end in an app the user picks", async () => {
    const { host } = await withRoutes(deUnaRuta(3), [rutaFields(5, [1, 2, 3])]);
    await go(host, "ruta-ver/5");
    click(onDisplay().querySelector(".tab-right"));
    click(onDisplay().querySelector(".btn-directions"));
    await settle();
    expect(host.notices.alerts).toEqual([
      "Se recomienda instalar Google Maps para poder visualizar las rutas.",
    ]);
    // The launch without Google Maps names only the last stop: c(1) of the three is not passed on,
    // where the installed app would get it as a stop on the way.
    expect(host.launcher.launches).toEqual([{ destination: c(2), start: c(0), app: "user-choice" }]);
  });

  const sinUbicar =
    "No se puede ubicar la dirección en el mapa, por favor compruebe el formato de las direcciones de los clientes";
  // Addresses that cannot be placed are something the user can correct, so those two statuses
  // raise an alert. A refused request goes to the console only, and OK says nothing.
  it.each([
    ["NOT_FOUND", [sinUbicar], []],
    ["ZERO_RESULTS", [sinUbicar], []],
    ["OVER_QUERY_LIMIT", [], ["Mapa de la ruta: direcciones no disponibles (OVER_QUERY_LIMIT)"]],
    ["OK", [], []],
  ])("answers %s with the alerts %j and the console lines %j", async (status, alerts, logs) => {
    const { host } = await withRoutes(deUnaRuta(2), [rutaFields(5, [1, 2])], (h) => {
      h.maps.status = status;
    });
    // Lines logged during login are counted here and cut off below, so that only those caused by
    // the route remain.
    const before = host.console.logs.length;
    await go(host, "ruta-ver/5");
    expect(host.notices.alerts).toEqual(alerts);
    expect(host.console.logs.slice(before).map((line) => line[0])).toEqual(logs);
    expect(host.maps.maps[0].drawn).toHaveLength(status === "OK" ? 1 : 0);
  });

  // The answer is held until two more screens have been shown. The page just left stays beside the
  // new one until the next change, so it takes the second navigation to release the detail and its
  // map.
  it("applies an answer that arrives after the screen went to nothing: no alert, the map released", async () => {
    const { host } = await withRoutes(deUnaRuta(2), [rutaFields(5, [1, 2])], (h) => {
      h.maps.status = "ZERO_RESULTS";
      h.maps.holdAnswers = true;
    });
    await go(host, "ruta-ver/5");
    await go(host, "home");
    await go(host, "rutas");
    // The late ZERO_RESULTS would raise the alert if the detail were still in use; here it must
    // reach nobody and bring no map back to life.
    host.maps.answerHeld();
    await settle();
    expect(host.notices.alerts).toEqual([]);
    expect(host.maps.live()).toEqual([]);
  });

  // `as const` keeps the first column as the two literal reasons instead of a plain string, which
  // is what allows it to be assigned to unavailableWhy.
  it.each([
    ["no-key", "El mapa no está disponible: esta instalación no tiene una clave de Google Maps."],
    ["not-loaded", "El mapa no está disponible: no se ha podido cargar Google Maps. Comprueba la conexión."],
  ] as const)(
    "works without a map (%s): the pane says why, the list, the tabs and the navigation are there",
    async (why, message) => {
      const { host } = await withRoutes(deUnaRuta(2), [rutaFields(5, [1, 2])], (h) => {
        h.maps.available = false;
        h.maps.unavailableWhy = why;
      });
      await go(host, "ruta-ver/5");
      expect(onDisplay().querySelectorAll(".parada")).toHaveLength(2);
      expect(host.maps.maps).toEqual([]);
      // The text begins with the name of the icon, "location_off", drawn in front of the message.
      expect(texts(".ruta__mapa [role=status]", onDisplay())).toEqual([`location_off${message}`]);
      click(onDisplay().querySelector(".tab-right"));
      click(onDisplay().querySelector(".btn-directions"));
      await settle();
      // Navigation does not depend on the map: start and end still come from the clients. Google
      // Maps is not marked as installed here, hence "user-choice".
      expect(host.launcher.launches).toEqual([{ destination: c(1), start: c(0), app: "user-choice" }]);
    },
  );

  it("makes map and places anew when the page slides in again, releasing the previous map", async () => {
    const { host } = await withRoutes(deUnaRuta(2), [rutaFields(5, [1, 2])]);
    await go(host, "ruta-ver/5");
    const view = rutaOnDisplay();
    // Shortening the list between the two showings tells old results from new ones: with one
    // client left, the second request has no destination.
    view.clientes = view.clientes.slice(0, 1);
    // Called directly to stand for the page sliding in a second time.
    view.pageShow();
    await settle();
    // Maps are listed in the order they were made: the first must be disposed and the second live,
    // otherwise each return to the page would leave one more map behind.
    expect(host.maps.maps.map((map) => map.disposed)).toEqual([true, false]);
    expect(host.maps.requests.map((request) => request.destination)).toEqual([c(1), ""]);
    // The fields are worked out afresh as well; an end kept from the first showing would still be
    // c(1).
    expect([view.start, view.end, view.navigationText]).toEqual([c(0), "", ""]);
  });
});

describe("a client saved on this device", () => {
  // Positions 1 and 3 on route 5 leave a gap at 2, which one of the cases below fills.
  const enRuta = () => [
    clienteFields(1, { nombre: "Primero", posicion: "1", ruta: 5 }),
    clienteFields(2, { nombre: "Segundo", posicion: "3", ruta: 5 }),
    clienteFields(3, { nombre: "Otro", posicion: "1", ruta: 6 }),
  ];
  const rutas = () => [rutaFields(5, [1, 2], { nombre: "Ruta Norte" }), rutaFields(6, [3])];

  /** Saves the client form of `fragment`, the server answering `record`. */
  async function saveClient(host: FakeHost, fragment: string, record: Record<string, unknown>) {
    // The scripted record, not what the form holds, carries the new name, position and route, so
    // the form can be saved as it opens. The answer must be registered before the click that sends
    // it.
    host.http.on("POST cliente/save/", json({ status: 200, msg: "Guardado", object: record }));
    await go(host, fragment);
    click(onDisplay().querySelector(".btn-save"));
    await afterSlide();
  }

  // Columns: case, form to open, record the server answers, then the stops expected on routes 5
  // and 6. The form of a new client has -1 for its id, and the answer brings the real one, 50. A
  // new client at position 3, already held by "Segundo", goes after it; at position 2 it falls
  // between 1 and 3.
  it.each<[string, string, Record<string, unknown>, string[], string[]]>([
    [
      "a new client, last on its route",
      "cliente-edit/-1",
      clienteFields(50, { nombre: "NUEVO", posicion: "3", ruta: 5, total_actual: 100, total_pasado: 0 }),
      ["Primero", "Segundo", "Nuevo"],
      ["Otro"],
    ],
    [
      "a new client placed between two",
      "cliente-edit/-1",
      clienteFields(50, { nombre: "NUEVO", posicion: "2", ruta: 5, total_actual: 100, total_pasado: 0 }),
      ["Primero", "Nuevo", "Segundo"],
      ["Otro"],
    ],
    [
      "a client moved to the other route",
      "cliente-edit/2",
      clienteFields(2, { nombre: "Segundo", posicion: "2", ruta: 6, total_actual: 100, total_pasado: 0 }),
      ["Primero"],
      ["Otro", "Segundo"],
    ],
  ])("shows at once on the routes it belongs to: %s", async (_case, form, record, norte, sur) => {
    const { host } = await withRoutes(enRuta(), rutas());
    await go(host, "clientes");
    await saveClient(host, form, record);
    // Navigates as well as reads, so each call changes the page on display.
    const paradas = async (ruta: number) => {
      await go(host, `ruta-ver/${ruta}`);
      return texts(".parada__nombre", onDisplay());
    };
    expect(await paradas(5)).toEqual(norte);
    expect(await paradas(6)).toEqual(sur);
    await go(host, "clientes-ruta/5");
    // Row titles end in the client's code, such as "C0050", which is cut off to compare names.
    // Both sides are sorted because this list has an order of its own; only who belongs to the
    // route matters here.
    expect(
      texts(".listado .row__title", onDisplay())
        .map((row) => row.replace(/C\d{4}$/, ""))
        .sort(),
    ).toEqual([...norte].sort());
    // The routes' totals count the client where it now is.
    const totals = [5, 6].map((id) => app.listadoRutas?.collection?.get(id)?.total_actual);
    const moved = record.id === 2;
    // Moved: route 5 keeps client 1 at 1500 and route 6 has 1500 + 100 = 1600. New: route 5 has
    // 1500 + 1500 + 100 = 3100 and route 6 stays at 1500.
    expect(totals).toEqual(moved ? ["1500.00", "1600.00"] : ["3100.00", "1500.00"]);
  });
});

describe("the clients of a route", () => {
  // The change from total_pasado to total_actual sets the order: Beta and Alfa both lose 200,
  // Delta stays at 0 and Gamma gains 800. "Otra ruta" loses most, 1000, but belongs to route 6 and
  // must not appear.
  const clientes = () => [
    clienteFields(1, { nombre: "Beta", total_actual: 100, total_pasado: 300 }),
    clienteFields(2, { nombre: "Alfa", total_actual: 50, total_pasado: 250, activo: false }),
    clienteFields(3, { nombre: "Gamma", total_actual: 900, total_pasado: 100 }),
    clienteFields(4, { nombre: "Delta", total_actual: 0, total_pasado: 0 }),
    clienteFields(5, { nombre: "Otra ruta", total_actual: 0, total_pasado: 1000, ruta: 6 }),
  ];

  it("lists all of them, the largest drop first, equal drops by name, growing clients last", async () => {
    const { host } = await withRoutes(clientes(), [
      rutaFields(5, [3, 4, 1, 99, 2], { nombre: "Ruta Norte" }),
      rutaFields(6, [5]),
    ]);
    await go(host, "ruta-ver/5");
    await go(host, "clientes-ruta/5");
    expect(texts(".header-bar__title")).toEqual(["Ruta Norte"]);
    // Alfa comes before Beta by name, their drops being equal. It is inactive and listed all the
    // same, unlike in the route's detail. Id 99 has no record and gets no row.
    expect(texts(".listado .row__title", onDisplay())).toEqual([
      "AlfaC0002",
      "BetaC0001",
      "DeltaC0004",
      "GammaC0003",
    ]);
    const view = app.listadoClientesRuta;
    expect(view?.navindex).toBe(2);
    // Both lists hold the same object, not a copy, so a change to a client made through one is
    // seen in the other.
    expect(view?.collection?.get(1)).toBe(app.listadoClientes?.collection?.get(1));
    expect(document.querySelector(".listado .btn-add, .listado .btn-search")).toBeNull();
    expect(onDisplay().querySelector(".row-link")?.getAttribute("href")).toBe("#cliente/2");
  });

  it("sends the route shown with its reload; its answer changes the records it shares with the promoter's list", async () => {
    const { host } = await withRoutes(clientes(), [rutaFields(5, [1, 2]), rutaFields(8, [98])], (h) =>
      h.http.on("GET clientes/get", json([clienteFields(1, { nombre: "RENOMBRADO" })])),
    );
    await go(host, "clientes-ruta/5");
    app.listadoClientesRuta?.reloadData();
    await settle();
    expect(host.http.sent("GET clientes/get")[0].params.get("ruta")).toBe("5");
    // The answer holds client 1 alone. It renames the shared record, and the promoter's list keeps
    // its 5 clients, while this screen's list shrinks from 2 to the 1 answered.
    expect(app.listadoClientes?.collection?.get(1)?.nombre).toBe("Renombrado");
    expect(app.listadoClientes?.collection?.length).toBe(5);
    expect(app.listadoClientesRuta?.collection?.length).toBe(1);

    // A route none of whose clients is known: the list is empty and the reload still names the route.
    await go(host, "clientes-ruta/8");
    expect(texts(".listado__empty-text", onDisplay())).toEqual(["No tienes clientes"]);
    app.listadoClientesRuta?.reloadData();
    await settle();
    expect(host.http.sent("GET clientes/get")[1].params.get("ruta")).toBe("8");
  });

  it("stays away when its reload is answered after the user left it", async () => {
    // The promise runs its function at once, so `answer` already is the real resolve before the
    // login starts; the empty function only gives the variable a value until then.
    let answer: (scripted: Scripted) => void = () => {};
    const pending = new Promise<Scripted>((resolve) => {
      answer = resolve;
    });
    const { host } = await withRoutes(clientes(), [rutaFields(5, [1, 2])], (h) =>
      h.http.on("GET clientes/get", { pending }),
    );
    await go(host, "clientes-ruta/5");
    app.listadoClientesRuta?.reloadData();
    // The reload is still waiting at this point. Letting it finish first would test nothing, as
    // the answer has to arrive with another screen on display.
    await go(host, "facturacion");
    const sales = app.main?.currentPage;
    answer(json([clienteFields(1)]));
    await afterSlide();
    expect(app.main?.currentPage).toBe(sales);
    // Exactly one page may be centred: a list redrawn by the late answer would show up as a second
    // one.
    expect([...document.querySelectorAll("#container > .page--center")]).toEqual([sales?.el]);
    expect(texts(".header-bar__title")).toEqual(["Ventas Ruta"]);
  });

  it("is a new screen at every navigation, released when it leaves the page", async () => {
    const { host } = await withRoutes(clientes(), [rutaFields(5, [1]), rutaFields(6, [5])]);
    // The routes' own, which place a saved client on its route.
    const sessionListeners = app.listadoClientes?.collection?.listenerCount;
    await go(host, "clientes-ruta/5");
    const first = app.listadoClientesRuta;
    await go(host, "clientes-ruta/6");
    expect(app.listadoClientesRuta).not.toBe(first);
    expect(texts(".listado .row__title", onDisplay())).toEqual(["Otra RutaC0005"]);
    await go(host, "home");
    // Two changes after it was shown the first screen is disposed; the second one follows at the
    // next navigation.
    expect(first?.isDisposed).toBe(true);
    await go(host, "rutas");
    expect(app.listadoClientesRuta?.isDisposed).toBe(true);
    expect(app.listadoClientes?.collection?.listenerCount).toBe(sessionListeners);
  });
});

describe("lifetimes", () => {
  it("leaves what it started with after 60 round trips through a route's detail, its clients and the sales", async () => {
    const { host } = await withRoutes(deUnaRuta(3), [rutaFields(5, [1, 2, 3])]);
    await go(host, "ruta-ver/5");
    await go(host, "facturacion");
    await go(host, "home");
    // Counts what could pile up: subscriptions, listeners, live maps and live charts.
    const held = () => ({
      bus: app.pubSub.size,
      history: host.history.listenerCount,
      clientes: app.listadoClientes?.collection?.listenerCount,
      rutas: app.listadoRutas?.collection?.listenerCount,
      maps: host.maps.live().length,
      charts: host.charts.live().length,
    });
    // Taken after one visit to the detail and the sales, with home on display and the sales page
    // last left. The loop ends on the sales too (59 % 3 = 2) before going home, so both counts are
    // made in the same situation.
    const start = held();
    for (let i = 0; i < 60; i++) {
      await go(host, "ruta-ver/5");
      await go(host, ["home", "clientes-ruta/5", "facturacion"][i % 3]);
    }
    await go(host, "home");
    expect(held()).toEqual(start);
    // Shows that the rounds did their work: a map for each of the 60 visits to the detail, and a
    // chart for each of the 20 to the sales. Without this, screens that drew nothing would pass as
    // well.
    expect(host.maps.maps.length).toBeGreaterThanOrEqual(60);
    expect(host.charts.drawn.length).toBeGreaterThanOrEqual(20);
  }, 60_000);
});

describe("the open map, without a Google Maps key", () => {
  // The id doubles as the position, so stops come in id order. An empty text for a coordinate
  // means that the place is not known.
  const placed = (id: number, latitud: number | "", longitud: number | "", extra: Records[number] = {}) =>
    clienteFields(id, { posicion: String(id), latitud, longitud, ...extra });
  const openMap = (h: FakeHost) => {
    h.maps.kind = "places";
  };

  it("marks each client where it is known to be, asks for no directions, and lists the others under the map", async () => {
    const clientes = [
      placed(1, 39.47, -0.376),
      placed(2, "", "", { localidad: "Alzira" }),
      // A server that knows nothing of places leaves the keys out.
      sinLugar(clienteFields(3, { posicion: "3", localidad: "Gandia" })),
      placed(4, 39.5, -0.4),
      placed(5, 40, 0, { activo: false }),
    ];
    const { host } = await withRoutes(clientes, [rutaFields(5, [1, 2, 3, 4, 5])], openMap);
    await go(host, "ruta-ver/5");
    expect(host.maps.requests).toEqual([]);
    expect(host.maps.live()).toHaveLength(1);
    // Clients 1 and 4 get a mark. Client 5 has coordinates but is inactive, so it is neither
    // marked here nor named in the list below the map.
    expect(host.maps.maps[0].places).toEqual([
      { position: { lat: 39.47, lng: -0.376 }, label: "Taller 1" },
      { position: { lat: 39.5, lng: -0.4 }, label: "Taller 4" },
    ]);
    const pane = onDisplay().querySelector(".ruta__mapa-pane");
    expect(pane?.classList.contains("ruta__mapa-pane--con-lista")).toBe(true);
    expect(texts(".ruta__sin-lugar h2", onDisplay())).toEqual(["Sin ubicación en el mapa"]);
    // Empty coordinates and absent ones count alike: clients 2 and 3 are both listed, each with
    // its town to help find it.
    expect(texts(".ruta__sin-lugar li", onDisplay())).toEqual(["Taller 2 · Alzira", "Taller 3 · Gandia"]);
    expect(host.notices.alerts).toEqual([]);

    // Sliding in again draws a new map and one list, not a second.
    const view = rutaOnDisplay();
    // Taking client 3 out makes a redrawn list differ from the old one: two lines would mean it
    // was kept, three that a second was added.
    view.clientes = view.clientes.filter((cliente) => cliente.id !== 3);
    view.pageShow();
    await settle();
    expect(host.maps.maps.map((map) => map.disposed)).toEqual([true, false]);
    expect(texts(".ruta__sin-lugar li", onDisplay())).toEqual(["Taller 2 · Alzira"]);
  });

  it("says so, naming no provider, when the open map's code could not be loaded", async () => {
    const { host } = await withRoutes(deUnaRuta(2), [rutaFields(5, [1, 2])], (h) => {
      openMap(h);
      h.maps.available = false;
      h.maps.unavailableWhy = "not-loaded";
    });
    await go(host, "ruta-ver/5");
    // Same failure as with Google Maps, but this text leaves its name out, since another map is in
    // use.
    expect(texts(".ruta__mapa [role=status]", onDisplay())).toEqual([
      "location_offEl mapa no está disponible: no se ha podido cargar. Comprueba la conexión.",
    ]);
    expect(onDisplay().querySelectorAll(".parada")).toHaveLength(2);
  });

  it("shows only the map when every client is placed, and a bare map for a route without clients", async () => {
    const { host } = await withRoutes(
      [placed(1, 41.1, 1.2), placed(2, 41.2, 1.3)],
      [rutaFields(5, [1, 2]), rutaFields(6, [])],
      openMap,
    );
    await go(host, "ruta-ver/5");
    expect(host.maps.maps[0].places.map((place) => place.label)).toEqual(["Taller 1", "Taller 2"]);
    // With nobody left to list, the list and the class that makes room for it must both be absent.
    expect(onDisplay().querySelector(".ruta__sin-lugar")).toBeNull();
    expect(onDisplay().querySelector(".ruta__mapa-pane--con-lista")).toBeNull();
    await go(host, "ruta-ver/6");
    // The newest map is the one of route 6: it is made even though it has nothing to mark.
    expect(host.maps.maps.at(-1)?.places).toEqual([]);
    expect(onDisplay().querySelector(".ruta__sin-lugar")).toBeNull();
  });
});
