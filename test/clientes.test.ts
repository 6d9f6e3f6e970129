import { beforeEach, describe, expect, it } from "vitest";
import { type Cliente, parseAttributes } from "../src/apps/clientes/cliente";
import { Clientes } from "../src/apps/clientes/clientes";
import { contactLine, ListadoClientesView } from "../src/apps/clientes/listado-clientes-view";
import { addressText } from "../src/apps/clientes/visualizar-cliente-view";
import { app } from "../src/index/app";
import { CATALOGOS, clienteFields, sinLugar } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  afterSlide,
  click,
  elapse,
  loggedInWith,
  settle,
  shownTexts,
  tap,
  texts,
  type,
  useFakeClock,
} from "./support/scenario";
import { beyondContract, json, NO_ANSWER, type Scripted } from "./support/scripted-server";

// Months count from 0, so this is 23 December 2026. The year matters: the rows show "(2025)" as
// the previous year, and the chart is labelled 2026 and 2025.
useFakeClock(new Date(2026, 11, 23, 10, 0));

/** Logged in with these clients, on the home screen. */
const withClientes = (
  clientes: Record<string, unknown>[],
  prepare?: (host: FakeHost) => void,
  answer?: (value: unknown) => Scripted,
) => loggedInWith({ clientes }, prepare, answer);

/**
 * Builds one client through the collection, so its fields are derived as they are for a whole
 * list. The catalogues are passed in, which lets these tests run without a login.
 */
const derived = (fields: Record<string, unknown>) =>
  Clientes.from([clienteFields(1, fields)], CATALOGOS).at(0) as Cliente;

describe("derived fields", () => {
  // The fixture has mecanica set, hence "mecánica." for no changes. 1 counts as set and 0 as not
  // set; the names keep a fixed order and end in a full stop, and with none set the text is empty,
  // without the stop.
  it.each([
    [{}, "mecánica."],
    [{ mecanica: false }, ""],
    [{ mecanica: true, neumaticos: 1 }, "mecánica, neumáticos."],
    [{ mecanica: 0, SOC_RED: true }, "SOC_RED."],
    [
      { carroceria: true, pintura: true, neumaticos: true, ERP: true, SOC_RED: true },
      "mecánica, carrocería, pintura, neumáticos, ERP, SOC_RED.",
    ],
  ])("potential of %j is %j", (flags, text) => {
    expect(derived(flags).potencialNombre).toBe(text);
  });

  // The code may be a number or a string. -1 stands for no province, and like an unknown or
  // missing code it gives an empty name, not an error.
  it.each([
    [{ provincia: 46 }, "Valencia"],
    [{ provincia: "28" }, "Madrid"],
    [{ provincia: -1 }, ""],
    [{ provincia: "-1" }, ""],
    [{ provincia: 99 }, ""],
    [{ provincia: undefined }, ""],
  ])("province of %j is %j", (fields, name) => {
    expect(derived(fields).nombreprovincia).toBe(name);
  });

  it.each([
    [{ tipocliente: "TM" }, "Taller mecánico"],
    [{ tipocliente: "XX" }, ""],
    [{ tipocliente: "" }, ""],
  ])("type of %j is %j", (fields, name) => {
    expect(derived(fields).tiponoClienteNombre).toBe(name);
  });

  it("starts the words of a name at accented capitals: ÁLVAREZ is Álvarez in its row and its title", async () => {
    const { host } = await withClientes([clienteFields(1, { nombre: "TALLERES ÁLVAREZ E HIJOS", ruta: 5 })]);
    host.history.setFragment("clientes");
    await afterSlide();
    expect(texts(".listado .row__title")[0]).toBe("Talleres Álvarez e HijosC0001");
    host.history.setFragment("cliente/1");
    await afterSlide();
    expect(texts(".header-bar__title")).toEqual(["Talleres Álvarez e Hijos"]);
  });

  it("stores a name in capitals title-cased, also as label, and derives idempotently", () => {
    const cliente = derived({ nombre: "DIZARERO VOZO", id: 12 });
    expect([cliente.nombre, cliente.label, cliente.value]).toEqual(["Dizarero Vozo", "Dizarero Vozo", 12]);
    // A copy of the fields, taken before they are derived a second time. Deriving again must
    // change nothing, for instance not add to the potential text.
    const before = { ...cliente };
    parseAttributes(cliente, CATALOGOS);
    expect({ ...cliente }).toEqual(before);
  });
});

