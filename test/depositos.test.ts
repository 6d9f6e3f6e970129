/*
 * Runs the deposits part of the app from login to deletion against a fake host and a scripted
 * server, with the clock held at a fixed day. The login answer fills one shared deposit
 * collection, which also keeps an index of client ids in order of first appearance; the overview
 * draws a row per indexed client, and a client's page draws a filtered collection of the same
 * records. The edit form sends saves and deletions, and their answers change the shared
 * collection, from which the pages are drawn again. Tests therefore compare the request, the
 * index, the rows and the current address after each action. The last group checks the family
 * comparison by itself.
 */
import { describe, expect, it, vi } from "vitest";
import { compareFamilias, type Desposito } from "../src/apps/depositos/deposito";
import type { Depositos } from "../src/apps/depositos/depositos";
import { pageEvent } from "../src/core/pubsub";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { depositoFields } from "./support/depositos-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  acceptLogin,
  afterSlide,
  click,
  elapse,
  loginAnswer,
  settle,
  startLoggedIn,
  texts,
  type,
  useFakeClock,
} from "./support/scenario";
import { json, NO_ANSWER, type ScriptedAnswer } from "./support/scripted-server";

// Months count from 0, so 11 is December. The day shows up again as 2026-12-23 in the form of a
// new deposit.
useFakeClock(new Date(2026, 11, 23, 10, 0));

/**
 * Ids 2 and 10 are there for the sorting tests: as numbers 2 comes first, as text "10" would.
 */
const FAMILIAS = [
  { id: 1, nombre: "Filtros" },
  { id: 2, nombre: "Frenos" },
  { id: 10, nombre: "Baterías" },
];

// Names sort as Alba, Bosque, Cierzo; the deposits name the clients in another order.
const CLIENTES = [
  clienteFields(1, { nombre: "CIERZO MOTOR", codigo: "C-1", ruta: 5, posicion: "3" }),
  clienteFields(2, { nombre: "ALBA TALLER", codigo: "C-2", ruta: 7, posicion: "1" }),
  clienteFields(3, { nombre: "BOSQUE AUTO", codigo: "C-3", ruta: 99, posicion: "2" }),
  clienteFields(4, { nombre: "GARAJE SIN DEPOSITOS", codigo: "C-4" }),
];

/**
 * The second argument is the client, so the clients run 3, 1, 3, 3, 2 and the index built from
 * them is 3, 1, 2. Client 4 has no deposit, and client 1 and client 2 have one each, which the
 * deletion tests rely on.
 */
const DEPOSITOS = [
  depositoFields(10, 3),
  depositoFields(11, 1),
  depositoFields(12, 3),
  depositoFields(13, 3),
  depositoFields(14, 2),
];

/**
 * Whatever a test leaves out falls back to the shared clients and deposits. The script callback
 * gets the same host right after the login answer has been set, to add answers for later requests.
 */
interface Options {
  depositos?: Record<string, unknown>[];
  clientes?: Record<string, unknown>[];
  script?: (host: FakeHost) => void;
}

/** Logs in with the clients and deposits, and gives the rows a route list of two routes. */
async function loggedIn({ depositos = DEPOSITOS, clientes = CLIENTES, script }: Options = {}) {
  const scenario = await startLoggedIn((h) => {
    acceptLogin(h, json(loginAnswer({ clientes, depositos, tipos_producto: FAMILIAS })));
    script?.(h);
  });
  await afterSlide();
  // The keys are text and the lookup converts its argument, so a client's ruta of 5 finds "5".
  // Route 99 is left out on purpose, to have a client whose route has no name.
  const rutas = new Map([
    ["5", { nombre: "Ruta Norte" }],
    ["7", { nombre: "Ruta Sur" }],
  ]);
  // Replaces the app's route list with an object that has nothing but collection.get, so code
  // drawn in these tests can use no other part of it. It has to happen before a test opens the
  // list, because the rows take their route names from it.
  Object.assign(app, { listadoRutas: { collection: { get: (id: unknown) => rutas.get(String(id)) } } });
  return scenario;
}

async function go(host: FakeHost, fragment: string) {
  host.history.tapLink(fragment);
  await afterSlide();
}

