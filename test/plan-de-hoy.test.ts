/*
 * Logs into the whole app against a scripted server and a fake host, with the clock fixed, and
 * checks the plan drawn on the home screen. Tests read the page through small query helpers that
 * look up the current page again on each call, so the same helper serves before and after a
 * navigation or a redraw. Some tests go on to finish, cancel or save a visit, release a late
 * server answer or let time pass, then read the helpers again. The server's answers are registered
 * in the script given at login, ahead of the step that asks for them.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { tapFinalizar } from "./support/finalizar";
import {
  afterSlide,
  click,
  elapse,
  go,
  loggedInWith,
  settle,
  tap,
  texts,
  useFakeClock,
} from "./support/scenario";
import { json, type Scripted } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 12:00.
const NOW = new Date(2026, 11, 23, 12, 0);
/**
 * Date counts months from 0, so 11 is December. The minute may be left out: at(24, 0) is the
 * midnight that ends the fixture's today.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

// Which visits are done, next or overdue depends on this moment, and so do the waits until
// midnight worked out from Date.now() further down.
useFakeClock(NOW);

/**
 * The cast hides that there may be no page yet: a query made before login would throw on
 * undefined.
 */
const screen = () => app.main?.currentPage?.el as HTMLElement;
const title = () => texts(".header-bar__title")[0];
const plan = () => screen().querySelector(".plan-hoy") as HTMLElement;
const resumen = () => texts(".plan-hoy__resumen", plan())[0];
/**
 * Compared as a pair, client first and time second, such as ["Taller Cierzo", "12:30"].
 */
const siguiente = () =>
  texts(".plan-hoy__siguiente .plan-hoy__cliente, .plan-hoy__siguiente .plan-hoy__cuando", plan());
/**
 * Pairs of address and text in page order, so comparing them checks the sorting too. With no list
 * on the page the result is an empty array.
 */
const atrasadas = () =>
  [...plan().querySelectorAll(".plan-hoy__lista a")].map((link) => [
    link.getAttribute("href"),
    link.textContent,
  ]);

/**
 * The day of the fixture: a visit finished this morning, a cancelled one, two pending this afternoon
 * (the 16:00 one listed first by the server), an agenda event, and pending visits of the two days before
 * along with a finished one.
 */
const DIA = [
  visitaFields(1, at(23, 9), { estado: "FIN", cliente: "TALLER ALBA", clienteId: 1 }),
  visitaFields(2, at(23, 10), { estado: "CAN", tipo_cancelacion: "VAC" }),
  visitaFields(4, at(23, 16), { cliente: "TALLER DUERO", clienteId: 2 }),
  visitaFields(3, at(23, 12, 30), { cliente: "TALLER CIERZO", clienteId: 1 }),
  visitaFields(5, at(23, 11), { tipo_creacion: "AGE", titulo: "Dentista", cliente: "" }),
  visitaFields(6, at(21, 18), { cliente: "TALLER ERMITA", clienteId: 2 }),
  visitaFields(7, at(22, 9, 15), { cliente: "TALLER FARO", clienteId: 1 }),
  visitaFields(8, at(22, 8), { estado: "FIN" }),
];

/** Logged in with `visitas` and two clients, the first of them in Granollers; the range adds nothing. */
function loggedIn(visitas: Record<string, unknown>[], script: (host: FakeHost) => void = () => undefined) {
  // Client 2 has an empty town on purpose, for the test that expects no navigation. The test's own
  // script runs after the default range answer, so it can set another one for the same request, as
  // the test of the late visits does.
  return loggedInWith(
    {
      visitas,
      clientes: [clienteFields(1, { localidad: "Granollers" }), clienteFields(2, { localidad: "" })],
    },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      script(h);
    },
  );
}

