/*
 * Exercises the alert list from its data up to the drawn screen, then the pushed alerts that join
 * it and the handler that receives them. The first tests call Alertas and fechaAlerta directly;
 * the others log in through a fake host, move between screens by tapped links and fire pushes at
 * the host. Results are read from two sides, the rows in the page and the collection held by
 * app.listadoAlertas, because the two may differ while the screen is off the page. The last tests
 * build sessions repeatedly to check that one push handler at most is installed and that it fills
 * the current list.
 */
import { describe, expect, it } from "vitest";
import { fechaAlerta } from "../src/apps/alertas/alerta";
import { Alertas } from "../src/apps/alertas/alertas";
import type { LoginAnswer } from "../src/apps/usuarios/login-answer";
import { readLoginAnswer } from "../src/apps/usuarios/login-answer";
import { buildSession, type SessionStep } from "../src/apps/usuarios/session-build";
import { SESSION_STEPS } from "../src/domains";
import { app } from "../src/index/app";
import type { Envelope } from "../src/net/api";
import { alertaFields, alertaPush } from "./support/alertas-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  acceptLogin,
  afterSlide,
  click,
  loginAnswer,
  settle,
  startApp,
  startLoggedIn,
  texts,
  type,
  useFakeClock,
} from "./support/scenario";
import { json } from "./support/scripted-server";

// Wednesday 23 December 2026, ten in the morning, local time.
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Days are those of December 2026 (month 11 counts from zero), so with the clock at the 23rd,
 * at(22, 18) is yesterday at 18:00 and at(24, 0, 1) is tomorrow.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

// The moment lines depend on the current day, so without a fixed clock "Hoy" and "Ayer" would stop
// matching.
useFakeClock(NOW);

/**
 * The alerts travel inside the login answer, as the app gets them at a real login. The wait for
 * the slide comes before returning, so a test starts from a screen that has finished arriving.
 */
async function loggedInWith(alertas: Record<string, unknown>[]) {
  const scenario = await startLoggedIn((h) => acceptLogin(h, json(loginAnswer({ alertas }))));
  await afterSlide();
  return scenario;
}

async function go(host: FakeHost, fragment: string) {
  host.history.tapLink(fragment);
  await afterSlide();
}

/**
 * The child selector restricts the rows to a list standing directly in the container, so rows
 * drawn elsewhere are not counted.
 */
const titles = () => texts("#container > .listado .row__title");
const thirdLines = () => texts("#container > .listado .row__muted");
/**
 * Reads the collection and not the page, so it also works while another screen is shown. It gives
 * undefined while there is no alert screen or collection.
 */
const listIds = () => app.listadoAlertas?.collection?.toArray().map((alerta) => alerta.id);
/**
 * Needs a drawn list: with no empty-message element in the page, the read of hidden throws instead
 * of answering false.
 */
const emptyShown = () => !(document.querySelector(".listado__empty") as HTMLElement).hidden;