describe("orders", () => {
  beforeEach(async () => {
    await withClientes([]);
  });

  // The drop is last year's total minus this year's: 200 for client 1, -400 for client 2, 200 for
  // client 3 from strings, and 0 for clients 4, 5 and 6. Clients 1, 5 and 6 share the name "Beta"
  // once title-cased, which tests the ties.
  const list = () =>
    Clientes.of([
      clienteFields(1, { nombre: "beta", total_actual: 100, total_pasado: 300 }),
      clienteFields(2, { nombre: "Ábaco", total_actual: 500, total_pasado: 100 }),
      clienteFields(3, { nombre: "Zeta", total_actual: "50", total_pasado: "250" }),
      clienteFields(4, { nombre: "alfa", total_actual: 0, total_pasado: 0 }),
      clienteFields(5, { nombre: "Beta", total_actual: 10, total_pasado: 10 }),
      clienteFields(6, { nombre: "beta", total_actual: 1, total_pasado: 1 }),
    ]);
  const ids = (clientes: Clientes) => clientes.toArray().map((c) => c.id);

  // Á has a higher character code than Z, so "Ábaco" follows "Zeta". A locale-aware comparison
  // would put it first and break this order.
  it("sorts the title-cased names by character code, an accented capital last, ties in their order", () => {
    const clientes = list();
    expect(clientes.toArray().map((c) => c.nombre)).toEqual([
      "Alfa",
      "Beta",
      "Beta",
      "Beta",
      "Zeta",
      "Ábaco",
    ]);
    expect(ids(clientes)).toEqual([4, 1, 5, 6, 3, 2]);
    clientes.changeSort("desc");
    // Not the plain reverse of the list above: the three equal names remain 1, 5, 6.
    expect(ids(clientes)).toEqual([2, 3, 1, 5, 6, 4]);
  });

  it("puts the largest drop first and growing clients last in 'total'", () => {
    const clientes = list();
    clientes.changeSort("total");
    expect(ids(clientes)).toEqual([1, 3, 4, 5, 6, 2]);
    // Its drop is 200 - 0 = 200, the same as for clients 1 and 3, so it lands right behind them.
    // An added client takes its place in the current order, not at the end.
    clientes.add(clienteFields(7, { nombre: "nuevo", total_actual: 0, total_pasado: 200 }));
    expect(ids(clientes)).toEqual([1, 3, 7, 4, 5, 6, 2]);
  });
});