/**
 * Looked up at each call and cast without a check, so it is meaningful only after a login has
 * created the list.
 */
const depositList = () => app.listadoDepositos?.collection as Depositos;
const index = () => depositList().idsCliente.toArray();
/**
 * Row and field queries start from the current page's element, so that other pages in the document
 * cannot add to the counts.
 */
const onDisplay = () => app.main?.currentPage?.el as HTMLElement;
const title = () => texts(".header-bar__title");
const rowTitles = () => texts(".row__title", onDisplay());
/**
 * The block for the empty list is expected to exist even when there are rows; it is hidden then,
 * not removed, and a page without it makes this throw.
 */
const emptyShown = () => !(onDisplay().querySelector(".listado__empty") as HTMLElement).hidden;
const field = (name: string) => onDisplay().querySelector(`[name="${name}"]`) as HTMLInputElement;

describe("the deposits list", () => {
  it("has one row per client, in the order the clients first appear, with route and code lines", async () => {
    const { host } = await loggedIn();
    await go(host, "depositos");
    expect(title()).toEqual(["Depósitos"]);
    // Deposits 10, 12 and 13 share client 3, which enters the index once, at the place of deposit
    // 10. The names would sort as Alba, Bosque, Cierzo, so the rows below prove that no sorting by
    // name takes place.
    expect(index()).toEqual([3, 1, 2]);
    expect(rowTitles()).toEqual(["Bosque Auto", "Cierzo Motor", "Alba Taller"]);
    // A route that is not in the route list has no name: its position alone.
    expect(texts(".row__line", onDisplay())).toEqual([
      "2",
      "C-3",
      "Ruta Norte | 3",
      "C-1",
      "Ruta Sur | 1",
      "C-2",
    ]);
    // The links carry client ids, not deposit ids, in the same order as the index.
    expect([...onDisplay().querySelectorAll(".row-link")].map((link) => link.getAttribute("href"))).toEqual([
      "#depositos-cliente/3",
      "#depositos-cliente/1",
      "#depositos-cliente/2",
    ]);
    expect(emptyShown()).toBe(false);
    // The first -1 stands for a new deposit and the second for no client chosen yet; on a client's
    // own page the second part is that client's id.
    expect(onDisplay().querySelector(".btn-add")?.getAttribute("href")).toBe("#depositos-edit/-1/-1");
  });

  it("gives a client on no route no route line, where a lone '|' stood", async () => {
    const { host } = await loggedIn({
      clientes: [clienteFields(4, { nombre: "GARAJE SIN RUTA", codigo: "C-4", ruta: "", posicion: "" })],
      depositos: [depositoFields(10, 4)],
    });
    await go(host, "depositos");
    // The text of the whole row is the name and the code run together, which shows that no
    // separator or empty line is left between them.
    expect(texts(".row-link", onDisplay())).toEqual(["Garaje Sin RutaC-4"]);
    expect(texts(".row__line", onDisplay())).toEqual(["C-4"]);
  });

  it("puts a client that gets its first deposit later after the others; a client not in the list gets no row", async () => {
    // Client 77 is not in the client list. It is indexed all the same, and it is the drawing of
    // the rows that leaves it out.
    const { host } = await loggedIn({ depositos: [depositoFields(10, 2), depositoFields(11, 77)] });
    depositList().add(depositoFields(20, 1));
    // Client 2 is already indexed, so this second deposit must neither add it again nor move it:
    // the index goes from 2, 77 to 2, 77, 1 and stays there.
    depositList().add(depositoFields(21, 2));
    expect(index()).toEqual([2, 77, 1]);
    await go(host, "depositos");
    expect(rowTitles()).toEqual(["Alba Taller", "Cierzo Motor"]);
  });

  it("shows 'No tienes depósitos' and holds an empty index for a login without deposits", async () => {
    const { host } = await loggedIn({ depositos: [] });
    await go(host, "depositos");
    expect(emptyShown()).toBe(true);
    expect(texts(".listado__empty-text", onDisplay())).toEqual(["No tienes depósitos"]);
    // The size is checked besides the page, since a leftover id would not be visible once its
    // client has no row.
    expect(depositList().idsCliente.size).toBe(0);
    expect(onDisplay().querySelectorAll(".row-link")).toHaveLength(0);
  });

  it("draws everything at once: reaching the end of the list adds nothing", async () => {
    const clientes = Array.from({ length: 30 }, (_, i) => clienteFields(i + 1));
    const depositos = clientes.map((_, i) => depositoFields(100 + i, i + 1));
    const { host } = await loggedIn({ clientes, depositos });
    await go(host, "depositos");
    expect(onDisplay().querySelectorAll(".row-link")).toHaveLength(30);
    const rendered = vi.fn();
    // Registered after the first drawing, so the listener can be called only by a further one,
    // such as a scroll that loads more rows would cause.
    app.pubSub.addListener(rendered, pageEvent(app.listadoDepositos?.id ?? "", "rendered-list"), rendered);
    onDisplay().querySelector(".listado__scroll")?.dispatchEvent(new Event("scroll"));
    expect(onDisplay().querySelectorAll(".row-link")).toHaveLength(30);
    expect(rendered).not.toHaveBeenCalled();
  });

  it("refills the same list at a second login, and a failed refresh leaves list, index and rows as they were", async () => {
    const { host } = await loggedIn({
      script: (h) => h.http.on("GET depositos/get", json({ status: 500, msg: "Sin datos" })),
    });
    const list = depositList();
    await go(host, "depositos");
    // The refresh gets the scripted status 500. The checks after it make sure that the collection
    // is not emptied before a good answer has arrived.
    app.listadoDepositos?.reloadData();
    await settle();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Sin datos" }]);
    expect([list.length, index(), rowTitles()]).toEqual([
      5,
      [3, 1, 2],
      ["Bosque Auto", "Cierzo Motor", "Alba Taller"],
    ]);

    // Replaces the login answer before the logout, so the second login receives two deposits for
    // clients 2 and 1.
    acceptLogin(
      host,
      json(loginAnswer({ clientes: CLIENTES, depositos: [depositoFields(30, 2), depositoFields(31, 1)] })),
    );
    await go(host, "logout");
    type(document.querySelector("#login-password"), "secreta");
    click(document.querySelector("#login-button"));
    await afterSlide();
    // The object must be the same one, because pages and other code may hold on to the collection;
    // a login changes its contents, not its identity. The index is rebuilt from the new data as 2,
    // 1, with nothing left of 3, 1, 2.
    expect(depositList()).toBe(list);
    expect([list.length, index()]).toEqual([2, [2, 1]]);
  });
});