describe("the alert list", () => {
  it("orders by the moment read as a whole number, newest first, equal moments in their order", () => {
    const alertas = Alertas.of([
      { id: 1, sort_fecha: "9" },
      { id: 2, sort_fecha: "10" },
      { id: 3, sort_fecha: "100" },
      { id: 4, sort_fecha: "10" },
      { id: 5, sort_fecha: 20 },
    ]);
    // As numbers the moments run 100, 20, 10, 10, 9. Compared as text, "9" would come first, and
    // the number 20 mixed in with the strings must still find its place.
    expect(alertas.toArray().map((alerta) => alerta.id)).toEqual([3, 5, 2, 4, 1]);
    // An alert added later follows the same rule as the initial ones: its moment 10 puts it after
    // ids 2 and 4, which share it, and before id 1 with 9.
    alertas.add({ id: 6, sort_fecha: "10" });
    expect(alertas.toArray().map((alerta) => alerta.id)).toEqual([3, 5, 2, 4, 6, 1]);
  });

  // An empty or missing moment can't be compared as a number. If it gave NaN in the comparison,
  // the sort could leave even the valid alerts out of order.
  it("puts an alert whose moment holds no number last, without disordering the others", () => {
    const alertas = Alertas.of([
      { id: 1, sort_fecha: "" },
      { id: 2, sort_fecha: "5" },
      { id: 3 },
      { id: 4, sort_fecha: "7" },
    ]);
    // 7 comes before 5, then the two alerts without a moment keep the order they came in, 1 before
    // 3.
    expect(alertas.toArray().map((alerta) => alerta.id)).toEqual([4, 2, 1, 3]);
    expect(fechaAlerta({ sort_fecha: "" })).toBe("");
  });

  // The words go by calendar day, not by elapsed hours: yesterday at 21:30 is only twelve and a
  // half hours before the fixed clock, yet reads "Ayer". The year takes part in the choice but
  // isn't printed, so the same day in 2025 shows "23/12" and not "Hoy".
  it.each([
    ["today at five past nine", at(23, 9, 5), "Hoy 09:05"],
    ["tomorrow just after midnight", at(24, 0, 1), "Mañana 00:01"],
    ["yesterday in the evening", at(22, 21, 30), "Ayer 21:30"],
    ["earlier this month", at(3, 14, 0), "3/12 14:00"],
    ["the same day a year ago", new Date(2025, 11, 23, 9, 5), "23/12 09:05"],
    ["the last day of last month", new Date(2026, 10, 30, 23, 59), "30/11 23:59"],
  ])("shows an alert of %s as %j", (_case, moment, line) => {
    // The moment arrives as milliseconds in a string, the form that sort_fecha has in the ordering
    // tests too.
    expect(fechaAlerta({ sort_fecha: String(moment.getTime()) })).toBe(line);
  });

  it("draws title, message and moment as text, newest first, with rows that lead nowhere", async () => {
    const { host } = await loggedInWith([
      alertaFields(1, at(22, 18, 0), { titulo: "Inventario", mensaje: "Cerrado el viernes" }),
      alertaFields(2, at(23, 9, 5), { titulo: "<b>Promoción</b>", mensaje: "15 % en <i>frenos</i>" }),
    ]);
    await go(host, "alertas");
    expect(texts(".header-bar__title")).toEqual(["Mis Alertas"]);
    expect(titles()).toEqual(["<b>Promoción</b>", "Inventario"]);
    expect(texts("#container > .listado .row__line")).toEqual([
      "15 % en <i>frenos</i>",
      "Cerrado el viernes",
    ]);
    expect(thirdLines()).toEqual(["Hoy 09:05", "Ayer 18:00"]);
    // Had the markup in the texts been parsed, b or i elements would exist inside the list. The
    // icons are i elements themselves and so are left out of the search.
    expect(document.querySelector(".listado b, .listado i:not(.material-icons)")).toBeNull();
    expect(document.querySelectorAll(".listado .rows a")).toHaveLength(0);
    // A row without a link could still react to a click, so the tap is tried as well and the
    // fragment must stay where it was.
    click(document.querySelector(".listado .row-alerta"));
    await settle();
    expect(host.history.fragment()).toBe("alertas");
    expect(document.querySelector(".btn-add")).toBeNull();
  });

  it("shows the icon and 'No tienes alertas' when there is none", async () => {
    const { host } = await loggedInWith([]);
    await go(host, "alertas");
    expect(emptyShown()).toBe(true);
    expect(texts(".listado__empty-icon")).toEqual(["add_alert"]);
    expect(texts(".listado__empty-text")).toEqual(["No tienes alertas"]);
  });

  it("reloads from 'alertas/get' on a pull-down and draws the answer", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(20, 8))]);
    host.http.on("GET alertas/get", json([alertaFields(1, at(20, 8)), alertaFields(2, at(23, 8))]));
    await go(host, "alertas");
    // The reload is called directly, standing in for the pull-down gesture. The answer holds a
    // second, newer alert, so the new first row proves that the list was drawn from it.
    app.listadoAlertas?.reloadData();
    await settle();
    // Compared as raw text, so the order of the parameters counts as well as their values.
    expect(host.http.sent("GET alertas/get")[0].raw).toBe("id=7&token=token-dispositivo&versionapp=1.0");
    expect(titles()).toEqual(["Aviso 2", "Aviso 1"]);
  });

  it("searches titles and messages with the list's own rows", async () => {
    const { host } = await loggedInWith([
      alertaFields(1, at(20, 8), { titulo: "Frenos", mensaje: "Oferta" }),
      alertaFields(2, at(21, 8), { titulo: "Inventario", mensaje: "Sin frenos" }),
      alertaFields(3, at(22, 8), { titulo: "Horario", mensaje: "Cerrado" }),
    ]);
    await go(host, "alertas");
    click(app.listadoAlertas?.el.querySelector(".btn-search") ?? null);
    await settle();
    type(document.querySelector(".search__field"), "FRENOS");
    // The capitals match "Frenos" in one title and "Sin frenos" in another alert's message;
    // "Horario" has neither. The matches keep the list's order, so the alert of the 21st precedes
    // that of the 20th.
    expect(texts("#search .row__title")).toEqual(["Inventario", "Frenos"]);
  });
});