describe("rows", () => {
  // The hyphen appears when there is both a name and a phone, and the space when there are both
  // name parts. The mobile number is not used, even when it is all there is.
  it.each([
    [{ nombrecontacto: "Ana", apellidoscontacto: "Ruiz", telefono: "963" }, "Ana Ruiz-963"],
    [{ nombrecontacto: "", apellidoscontacto: "Ruiz", telefono: "963" }, "Ruiz-963"],
    [{ nombrecontacto: "Ana", apellidoscontacto: "", telefono: "" }, "Ana"],
    [{ nombrecontacto: "", apellidoscontacto: "", telefono: "963" }, "963"],
    [{ nombrecontacto: "", apellidoscontacto: "", telefono: "", movil: "600" }, ""],
  ])("contact line of %j is %j", (fields, line) => {
    expect(contactLine(clienteFields(1, fields) as Cliente)).toBe(line);
  });

  it("draws name, code, contact and money lines, and no row for a client on no route", async () => {
    await withClientes(
      [
        clienteFields(1, { nombre: "TALLERES GARCÍA S.L.", total_actual: 1500, total_pasado: 900 }),
        clienteFields(2, { nombre: "sin ruta", ruta: "" }),
        clienteFields(3, { nombre: "Zurbano", total_actual: "999.5", total_pasado: "1000" }),
        clienteFields(4, { nombre: "Yunque", total_actual: 7, total_pasado: 7 }),
      ],
      undefined,
      // Totals as text too, as an older server writes them.
      beyondContract,
    );
    app.host.history.setFragment("clientes");
    await afterSlide();
    expect(texts(".listado .row__title")).toEqual([
      "Talleres García S.L.C0001",
      "YunqueC0004",
      "ZurbanoC0003",
    ]);
    expect(shownTexts(".listado .row__money")).toEqual([
      "lens 1.500,00\u00a0€ / 900,00\u00a0€ (2025)",
      "lens 7,00\u00a0€ / 7,00\u00a0€ (2025)",
      "lens 999,50\u00a0€ / 1.000,00\u00a0€ (2025)",
    ]);
    const lenses = [...document.querySelectorAll(".listado .row__lens")].map((l) =>
      l.classList.contains("row__lens--up"),
    );
    expect(lenses).toEqual([true, true, false]);
    expect(texts(".listado .row__money .visually-hidden")).toEqual([
      "Ventas iguales o mayores que el año pasado:",
      "Ventas iguales o mayores que el año pasado:",
      "Ventas menores que el año pasado:",
    ]);
    expect(document.querySelector(".listado .row-link")?.getAttribute("href")).toBe("#cliente/1");
    expect(texts(".header-bar__title")).toEqual(["Mis Clientes"]);
  });

  it("counts a client on no route in its batch of 21", async () => {
    // The two-digit numbers keep the order by name equal to the order of creation, so c00, the
    // client without a route, falls into the first batch.
    const clientes = Array.from({ length: 22 }, (_, i) =>
      clienteFields(i + 1, { nombre: `c${String(i).padStart(2, "0")}`, ruta: i === 0 ? "" : 5 }),
    );
    await withClientes(clientes);
    app.host.history.setFragment("clientes");
    await afterSlide();
    // The first batch takes 21 of the 22 clients, and c00 uses one of those places without a row:
    // 21 - 1 = 20.
    expect(document.querySelectorAll(".listado tr")).toHaveLength(20);
  });
});

describe("reload", () => {
  it("sends ruta empty for the promoter's list and the first record's route on the clients of a route", async () => {
    const { host } = await withClientes([clienteFields(1)], (h) =>
      h.http.on("GET clientes/get", json([clienteFields(1, { nombre: "RENOMBRADO" })])),
    );
    host.history.setFragment("clientes");
    await afterSlide();
    app.listadoClientes?.reloadData();
    await settle();
    // Compared as raw text, so the order of the parameters counts and ruta has to be present even
    // when empty.
    expect(host.http.sent("GET clientes/get")[0].raw).toBe(
      "id=7&token=token-dispositivo&versionapp=1.0&ruta=",
    );
    // The reload redraws the rows from the answer, with the name title-cased again.
    expect(texts(".listado .row__title")).toEqual(["RenombradoC0001"]);

    // A list of the clients of one route, built by hand and given to the app, so that
    // clientes-ruta/8 has a view to show.
    const deRuta = ListadoClientesView.create({
      titulo: "Ruta Norte",
      navindex: 2,
      collection: Clientes.of([clienteFields(9, { ruta: 8 })]),
    });
    deRuta.rutaId = "8";
    app.listadoClientesRuta = deRuta;
    host.history.setFragment("clientes-ruta/8");
    await afterSlide();
    deRuta.reloadData();
    await settle();
    expect(host.http.sent("GET clientes/get")[1].params.get("ruta")).toBe("8");
    // With no record left to read a route from, the reload must still ask for route 8.
    deRuta.collection?.reset([]);
    deRuta.reloadData();
    await settle();
    expect(host.http.sent("GET clientes/get")[2].params.get("ruta")).toBe("8");
  });
});

/** The page on display, where a detail's queries look. */
const onDisplay = () => app.main?.currentPage?.el as HTMLElement;