describe("one client's deposits", () => {
  it("orders by family id as numbers, deposits without a family first, and names only families of the catalog", async () => {
    // The ids run against the family order on purpose. Sorted by family the records are 3 (none),
    // 2 and 5 (both 2), 1 (10) and 4 (55), and the two with family 2 keep the order in which they
    // arrived.
    const { host } = await loggedIn({
      depositos: [
        depositoFields(1, 1, { tipoproducto: 10, referencia: "diez" }),
        depositoFields(2, 1, { tipoproducto: 2, referencia: "dos" }),
        depositoFields(3, 1, { tipoproducto: "", referencia: "ninguna" }),
        depositoFields(4, 1, { tipoproducto: 55, referencia: "fuera" }),
        depositoFields(5, 1, { tipoproducto: 2, referencia: "dos bis", cantidad: 12 }),
      ],
    });
    await go(host, "depositos");
    await go(host, "depositos-cliente/1");
    expect(title()).toEqual(["Depósitos Cierzo Motor"]);
    expect(app.listadoDepositosCliente?.titulo).toBe("Depósitos Cierzo Motor");
    expect(rowTitles()).toEqual(["ninguna", "dos", "dos bis", "diez", "fuera"]);
    // Three names for five rows: the deposit without a family and the one with family 55, which is
    // not in the catalog, get no name.
    expect(texts(".row__familia", onDisplay())).toEqual(["Frenos", "Frenos", "Baterías"]);
    const first = onDisplay().querySelector(".row-link") as HTMLElement;
    expect(first.getAttribute("href")).toBe("#depositos-edit/3/1");
    expect(texts(".row__cantidad", first)).toEqual(["4"]);
    // The row writes the date day first and without leading zeros, while the form holds the same
    // kind of value as 2026-03-05.
    expect(texts(".row__line", first)).toEqual(["Expositor 3", "5/3/2026"]);
    expect(onDisplay().querySelector(".btn-add")?.getAttribute("href")).toBe("#depositos-edit/-1/1");
  });

  it("shares the deposit list's records and keeps no index of its own", async () => {
    await loggedIn();
    // The id is passed as text, as it comes from an address, and must still match the numeric
    // clienteId of the records.
    const filtrada = depositList().filtrarCliente("3");
    expect(filtrada.toArray()).toEqual([depositList().get(10), depositList().get(12), depositList().get(13)]);
    // Same object, not an equal copy: a change to a record is seen through both collections. The
    // filtered one leaves its own index empty, because it holds a single client.
    expect(filtrada.get(10)).toBe(depositList().get(10));
    expect(filtrada.idsCliente.size).toBe(0);
  });

  it("shows the title alone and 'No tienes depositos' for a client that is not in the client list", async () => {
    const { host } = await loggedIn();
    await go(host, "depositos-cliente/77");
    // The title is the fixed word and a space followed by the client's name, so with no known
    // client the space remains at the end.
    expect(app.listadoDepositosCliente?.titulo).toBe("Depósitos ");
    expect(emptyShown()).toBe(true);
    expect(texts(".listado__empty-text", onDisplay())).toEqual(["No tienes depósitos"]);
  });

  it("draws each deposit once after a pull-down, from the refreshed deposit list", async () => {
    const refreshed = [...DEPOSITOS, depositoFields(15, 3, { referencia: "nuevo" })];
    const { host } = await loggedIn({ script: (h) => h.http.on("GET depositos/get", json(refreshed)) });
    await go(host, "depositos-cliente/3");
    const rows = onDisplay().querySelector(".listado__rows") as HTMLElement;
    // A pull of 80 pixels, from 100 to 180, is enough to start the refresh. The events are built
    // as MouseEvent under pointer names, which carries the clientY that the gesture needs.
    rows.dispatchEvent(new MouseEvent("pointerdown", { clientY: 100, bubbles: true }));
    rows.dispatchEvent(new MouseEvent("pointermove", { clientY: 180, bubbles: true }));
    rows.dispatchEvent(new MouseEvent("pointerup", { clientY: 180, bubbles: true }));
    await settle();
    expect(host.http.sent("GET depositos/get")[0].raw).toBe("id=7&token=token-dispositivo&versionapp=1.0");
    // The page shows a filtered collection while the refresh fills the full one. Each title
    // appearing once proves that the new rows replace the old ones and are not added below them.
    expect(rowTitles()).toEqual(["REF-10", "REF-12", "REF-13", "nuevo"]);
    await elapse(2100);
  });

  it("keeps the index in step when a refresh drops a client's deposits, and stays where it is", async () => {
    const { host } = await loggedIn({
      // The refreshed data has no deposit of client 3, the one whose page is open.
      script: (h) => h.http.on("GET depositos/get", json(DEPOSITOS.filter((d) => d.clienteId !== 3))),
    });
    await go(host, "depositos");
    await go(host, "depositos-cliente/3");
    // Counted before the refresh, so that a navigation in either direction is noticed below.
    // Losing all deposits through a refresh keeps the user on the emptied page, unlike deleting
    // the last one by hand.
    const entries = host.history.entries.length;
    app.listadoDepositosCliente?.reloadData();
    await afterSlide();
    expect(index()).toEqual([1, 2]);
    expect(host.history.fragment()).toBe("depositos-cliente/3");
    expect(host.history.entries).toHaveLength(entries);
    expect(emptyShown()).toBe(true);
  });
});