describe("a pushed alert", () => {
  it("shows in its place by time at once, with its title and text in an information toast, while 'Mis Alertas' is shown", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(23, 9)), alertaFields(2, at(21, 9))]);
    await go(host, "alertas");
    host.push.fire(alertaPush(alertaFields(3, at(22, 12), { mensaje: "Nuevo catálogo" })));
    // Noon on the 22nd falls between the 23rd and the 21st, so the new row goes in the middle. No
    // wait comes before this check: the push must draw it synchronously.
    expect(titles()).toEqual(["Aviso 1", "Aviso 3", "Aviso 2"]);
    expect(host.notices.toasts).toEqual([{ kind: "info", title: "Aviso 3", message: "Nuevo catálogo" }]);
  });

  it("while another screen is shown, toasts and is in the list when 'Mis Alertas' is next drawn", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(22, 9))]);
    // Opening the list first gives the screen rows to keep. Without that, the later comparison of
    // row counts would not tell an old drawing from a new one.
    await go(host, "alertas");
    await go(host, "home");
    const rowsBefore = app.listadoAlertas?.el.querySelectorAll("tr").length;
    host.push.fire(alertaPush(alertaFields(2, at(23, 9, 30))));
    expect(host.notices.toasts).toEqual([{ kind: "info", title: "Aviso 2", message: "Mensaje del aviso 2" }]);
    expect(document.querySelector(".home")).not.toBeNull();
    // Off the page, the screen is not drawn again until it is shown.
    expect(app.listadoAlertas?.el.querySelectorAll("tr").length).toBe(rowsBefore);
    // The collection already holds the alert although the rows are still the old ones; the next
    // opening draws both.
    expect(listIds()).toEqual([2, 1]);
    await go(host, "alertas");
    expect(titles()).toEqual(["Aviso 2", "Aviso 1"]);
  });

  it("opened by a tap joins the list without a toast", async () => {
    const { host } = await loggedInWith([]);
    await go(host, "alertas");
    host.push.fire(alertaPush(alertaFields(5, at(23, 8)), { tap: true }));
    // The tapped alert is added while its list is already open, so the fragment stays the same and
    // the row must appear without a change of page.
    expect(listIds()).toEqual([5]);
    expect(titles()).toEqual(["Aviso 5"]);
    expect(host.notices.toasts).toEqual([]);
    expect(host.history.fragment()).toBe("alertas");
  });

  it("of another kind changes nothing and shows nothing", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(22, 9))]);
    await go(host, "alertas");
    const row = document.querySelector("#container > .listado tr");
    host.push.fire(alertaPush(alertaFields(2, at(23, 9)), { tipo: "visita" }));
    // This push carries a valid alert but no tipo at all, which must be ignored just like the
    // other kind above.
    host.push.fire({ Obj: JSON.stringify(alertaFields(3, at(23, 9))), body: "x", tap: false });
    expect(listIds()).toEqual([1]);
    expect(host.notices.toasts).toEqual([]);
    // toBe compares the element itself: the same row node means that the list was not even
    // redrawn.
    expect(document.querySelector("#container > .listado tr")).toBe(row);
  });

  it("with an id already listed leaves the list as it was, and still toasts and redraws", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(22, 9)), alertaFields(2, at(21, 9))]);
    await go(host, "alertas");
    const row = document.querySelector("#container > .listado tr");
    // The repeated id comes with a later moment and new texts. None of them reaches the list,
    // where id 2 stays second under its old title, while the toast shows the texts just pushed.
    host.push.fire(alertaPush(alertaFields(2, at(23, 11), { titulo: "Cambiado", mensaje: "Otra vez" })));
    expect(listIds()).toEqual([1, 2]);
    expect(titles()).toEqual(["Aviso 1", "Aviso 2"]);
    expect(host.notices.toasts).toEqual([{ kind: "info", title: "Cambiado", message: "Otra vez" }]);
    // A different node for the same alert shows that the rows were drawn again, although the
    // collection did not change.
    expect(document.querySelector("#container > .listado tr")).not.toBe(row);
  });

  // Parsing alone is not enough of a check: null and an array are valid JSON and still no alert,
  // and neither is an object that lacks an id.
  it.each([
    ["text that is not JSON", "{id: 3"],
    ["no Obj at all", undefined],
    ["JSON null", "null"],
    ["a JSON array", "[1, 2]"],
    ["an object without id", JSON.stringify({ titulo: "Sin id", sort_fecha: "1" })],
  ])("with %s adds nothing and shows nothing", async (_case, obj) => {
    const { host } = await loggedInWith([alertaFields(1, at(22, 9))]);
    await go(host, "alertas");
    const row = document.querySelector("#container > .listado tr");
    host.push.fire({ tipo: "alerta", Obj: obj, body: "No debería verse", tap: false });
    expect(listIds()).toEqual([1]);
    expect(host.notices.toasts).toEqual([]);
    expect(document.querySelector("#container > .listado tr")).toBe(row);
  });

  it("replaces the empty message with its row when it is the first", async () => {
    const { host } = await loggedInWith([]);
    await go(host, "alertas");
    expect(emptyShown()).toBe(true);
    host.push.fire(alertaPush(alertaFields(1, at(23, 9, 5))));
    expect(emptyShown()).toBe(false);
    expect(titles()).toEqual(["Aviso 1"]);
    expect(thirdLines()).toEqual(["Hoy 09:05"]);
  });

  it("sends the push service's errors to the console only", async () => {
    const { host } = await loggedInWith([]);
    const failure = new Error("canal caído");
    host.push.fail(failure);
    // Looks for the very Error object among the logged values, so it may be logged next to other
    // text.
    expect(host.console.errors.some((values) => values.includes(failure))).toBe(true);
    expect(host.notices.toasts).toEqual([]);
  });
});