describe("the client detail", () => {
  it("shows the cards by their conditions, with safe links", async () => {
    await withClientes([
      clienteFields(1, { web: "javascript:alert(1)", telefono: "963 11 22 33", movil: "" }),
      clienteFields(2, {
        localidad: "",
        web: "",
        email: "",
        razon: "",
        nombrecontacto: "",
        telefono: "",
        movil: "",
        tipocliente: "",
        mecanica: false,
        codigo: "",
      }),
      clienteFields(3, { web: "www.taller.es", provincia: -1 }),
    ]);
    app.host.history.setFragment("cliente/1");
    await afterSlide();
    expect(texts(".header-bar__title")).toEqual(["Taller 1"]);
    expect(onDisplay().querySelector('#right-menu a[href="#cliente-edit/1"]')).not.toBeNull();
    expect(onDisplay().querySelector('a[href="#visita-new/cliente/1"]')?.textContent).toContain(
      "Programar visita",
    );
    expect(onDisplay().querySelector(".card--contacto a[href^='javascript']")).toBeNull();
    expect(texts(".card--contacto .item__body", onDisplay())).toContain("javascript:alert(1)Página web");
    expect(onDisplay().querySelector(".card--contacto a[href='tel:963 11 22 33']")).not.toBeNull();
    expect(onDisplay().querySelector(".btn-maps")).not.toBeNull();

    app.host.history.setFragment("cliente/2");
    await afterSlide();
    expect(onDisplay().querySelector(".btn-maps")).toBeNull();
    expect(onDisplay().querySelector(".card--contacto")).toBeNull();
    expect(texts(".card:not(.card--ventas):not(.card--historial) .item__body", onDisplay())).toEqual([
      "Ruta Norte | 1",
    ]);

    app.host.history.setFragment("cliente/3");
    await afterSlide();
    expect(texts(".item--address .item__body div", onDisplay())).toEqual([
      "Calle Mayor 1",
      "Valencia 46001",
      "España",
    ]);
    expect(onDisplay().querySelector(".card--contacto a[href='http://www.taller.es/']")).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "a mail address, a web and a company name",
      { email: "pedidos@taller.es", web: "https://taller.es/citas", razon: "Talleres Uno S.L." },
      ["mailto:pedidos@taller.es", "https://taller.es/citas"],
      ["pedidos@taller.esCorreo electrónico", "https://taller.es/citasPágina web"],
    ],
    [
      "addresses that would be another kind of link, written as text",
      { email: "a@b.es?bcc=c@d.es", web: "javascript:alert(1)", razon: "Talleres Uno S.L." },
      [],
      ["a@b.es?bcc=c@d.esCorreo electrónico", "javascript:alert(1)Página web"],
    ],
  ])("shows %s in the contact card, also without phones", async (_case, fields, links, bodies) => {
    await withClientes([
      clienteFields(1, { telefono: "", movil: "", nombrecontacto: "", apellidoscontacto: "", ...fields }),
    ]);
    app.host.history.setFragment("cliente/1");
    await afterSlide();
    const contacto = onDisplay().querySelector(".card--contacto") as HTMLElement;
    expect([...contacto.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual(links);
    expect(texts(".item__body", contacto)).toEqual(bodies);
    const primera = onDisplay().querySelector(".card") as HTMLElement;
    expect(texts(".item__body", primera)).toContain("Talleres Uno S.L.Razón social");
  });

  it("shows markup from the server as text on the detail", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    await withClientes([clienteFields(1, { direccion: markup, codigo: markup, nombrecontacto: markup })]);
    app.host.history.setFragment("cliente/1");
    await afterSlide();
    // The tags appear letter for letter, followed by the label of the same item. The query below
    // then confirms that no image element was made from them.
    expect(texts(".item__body", onDisplay())).toContain(`${markup}Código cliente`);
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it("leaves the current screen in place for an unknown id", async () => {
    const { host } = await withClientes([clienteFields(1)]);
    const before = app.main?.currentPage;
    // The list screen would offer nothing for id 99, and neither does the detail: the page object
    // stays the same one, for the detail as for the form.
    host.history.setFragment("cliente/99");
    await afterSlide();
    host.history.setFragment("cliente-edit/98");
    await afterSlide();
    expect(app.main?.currentPage).toBe(before);
  });

  it("draws the sales chart with the months, the years of the clock and the given colours", async () => {
    const { host } = await withClientes(
      [
        clienteFields(1),
        clienteFields(2, { ventas_actual: "no es json" }),
        clienteFields(3, { ventas_pasado: undefined }),
      ],
      undefined,
      // Sales that are no JSON text, or none.
      beyondContract,
    );
    host.history.setFragment("cliente/1");
    await afterSlide();
    expect(host.charts.drawn).toHaveLength(1);
    const { options } = host.charts.drawn[0];
    expect(options.labels).toEqual([
      "ENE",
      "FEB",
      "MAR",
      "ABR",
      "MAY",
      "JUN",
      "JUL",
      "AGO",
      "SEPT",
      "OCT",
      "NOV",
      "DIC",
    ]);
    expect(options.datasets.map((d) => [d.label, d.backgroundColor, d.borderColor, d.borderWidth])).toEqual([
      [2026, "rgba(54, 162, 235, 0.2)", "rgba(54, 162, 235, 1)", 1],
      [2025, "rgba(2, 73, 134, 0.2)", "rgba(2, 73, 134, 1)", 1],
    ]);
    expect(options.datasets[0].data).toEqual([100, 200, 300, 400, 500, 0, 0, 0, 0, 0, 0, 0]);
    expect(options.tooltip(1234.5)).toBe("1.234,50\u00a0€");
    for (const id of [2, 3]) {
      host.history.setFragment(`cliente/${id}`);
      await afterSlide();
    }
    expect(host.charts.drawn).toHaveLength(1);
  });

  it.each([
    [{}, "Calle Mayor 1 ,Valencia ,Valencia ,46001 Spain"],
    [{ provincia: -1 }, "Calle Mayor 1 ,Valencia , ,46001 Spain"],
  ])("builds the address text of %j", async (fields, text) => {
    await withClientes([]);
    expect(addressText(derived(fields))).toBe(text);
  });

  it("recommends Google Maps when it is not installed, then lets the user choose the app", async () => {
    const { host } = await withClientes([clienteFields(1)]);
    host.history.setFragment("cliente/1");
    await afterSlide();
    click(document.querySelector(".btn-maps"));
    await settle();
    // The recommendation does not stop the user: the same tap also launches the map, with the app
    // left to their choice.
    expect(host.notices.alerts).toEqual([
      "Se recomienda instalar Google Maps para poder visualizar la ubicación.",
    ]);
    expect(host.launcher.launches).toEqual([
      { destination: "Calle Mayor 1 ,Valencia ,Valencia ,46001 Spain", app: "user-choice" },
    ]);
    host.launcher.installed = true;
    click(document.querySelector(".btn-maps"));
    await settle();
    // Still the one alert from before. With Google Maps installed, the second tap goes straight to
    // it.
    expect(host.notices.alerts).toHaveLength(1);
    expect(host.launcher.launches[1].app).toBe("google");
  });

  const placedAt = clienteFields(1, { latitud: 39.47, longitud: -0.376 });
  it.each<[string, "routes" | "places", Record<string, unknown>, boolean]>([
    ["the open map and a known place", "places", placedAt, true],
    ["the open map and no known place", "places", clienteFields(1), false],
    ["the open map and a server that knows nothing of places", "places", sinLugar(clienteFields(1)), false],
    ["Google Maps and a known place", "routes", placedAt, false],
  ])(
    "with %s, shows the client's place on a map under its address: %s",
    async (_case, kind, cliente, shown) => {
      const { host } = await withClientes([cliente], (h) => {
        h.maps.kind = kind;
      });
      host.history.setFragment("cliente/1");
      await afterSlide();
      await settle();
      const card = document.querySelector(".cliente-mapa");
      expect(Boolean(card)).toBe(shown);
      expect(host.maps.maps.map((map) => [map.options, map.places])).toEqual(
        shown
          ? [
              [
                { center: { lat: 39.47, lng: -0.376 }, zoom: 16 },
                [{ position: { lat: 39.47, lng: -0.376 }, label: "Taller 1" }],
              ],
            ]
          : [],
      );
      if (!shown) return;
      expect(card?.previousElementSibling?.querySelector(".btn-maps")).not.toBeNull();
      expect(host.maps.maps[0].element.closest(".cliente-mapa")).toBe(card);
      // Leaving the client releases its map.
      host.history.setFragment("clientes");
      await afterSlide();
      expect(host.maps.live()).toEqual([]);
    },
  );

  it("sets the agenda's shown day to now only when the agenda has shown one", async () => {
    const { host } = await withClientes([clienteFields(1), clienteFields(2)]);
    host.history.setFragment("cliente/1");
    await afterSlide();
    // Opening a detail must not create the shown day; it is changed when there is one already.
    expect(app.fechaMostrada).toBeUndefined();
    app.fechaMostrada = new Date(2026, 0, 1);
    host.history.setFragment("cliente/2");
    await afterSlide();
    const dia = app.fechaMostrada;
    // The day is compared without its time: from 1 January it has moved to 23 December, the day of
    // the fake clock.
    expect([dia?.getFullYear(), dia?.getMonth(), dia?.getDate()]).toEqual([2026, 11, 23]);
  });
});

describe("the client edit form", () => {
  const field = (name: string) =>
    document.querySelector(`.form--cliente [name="${name}"]`) as HTMLInputElement;

  it("saves a new client with its code, -1 for no province or type, and no potential pair", async () => {
    const saved = clienteFields(50, { nombre: "TALLER NUEVO", ruta: 5 });
    const { host } = await withClientes([clienteFields(1)], (h) =>
      h.http.on("POST cliente/save/", json({ status: 200, msg: "", object: saved })),
    );
    host.history.setFragment("clientes");
    await afterSlide();
    host.history.setFragment("cliente-edit/-1");
    await afterSlide();
    expect(texts(".header-bar__title")).toEqual(["Nuevo Cliente"]);
    const placeholders = [...document.querySelectorAll(".form--cliente input[placeholder]")].map((i) =>
      i.getAttribute("placeholder"),
    );
    expect(placeholders).toEqual([
      "Código",
      "Nombre",
      "Razón Social",
      "Dirección",
      "CP",
      "Localidad",
      "Página web",
      "Nombre de contacto",
      "Apellidos de contacto",
      "Teléfono fijo",
      "Teléfono móvil",
      "Correo electrónico",
    ]);
    // One label a field: the phones' are "Teléfono fijo" and "Teléfono móvil", no further "Fijo" over them.
    const form = document.querySelector(".form--cliente") as HTMLElement;
    const outsideFields = [...form.children].filter((child) => !child.matches(".field, input[type=hidden]"));
    expect(outsideFields.map((child) => child.textContent)).toEqual([]);
    expect(texts(".form--cliente .field__label").slice(-3)).toEqual([
      "Teléfono fijo",
      "Teléfono móvil",
      "Correo electrónico",
    ]);
    type(field("codigo"), "N-1");
    type(field("nombre"), "taller & co = sí");
    click(document.querySelector(".btn-save"));
    await afterSlide();
    const [request] = host.http.sent("POST cliente/save/");
    expect([...request.params.keys()]).toEqual([
      "id",
      "promotor",
      "codigo",
      "nombre",
      "razon",
      "direccion",
      "cp",
      "localidad",
      "pronvicia",
      "web",
      "tipoCodigo",
      "nombrecontacto",
      "apellidoscontacto",
      "telefono",
      "movil",
      "email",
    ]);
    expect(request.params.get("id")).toBe("-1");
    expect(request.params.get("promotor")).toBe("7");
    expect(request.params.get("codigo")).toBe("N-1");
    expect(request.params.get("nombre")).toBe("taller & co = sí");
    expect(request.params.get("pronvicia")).toBe("-1");
    expect(request.params.get("tipoCodigo")).toBe("-1");
    expect(app.listadoClientes?.collection?.get(50)?.nombre).toBe("Taller Nuevo");
    expect(texts(".listado .row__title")).toContain("Taller NuevoC0050");
  });

  it("saves an existing client with an empty code, its choices selected, and replaces the record", async () => {
    const { host } = await withClientes(
      [clienteFields(1, { provincia: 28, tipocliente: "CH", mecanica: true, pintura: true })],
      (h) =>
        h.http.on(
          "POST cliente/save/",
          // A status as text, as an older server writes it.
          beyondContract({ status: "200", object: clienteFields(1, { nombre: "ZETA MOTOR" }) }),
        ),
    );
    host.history.setFragment("cliente/1");
    await afterSlide();
    host.history.setFragment("cliente-edit/1");
    await afterSlide();
    expect(texts(".header-bar__title")).toEqual(["Editar Cliente"]);
    expect(field("codigo").type).toBe("hidden");
    click(document.querySelector(".btn-save"));
    await afterSlide();
    const [request] = host.http.sent("POST cliente/save/");
    expect(request.params.get("codigo")).toBe("");
    expect(request.params.get("pronvicia")).toBe("28");
    expect(request.params.get("tipoCodigo")).toBe("CH");
    expect(request.params.getAll("potencial")).toEqual(["mecanica", "pintura"]);
    expect(request.params.get("nombre")).toBe("Taller 1");
    expect(texts(".header-bar__title")).toEqual(["Zeta Motor"]);
    expect(app.listadoClientes?.collection?.length).toBe(1);
  });

  it("does not reopen the form for a double tap on ✓: the second tap lands on the arriving detail's pencil", async () => {
    const { host } = await withClientes([clienteFields(1)], (h) =>
      h.http.on(
        "POST cliente/save/",
        json({ status: 200, msg: "", object: clienteFields(1, { nombre: "Escrito" }) }),
      ),
    );
    host.history.setFragment("cliente/1");
    await afterSlide();
    host.history.setFragment("cliente-edit/1");
    await afterSlide();
    await elapse(500);
    tap(host, document.querySelector(".btn-save"));
    // The answer is back and the detail slides in, its pencil where ✓ was, as the finger comes down again.
    await elapse(60);
    const pencil = () => document.querySelector('#container > .page--center a[href="#cliente-edit/1"]');
    expect(texts(".header-bar__title")).toEqual(["Escrito"]);
    tap(host, pencil());
    await elapse(300);
    tap(host, pencil());
    await afterSlide();
    expect([host.history.fragment(), texts(".header-bar__title")]).toEqual(["cliente/1", ["Escrito"]]);
    // Once the detail has settled, the pencil opens the form.
    await elapse(200);
    tap(host, pencil());
    await afterSlide();
    expect([host.history.fragment(), texts(".header-bar__title")]).toEqual([
      "cliente-edit/1",
      ["Editar Cliente"],
    ]);
  });

  it("opens the form from the pencil at once for the keyboard, which aims", async () => {
    const { host } = await withClientes([clienteFields(1)]);
    host.history.setFragment("cliente/1");
    await elapse(60);
    const pencil = document.querySelector('#container > .page--center a[href="#cliente-edit/1"]');
    // A click from the keyboard has detail 0, while a pointer click carries its count, 1 or more.
    // The detail has had as little time as in the double tap above, so this value makes the
    // difference.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true, detail: 0 });
    pencil?.dispatchEvent(event);
    // The link's default action was not cancelled, so the browser would follow it to the form.
    expect(event.defaultPrevented).toBe(false);
  });

  it("says a save without an answer failed, keeps the form as typed, and the same tap saves it then", async () => {
    const { host } = await withClientes([clienteFields(1)], (h) =>
      h.http.on(
        "POST cliente/save/",
        NO_ANSWER,
        json({ status: 200, msg: "", object: clienteFields(1, { nombre: "Escrito" }) }),
      ),
    );
    host.history.setFragment("cliente/1");
    await afterSlide();
    host.history.setFragment("cliente-edit/1");
    await afterSlide();
    type(field("nombre"), "Escrito");
    click(document.querySelector(".btn-save"));
    await afterSlide();
    expect(field("nombre").value).toBe("Escrito");
    expect(texts(".header-bar__title")).toEqual(["Editar Cliente"]);
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
    click(document.querySelector(".btn-save"));
    await afterSlide();
    expect(host.http.sent("POST cliente/save/").map((r) => r.params.get("nombre"))).toEqual([
      "Escrito",
      "Escrito",
    ]);
    expect(host.notices.toasts.at(-1)).toEqual({ kind: "success", message: "Cliente guardado" });
    expect(texts(".header-bar__title")).toEqual(["Escrito"]);
  });
});