/** Opens a deposit's edit form from its client's deposits, as a tap on its row would. */
async function openEdit(host: FakeHost, deposito: number, cliente: number) {
  // The three steps also build the history that the form relies on: after a save or a deletion the
  // app returns to the client's page, or to the overview if the client has no deposits left.
  await go(host, "depositos");
  await go(host, `depositos-cliente/${cliente}`);
  await go(host, `depositos-edit/${deposito}/${cliente}`);
}

describe("the deposit form", () => {
  it("opens a new deposit of a client with its name, id, one unit, today and no family, without delete", async () => {
    const { host } = await loggedIn();
    await go(host, "depositos-cliente/1");
    await go(host, "depositos-edit/-1/1");
    expect(title()).toEqual(["Nuevo Depósito"]);
    // Reads the fields in document order, which is also the order in which a save sends them. The
    // id of -1 marks the deposit as new, and the family of -1 is the entry "Seleccionar Familia".
    expect(
      [...onDisplay().querySelectorAll("form [name]")].map((f) => [
        f.getAttribute("name"),
        (f as HTMLInputElement).value,
      ]),
    ).toEqual([
      ["id", "-1"],
      ["promotorId", "7"],
      ["clienteId", "1"],
      ["cliente-label", "Cierzo Motor"],
      ["nombre", ""],
      ["referencia", ""],
      ["tipoproducto", "-1"],
      ["descripcion", ""],
      ["unidades", "1"],
      ["fecha", "2026-12-23"],
    ]);
    expect(field("nombre").hidden).toBe(true);
    expect(texts('[name="tipoproducto"] option', onDisplay())).toEqual([
      "Seleccionar Familia",
      "Filtros",
      "Frenos",
      "Baterías",
    ]);
    // A deposit that has not been saved yet has nothing to delete, so the icon must be absent, not
    // just hidden.
    expect(onDisplay().querySelector(".btn-delete")).toBeNull();
    expect(onDisplay().querySelector(".btn-save")).not.toBeNull();
  });

  it("opens an existing deposit with its values, its date as yyyy-MM-dd, its family and the delete icon", async () => {
    // The description holds markup and a line break: both must come back as plain text in the
    // field, and the later search for a b element shows that the markup was not turned into
    // elements.
    const { host } = await loggedIn({
      depositos: [depositoFields(10, 1, { tipoproducto: 2, cantidad: 7, descripcion: "<b>dos</b>\nlíneas" })],
    });
    await openEdit(host, 10, 1);
    expect(title()).toEqual(["Editar Depósito"]);
    expect(field("referencia").value).toBe("REF-10");
    expect(field("nombre").value).toBe("Depósito 10");
    expect(field("tipoproducto").value).toBe("2");
    expect(field("descripcion").value).toBe("<b>dos</b>\nlíneas");
    expect(onDisplay().querySelector("b")).toBeNull();
    // The record's cantidad fills the field called unidades, so 7 appears there under another
    // name.
    expect([field("unidades").value, field("fecha").value]).toEqual(["7", "2026-03-05"]);
    expect(onDisplay().querySelector(".btn-delete")).not.toBeNull();
  });

  it("opens a new deposit without client from the deposits list, and sends an empty clienteId", async () => {
    const { host } = await loggedIn({
      script: (h) =>
        h.http.on("POST depositos/save/", json({ status: 400, msg: "Elige el cliente del depósito." })),
    });
    await go(host, "depositos");
    // The client part of -1 has to become an empty field. If it were copied as it is, the save
    // would send a client id of -1 where the server expects an empty one for no choice.
    await go(host, "depositos-edit/-1/-1");
    expect([field("cliente-label").value, field("clienteId").value]).toEqual(["", ""]);
    click(onDisplay().querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST depositos/save/")[0].params.get("clienteId")).toBe("");
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Elige el cliente del depósito." }]);
    // A refused save stays on the form, so the user can choose a client and try again.
    expect(title()).toEqual(["Nuevo Depósito"]);
  });

  it("keeps the URL's client id for a client not in the client list, and ignores an unknown deposit", async () => {
    const { host } = await loggedIn();
    await go(host, "depositos-edit/-1/77");
    // The id is kept although no name can be shown for it, so a save would still carry client 77.
    expect([field("cliente-label").value, field("clienteId").value]).toEqual(["", "77"]);
    // Kept to compare by identity: opening deposit 999 must leave this very page object in place,
    // not draw a similar one.
    const before = app.main?.currentPage;
    await go(host, "depositos-edit/999/1");
    expect(app.main?.currentPage).toBe(before);
  });

  // The message line is the element right after the field's wrapper. A missing line, an element
  // without the message class and a hidden line all count as no message.
  const unitsMessage = () => {
    const line = field("unidades").closest(".field")?.nextElementSibling as HTMLElement | null;
    return line?.classList.contains("field__mensaje") && !line.hidden ? line.textContent : null;
  };

  // Columns are the units typed, the number of requests, the message at the field and the toasts.
  // The limit lies between 0 and 1, and an empty field is treated like a number that is too small.
  it.each([
    ["0", 0, "Indica al menos 1 unidad", []],
    ["-1", 0, "Indica al menos 1 unidad", []],
    ["", 0, "Indica al menos 1 unidad", []],
    ["1", 1, null, [{ kind: "error", message: "Error de conexión con el servidor" }]],
  ])("with %j units sends %i requests, the field saying %j", async (units, sent, message, toasts) => {
    // No answer is scripted for the save, so the one valid row ends in the connection toast and
    // also stays on the form, which lets all rows share the last check.
    const { host } = await loggedIn({ script: (h) => h.http.on("POST depositos/save/", NO_ANSWER) });
    await openEdit(host, 11, 1);
    type(field("unidades"), units);
    click(onDisplay().querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST depositos/save/")).toHaveLength(sent);
    expect(unitsMessage()).toBe(message);
    expect(field("unidades").getAttribute("aria-invalid")).toBe(message ? "true" : null);
    expect(host.notices.toasts).toEqual(toasts);
    expect(title()).toEqual(["Editar Depósito"]);
  });

  it("takes the units' message away as soon as the units change", async () => {
    const { host } = await loggedIn();
    await openEdit(host, 11, 1);
    type(field("unidades"), "0");
    click(onDisplay().querySelector(".btn-save"));
    await settle();
    expect(unitsMessage()).toBe("Indica al menos 1 unidad");
    // No save follows this change, so it is the typing itself that removes both the message and
    // the aria-invalid mark.
    type(field("unidades"), "2");
    expect([unitsMessage(), field("unidades").getAttribute("aria-invalid")]).toEqual([null, null]);
  });

  it("sends a save tapped again after no answer or an internal error with the same retry key", async () => {
    const saved = depositoFields(12, 3, { referencia: "OTRA" });
    // The answers are used in order: none, an internal error, then success. After either of the
    // first two the app cannot know whether the deposit was stored, so the next try has to be
    // recognisable as a repeat.
    const { host } = await loggedIn({
      script: (h) =>
        h.http.on(
          "POST depositos/save/",
          NO_ANSWER,
          json({ status: 500, msg: "Error interno del servidor" }),
          json({ status: 200, msg: "", object: saved }),
        ),
    });
    await openEdit(host, 12, 3);
    click(onDisplay().querySelector(".btn-save"));
    await settle();
    click(onDisplay().querySelector(".btn-save"));
    await settle();
    type(field("referencia"), "OTRA");
    click(onDisplay().querySelector(".btn-save"));
    await afterSlide();
    const keys = host.http.sent("POST depositos/save/").map((request) => request.retryKey);
    // Needed besides the comparison below, because three missing keys would also be equal to each
    // other.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The same tap tried again, the form as typed or changed: the server stores one deposit at most.
    expect(keys).toEqual([keys[0], keys[0], keys[0]]);
  });

  it("replaces the saved deposit and goes back to the client's deposits, which show the new values", async () => {
    const saved = depositoFields(12, 3, { referencia: "CAMBIADA", cantidad: 9 });
    const { host } = await loggedIn({
      script: (h) => h.http.on("POST depositos/save/", json({ status: 200, msg: "", object: saved })),
    });
    await openEdit(host, 12, 3);
    type(field("referencia"), "CAMBIADA");
    click(onDisplay().querySelector(".btn-save"));
    await afterSlide();
    // The names are compared in order, and the values of the fields that nobody touched are sent
    // along with the changed one.
    const [request] = host.http.sent("POST depositos/save/");
    expect([...request.params.keys()]).toEqual([
      "id",
      "promotorId",
      "clienteId",
      "cliente-label",
      "nombre",
      "referencia",
      "tipoproducto",
      "descripcion",
      "unidades",
      "fecha",
    ]);
    expect([request.params.get("unidades"), request.params.get("fecha")]).toEqual(["4", "2026-03-05"]);
    expect(host.history.fragment()).toBe("depositos-cliente/3");
    // The saved record takes its place after the deposits of its family.
    expect(rowTitles()).toEqual(["REF-10", "REF-13", "CAMBIADA"]);
    // Still five: the answer's record replaces the one with the same id, where an added one would
    // make six.
    expect(depositList().length).toBe(5);
    expect(host.notices.toasts).toEqual([{ kind: "success", message: "Depósito guardado" }]);
  });

  it("moves a deposit to a client chosen in the autocomplete: the new client is indexed, the old one stays", async () => {
    // The server's record names client 4, and the app files the deposit by that answer.
    const moved = depositoFields(11, 4, { referencia: "MOVIDO" });
    const { host } = await loggedIn({
      script: (h) => h.http.on("POST depositos/save/", json({ status: 200, msg: "", object: moved })),
    });
    await openEdit(host, 11, 1);
    type(field("cliente-label"), "garaje");
    // Choosing an option fills two fields at once: the visible name and the hidden id that is
    // sent.
    click(onDisplay().querySelector(".autocomplete__option"));
    expect([field("cliente-label").value, field("clienteId").value]).toEqual(["Garaje Sin Depositos", "4"]);
    click(onDisplay().querySelector(".btn-save"));
    await afterSlide();
    expect(host.http.sent("POST depositos/save/")[0].params.get("clienteId")).toBe("4");
    // Client 4 is appended as a newly seen client. Client 1 keeps its place although it has no
    // deposits any more, so the overview still lists it while its own page is empty.
    expect(index()).toEqual([3, 1, 2, 4]);
    expect(host.history.fragment()).toBe("depositos-cliente/1");
    expect(emptyShown()).toBe(true);
    await go(host, "depositos");
    expect(rowTitles()).toEqual(["Bosque Auto", "Cierzo Motor", "Alba Taller", "Garaje Sin Depositos"]);
  });
});

describe("deleting a deposit", () => {
  const accepted: ScriptedAnswer = json({ status: 200, msg: "Depósito eliminado" });

  it("ends on the deposits list without the client when it was the client's last deposit", async () => {
    const { host } = await loggedIn({ script: (h) => h.http.on("POST depositos/delete/", accepted) });
    // Deposit 11 is the only one of client 1, so deleting it skips that client's page, which would
    // be empty, and takes the client out of the index.
    await openEdit(host, 11, 1);
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    expect(host.notices.confirms).toEqual(["¿Deseas eliminar el elemento?"]);
    expect(host.http.sent("POST depositos/delete/")[0].raw).toBe("id=11");
    expect(host.history.fragment()).toBe("depositos");
    expect(title()).toEqual(["Depósitos"]);
    expect(index()).toEqual([3, 2]);
    expect(rowTitles()).toEqual(["Bosque Auto", "Alba Taller"]);
    expect(host.notices.toasts).toEqual([{ kind: "success", message: "Depósito eliminado" }]);
  });

  it("leaves without asking to discard what was typed in the deleted deposit's form", async () => {
    const { host } = await loggedIn({ script: (h) => h.http.on("POST depositos/delete/", accepted) });
    await openEdit(host, 12, 3);
    // Leaves the form with unsaved changes, which would normally be a reason to ask before leaving
    // it.
    type(field("descripcion"), "Cambiado antes de eliminar");
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    // Exactly one question: the one about deleting. A second entry would be the question about
    // discarding the changes.
    expect(host.notices.confirms).toEqual(["¿Deseas eliminar el elemento?"]);
    expect(host.history.fragment()).toBe("depositos-cliente/3");
  });

  it("ends on the client's deposits, drawn anew without it, when the client holds others", async () => {
    const { host } = await loggedIn({ script: (h) => h.http.on("POST depositos/delete/", accepted) });
    await openEdit(host, 12, 3);
    // Client 3 still has deposits 10 and 13, so the app returns to that client's page and the
    // index keeps all three ids.
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    expect(host.history.fragment()).toBe("depositos-cliente/3");
    expect(rowTitles()).toEqual(["REF-10", "REF-13"]);
    expect(index()).toEqual([3, 1, 2]);
  });

  it("shows 'No tienes depósitos' once the very last deposit is gone", async () => {
    const { host } = await loggedIn({
      depositos: [depositoFields(10, 2)],
      script: (h) => h.http.on("POST depositos/delete/", accepted),
    });
    await openEdit(host, 10, 2);
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    expect(title()).toEqual(["Depósitos"]);
    expect(emptyShown()).toBe(true);
    expect(depositList().idsCliente.size).toBe(0);
  });

  // Columns are the case, the user's reply to the question, the server's answer, the number of
  // requests and the toasts. The declined row scripts a success to show that the user's refusal
  // alone is enough to keep the deposit.
  it.each([
    ["declined", false, json({ status: 200, msg: "" }), 0, []],
    [
      "refused by the server",
      true,
      json({ status: 404, msg: "El depósito no existe." }),
      1,
      [{ kind: "error", message: "El depósito no existe." }],
    ],
    ["not answered", true, NO_ANSWER, 1, [{ kind: "error", message: "Error de conexión con el servidor" }]],
  ])("removes nothing when %s", async (_case, confirm, answer, sent, toasts) => {
    const { host } = await loggedIn({ script: (h) => h.http.on("POST depositos/delete/", answer) });
    await openEdit(host, 11, 1);
    // Has to be set before the tap, because the question is asked during it.
    host.notices.confirmAnswer = confirm;
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    expect(host.http.sent("POST depositos/delete/")).toHaveLength(sent);
    expect(host.notices.toasts).toEqual(toasts);
    // The collection, the index and the page are checked together, since removing the record
    // before the answer came would have changed the first two.
    expect([depositList().length, index(), title()]).toEqual([5, [3, 1, 2], ["Editar Depósito"]]);
  });

  it("deletes, after a deletion without an answer, at the next tap on the same icon", async () => {
    const { host } = await loggedIn({
      // The first deletion gets no answer and the second succeeds. A failed try must therefore
      // leave the icon usable and the form open, and the second request names the same id.
      script: (h) => h.http.on("POST depositos/delete/", NO_ANSWER, accepted),
    });
    await openEdit(host, 12, 3);
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    click(onDisplay().querySelector(".btn-delete"));
    await afterSlide();
    expect(host.http.sent("POST depositos/delete/").map((r) => r.raw)).toEqual(["id=12", "id=12"]);
    expect(host.notices.toasts).toEqual([
      { kind: "error", message: "Error de conexión con el servidor" },
      { kind: "success", message: "Depósito eliminado" },
    ]);
    expect(host.history.fragment()).toBe("depositos-cliente/3");
  });
});

describe("the order dep", () => {
  // An empty family comes before 1 and equals another empty one. Values that read as numbers are
  // compared as numbers, also when one is text: "9" and 10 give -1, where comparing text would
  // give 1. A value that is no number comes after 3, and two such values are ordered as text.
  it.each<[unknown, unknown, number]>([
    ["", 1, -1],
    [1, "", 1],
    ["", "", 0],
    [9, 10, -1],
    ["9", 10, -1],
    [2, 2, 0],
    [10, 9, 1],
    [-1, 0, -1],
    [Number.POSITIVE_INFINITY, 3, 1],
    [3, "x", -1],
    ["b", "a", 1],
  ])("compares %j with %j as %i", (a, b, sign) => {
    // Builds a record with nothing but the family; the cast hides the missing fields, so the
    // comparison can depend on no other one here.
    const of = (tipoproducto: unknown) => ({ tipoproducto }) as Desposito;
    // Only the sign counts for sorting, so the check accepts a comparison that returns a
    // difference such as 9 - 10 as well as one that returns -1.
    expect(Math.sign(compareFamilias(of(a), of(b)))).toBe(sign);
  });
});