describe("today's plan on the home screen", () => {
  it("shows the next pending visit, today's counts and the overdue visits, each a link to its visit", async () => {
    await loggedIn(DIA);
    expect(title()).toBe("Inicio");
    expect(texts("h2", plan())).toEqual(["Plan de hoy"]);
    // Of the five entries on the 23rd, visit 1 is done and visits 3 and 4 are pending. The
    // cancelled visit 2 and the agenda event 5 enter neither count.
    expect(resumen()).toBe("1 hecha · 2 pendientes");
    // Visit 3 at 12:30 comes before visit 4 at 16:00 although the fixture lists 4 first: the time
    // decides, not the server's order.
    expect(siguiente()).toEqual(["Taller Cierzo", "12:30"]);
    expect(plan().querySelector(".plan-hoy__siguiente a")?.getAttribute("href")).toBe("#visita-edit/3");
    expect(texts(".plan-hoy__subtitulo", plan())).toEqual(["warningAtrasadas (2)"]);
    // Latest day first: visit 7 of the 22nd stands above visit 6 of the 21st, the reverse of the
    // fixture. Visit 8 is also of the 22nd but finished, so it is not overdue.
    expect(atrasadas()).toEqual([
      ["#visita-edit/7", "Taller Faro Mar 22/12 · 09:15"],
      ["#visita-edit/6", "Taller Ermita Lun 21/12 · 18:00"],
    ]);
  });

  it("says there is nothing for today when no visit is today and none is overdue", async () => {
    // One visit just on each side of today: yesterday's is finished, so not overdue, and
    // tomorrow's is pending, so not yet counted.
    await loggedIn([visitaFields(1, at(22, 9), { estado: "FIN" }), visitaFields(2, at(24, 9))]);
    expect(resumen()).toBe("Sin visitas para hoy");
    expect(plan().querySelector(".plan-hoy__siguiente")).toBeNull();
    expect(plan().querySelector(".plan-hoy__lista")).toBeNull();
  });

  it("lists five overdue visits and says how many more the agenda holds", async () => {
    // Ids 1 to 7 fall on 15 to 21 December, all of them before today.
    await loggedIn(Array.from({ length: 7 }, (_, i) => visitaFields(i + 1, at(15 + i, 10))));
    expect(resumen()).toBe("Sin visitas para hoy");
    // The list is cut to the five latest, from visit 7 on the 21st down to visit 3 on the 17th.
    // The heading still counts all seven, and the line below gives the remaining 7 - 5 = 2.
    expect(atrasadas().map(([href]) => href)).toEqual([7, 6, 5, 4, 3].map((id) => `#visita-edit/${id}`));
    expect(texts(".plan-hoy__subtitulo", plan())).toEqual(["warningAtrasadas (7)"]);
    expect(texts(".plan-hoy__mas", plan())).toEqual(["Y 2 más en la agenda"]);
  });

  it("opens the navigation to the next visit's client", async () => {
    const { host } = await loggedIn(DIA);
    // The next visit is number 3, of client 1, so the destination must carry that client's town,
    // Granollers.
    click(plan().querySelector(".plan-hoy__llegar"));
    await settle();
    expect(host.launcher.launches.map((launch) => launch.destination)).toEqual([
      "Calle Mayor 1 ,Granollers ,Valencia ,46001 Spain",
    ]);
  });

  it.each([
    ["a client without a town", { clienteId: 2 }],
    ["a client not among the promoter's", { clienteId: 99 }],
  ])("offers no navigation for %s", async (_case, extra) => {
    // Client 2 exists with an empty town, while 99 is in neither of the two clients logged in
    // with. The visit itself is still shown as the next one in both cases; just the navigation
    // button is missing.
    await loggedIn([visitaFields(1, at(23, 15), extra)]);
    expect(siguiente()).toEqual(["Taller 1", "15:00"]);
    expect(plan().querySelector(".plan-hoy__llegar")).toBeNull();
  });

  it("follows an overdue visit's link to its edit screen", async () => {
    const { host } = await loggedIn(DIA);
    tap(host, plan().querySelector('.plan-hoy__lista a[href="#visita-edit/6"]'));
    await afterSlide();
    expect(title()).toBe("Editar Visita");
    // The form holds the name in its stored capitals, whereas the plan shows it as Taller Ermita.
    expect(screen().querySelector<HTMLInputElement>('[name="cliente-label"]')?.value).toBe("TALLER ERMITA");
  });

  it("counts a visit finished from its screen and moves on to the next one", async () => {
    const { host } = await loggedIn(DIA, (h) => {
      // DIA[3] is visit 3 because the fixture puts visit 4 before it; reordering DIA would break
      // this. The save answers with the visit still pending, so the new count can come only from
      // the finish.
      h.http.on("POST visita/save/", json({ status: 200, msg: "", object: DIA[3] }));
      h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
    });
    await go(host, "visita-edit/3");
    await tapFinalizar(screen());
    await afterSlide();
    expect(title()).toBe("Inicio");
    // One visit moves from pending to done, 1 and 2 becoming 2 and 1, which also checks that each
    // word changes between singular and plural.
    expect(resumen()).toBe("2 hechas · 1 pendiente");
    expect(siguiente()).toEqual(["Taller Duero", "16:00"]);
  });

  it("drops a visit cancelled from its reason screen", async () => {
    const { host } = await loggedIn(DIA, (h) => {
      h.http.on("POST visita/cancelar/", json({ status: 200, msg: "" }));
    });
    await go(host, "visita-edit/3");
    await go(host, "visita-cancelar-motivo/3");
    click(screen().querySelector(".btn-cancelar-visita"));
    await afterSlide();
    expect(title()).toBe("Inicio");
    // A cancelled visit leaves the pending ones without joining those done, so the first number
    // stays at 1.
    expect(resumen()).toBe("1 hecha · 1 pendiente");
    expect(siguiente()).toEqual(["Taller Duero", "16:00"]);
  });

  it("counts a new visit saved for today", async () => {
    // At 12:00, the very minute of the clock, and before visit 3 at 12:30, so it must become the
    // next visit. The plan shows the name and time of this answered visit.
    const nueva = visitaFields(20, at(23, 12), { cliente: "TALLER GALERA" });
    const { host } = await loggedIn(DIA, (h) => {
      h.http.on("POST visita/save/", json({ status: 200, msg: "", object: nueva }));
    });
    await go(host, "visita-new/cliente/2");
    click(screen().querySelector(".btn-save"));
    await afterSlide();
    await go(host, "home");
    expect(resumen()).toBe("1 hecha · 3 pendientes");
    expect(siguiente()).toEqual(["Taller Galera", "12:00"]);
  });

  it("draws again while on screen when visits arrive for today", async () => {
    let answer: (value: Scripted) => void = () => undefined;
    const late = new Promise<Scripted>((resolve) => {
      answer = resolve;
    });
    const { host } = await loggedIn([], (h) => h.http.on("GET visitas/rango", { pending: late }));
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    // The range is still unanswered here, so the home screen is drawn with no visits at all.
    expect(resumen()).toBe("Sin visitas para hoy");
    answer(
      json(
        rangoAnswer(
          [visitaFields(30, at(23, 17)), visitaFields(31, at(20, 10)), visitaFields(32, at(19, 10))],
          ["23/12/2026"],
        ),
      ),
    );
    // No navigation follows the answer: the plan must redraw itself on the page already shown.
    await settle();
    expect(resumen()).toBe("0 hechas · 1 pendiente");
    expect(siguiente()).toEqual(["Taller 30", "17:00"]);
    expect(atrasadas().map(([href]) => href)).toEqual(["#visita-edit/31", "#visita-edit/32"]);
  });

  it("keeps the overdue visits unfolded when it draws again", async () => {
    const { host } = await loggedIn([visitaFields(1, at(20, 10))]);
    const unfolded = () => plan().querySelector("details")?.open;
    // Checks both sides of the rule: coming back to the home screen starts folded again, while a
    // redraw in place keeps what the user opened.
    expect(unfolded()).toBe(false);
    plan().querySelector("details")?.setAttribute("open", "");
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    expect(unfolded()).toBe(false);
    plan().querySelector("details")?.setAttribute("open", "");
    // Worked out from the fake clock at this point, so it ends exactly at midnight however much
    // time the earlier steps used. The change of day is what causes the redraw.
    await elapse(at(24, 0).getTime() - Date.now());
    expect(unfolded()).toBe(true);
  });

  it("moves to the new day at midnight: today's pending visits become overdue", async () => {
    // Visit 3 is already finished tomorrow, so the count after midnight must start at one done
    // instead of zero.
    await loggedIn([
      visitaFields(1, at(23, 16)),
      visitaFields(2, at(24, 9)),
      visitaFields(3, at(24, 10), { estado: "FIN" }),
    ]);
    expect(resumen()).toBe("0 hechas · 1 pendiente");
    // Stops one millisecond short of midnight to show that the plan still belongs to the 23rd; the
    // single millisecond after it changes the day.
    await elapse(at(24, 0).getTime() - Date.now() - 1);
    expect(resumen()).toBe("0 hechas · 1 pendiente");
    expect(siguiente()).toEqual(["Taller 1", "16:00"]);
    await elapse(1);
    expect(resumen()).toBe("1 hecha · 1 pendiente");
    expect(siguiente()).toEqual(["Taller 2", "09:00"]);
    expect(atrasadas().map(([href]) => href)).toEqual(["#visita-edit/1"]);
  });
});