describe("the push handler's lifetime", () => {
  it("is not installed before the first login", async () => {
    const { host } = await startApp();
    expect(host.push.listenerCount).toBe(0);
    // With no handler installed, a push before the login is simply lost: nobody is there to toast
    // it.
    host.push.fire(alertaPush(alertaFields(1, NOW)));
    expect(host.notices.toasts).toEqual([]);
  });

  it("stays one handler over later logins, adding to the list of the latest login, also after logout", async () => {
    const { host } = await loggedInWith([alertaFields(1, at(20, 9))]);
    expect(host.push.listenerCount).toBe(1);
    const first = app.listadoAlertas?.collection;
    const screen = app.listadoAlertas;

    await go(host, "logout");
    // Sent as a tap so that it raises no toast, which keeps the count of information toasts
    // further down at one.
    host.push.fire(alertaPush(alertaFields(2, at(21, 9)), { tap: true }));
    // Logging out leaves the list of the ended session in place, and pushes go on joining it until
    // the next login replaces it.
    expect(listIds()).toEqual([2, 1]);

    host.http.on("POST login/", json(loginAnswer({ alertas: [alertaFields(3, at(22, 9))] })));
    type(document.querySelector('.login input[name="email"]'), "lucia@vastrel.es");
    type(document.querySelector('.login input[name="password"]'), "secreta");
    click(document.querySelector("#login-button"));
    await afterSlide();
    // The screen object outlives the login and only its collection is exchanged. A handler holding
    // on to the first collection would therefore go on filling a list that is no longer shown.
    expect(app.listadoAlertas).toBe(screen);
    expect(app.listadoAlertas?.collection).not.toBe(first);
    expect(host.push.listenerCount).toBe(1);

    host.push.fire(alertaPush(alertaFields(4, at(23, 9))));
    // A second handler left by the new login would toast the same push twice.
    expect(host.notices.toasts.filter((toast) => toast.kind === "info")).toHaveLength(1);
    expect(listIds()).toEqual([4, 3]);
    // The first list still ends at alert 2: the push after the second login went only to the new
    // collection.
    expect(first?.toArray().map((alerta) => alerta.id)).toEqual([2, 1]);
  });

  it("goes with the screen of a first session whose building failed", async () => {
    const { host } = await startApp();
    const failing: SessionStep = () => {
      throw new Error("roto");
    };
    const answer = readLoginAnswer(loginAnswer() as Envelope) as LoginAnswer;
    // The failing step comes after the real ones, so the alert screen and its handler have to be
    // taken back. The failure is reported as false and not thrown to the caller.
    expect(buildSession(answer, [...SESSION_STEPS, failing])).toBe(false);
    expect(app.listadoAlertas).toBeUndefined();
    expect(host.push.listenerCount).toBe(0);
    // The same answer must build a session after the failed attempt, with one handler again and no
    // remainder of the first.
    expect(buildSession(answer, SESSION_STEPS)).toBe(true);
    expect(host.push.listenerCount).toBe(1);
  });
});
