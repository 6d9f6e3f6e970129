/*
 * Checks the question put to the user before saving a visit that falls close to another pending
 * one of the same day. A test logs in with some visits already loaded, opens a form and saves it
 * through saveAt, then compares the questions recorded by the fake host and often the save
 * requests sent too. The answer to the question is set on host.notices before the tap on save,
 * because the form asks during that tap. Forms are read through the app's current page, so a test
 * has to navigate before it touches a field.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { rutaFields } from "./support/rutas-fixture";
import { afterSlide, click, go, loggedInWith, settle, type, useFakeClock } from "./support/scenario";
import { json, NO_ANSWER } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 8:00.
const NOW = new Date(2026, 11, 23, 8, 0);
/**
 * Builds a local time in December 2026, the month of NOW, so a test gives just the day and the
 * hour: at(23, 10, 30) is 10:30 on the day of the clock.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

useFakeClock(NOW);

/**
 * Looked up again at each call, since navigating replaces the current page; an element kept from
 * an earlier screen would be the wrong one.
 */
const screen = () => app.main?.currentPage?.el as HTMLElement;
const field = (name: string) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`);

/** The pending visit of the day the forms are checked against: 10:30, to a client in Granollers. */
const A_LAS_1030 = visitaFields(9, at(23, 10, 30), { clienteId: 1, localidad: "GRANOLLERS" });
/**
 * The town is stored in capitals, GRANOLLERS, and the notice is expected to show it as Granollers.
 */
const AVISO = "Ya tienes una visita a las 10:30 en Granollers";

/**
 * Client 1 has a town and client 2 has none, which the naming tests rely on; route 3 holds client
 * 2. The test's own script runs last, so its answers for a request take the place of the defaults
 * set here.
 */
function loggedIn(visitas: Record<string, unknown>[], script: (host: FakeHost) => void = () => undefined) {
  return loggedInWith(
    {
      visitas,
      clientes: [clienteFields(1, { localidad: "GRANOLLERS" }), clienteFields(2, { localidad: "" })],
      rutas: [rutaFields(3, [2])],
    },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on("POST visita/save/", json({ status: 200, msg: "", object: visitaFields(20, at(23, 10)) }));
      h.http.on("POST visita/save-ruta/", json({ status: 200, msg: "", object: [] }));
      script(h);
    },
  );
}

/** Opens `fragment`, a visit's form, puts `fecha` and `hora` in it and taps the save icon. */
async function saveAt(host: FakeHost, fragment: string, hora: string, fecha = "2026-12-23") {
  await go(host, fragment);
  type(field("fecha"), fecha);
  type(field("hora"), hora);
  click(screen().querySelector(".btn-save"));
  await settle();
}

const saves = (host: FakeHost) => host.http.sent("POST visita/save/").length;

describe("a visit within 30 minutes of another pending one of its day", () => {
  // The limit includes the 30th minute: 10:00 and 11:00 are exactly 30 minutes from 10:30 and ask,
  // while 09:59 and 11:01 are 31 away and save directly.
  it.each([
    ["30 minutes before", "10:00", [AVISO]],
    ["at the same time", "10:30", [AVISO]],
    ["30 minutes after", "11:00", [AVISO]],
    ["31 minutes before", "09:59", []],
    ["31 minutes after", "11:01", []],
  ])("a new visit %s (%s) is warned of as the table says", async (_case, hora, warned) => {
    const { host } = await loggedIn([A_LAS_1030]);
    // Refusing the question makes the two outcomes differ in the requests too: a warned time ends
    // with no save, an unwarned one with one.
    host.notices.confirmAnswer = false;
    await saveAt(host, "visita-new/cliente/2", hora);
    expect(host.notices.confirms).toEqual(warned);
    expect(saves(host)).toBe(warned.length === 0 ? 1 : 0);
  });

  it("names the buttons 'Guardar igualmente' and 'Cambiar la hora', and saves once kept", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    await saveAt(host, "visita-new/cliente/2", "10:45");
    // No answer is set here, so the fake host's default applies, which has to be acceptance for
    // the 10:45 save to go out.
    expect(host.notices.confirmed).toEqual([
      { message: AVISO, accept: "Guardar igualmente", cancel: "Cambiar la hora" },
    ]);
    expect(host.http.sent("POST visita/save/").map((r) => r.params.get("hora"))).toEqual(["10:45"]);
  });

  it("saves nothing while the question is open, and nothing more for a tap meanwhile", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    let decide: (keep: boolean) => void = () => undefined;
    // Replaces the fake's confirm with one that stays open until decide is called. It has to push
    // the message itself, or the confirms list would stay empty.
    host.notices.confirm = (message) => {
      host.notices.confirms.push(message);
      return new Promise((resolve) => {
        decide = resolve;
      });
    };
    await saveAt(host, "visita-new/cliente/2", "10:15");
    // This tap comes while the first question is unanswered. It must neither ask again nor save,
    // otherwise accepting could create the visit twice.
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.notices.confirms).toEqual([AVISO]);
    expect(saves(host)).toBe(0);
    decide(true);
    await settle();
    expect(saves(host)).toBe(1);
  });

  it("'Cambiar la hora' keeps the form as typed, with the focus on the time; a time further off then saves", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    host.notices.confirmAnswer = false;
    await saveAt(host, "visita-new/cliente/2", "10:15");
    expect(saves(host)).toBe(0);
    expect(document.activeElement).toBe(field("hora"));
    expect(field("hora")?.value).toBe("10:15");
    // 12:00 is 90 minutes from 10:30, so the second tap saves without a question and the list
    // still holds just the first one.
    type(field("hora"), "12:00");
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.notices.confirms).toEqual([AVISO]);
    expect(saves(host)).toBe(1);
  });

  it("does not ask again when a kept save got no answer and is tried again", async () => {
    const { host } = await loggedIn([A_LAS_1030], (h) =>
      h.http.on(
        "POST visita/save/",
        NO_ANSWER,
        json({ status: 200, msg: "", object: visitaFields(20, at(23, 10)) }),
      ),
    );
    await saveAt(host, "visita-new/cliente/2", "10:15");
    expect(host.notices.toasts.map((toast) => toast.message)).toEqual(["Error de conexión con el servidor"]);
    click(screen().querySelector(".btn-save"));
    await settle();
    // Two requests but one question: the acceptance given for 10:15 outlives the failed request,
    // so the retry goes straight to the server.
    expect(host.notices.confirms).toEqual([AVISO]);
    expect(saves(host)).toBe(2);
  });

  it.each([
    ["finished", { estado: "FIN" }],
    ["cancelled", { estado: "CAN" }],
    ["an agenda event", { tipo_creacion: "AGE", titulo: "Dentista" }],
  ])("says nothing of a visit that is %s", async (_case, extra) => {
    // The time is the same minute as the existing visit, so the overridden fields alone explain
    // the silence.
    const { host } = await loggedIn([{ ...A_LAS_1030, ...extra }]);
    await saveAt(host, "visita-new/cliente/2", "10:30");
    expect(host.notices.confirms).toEqual([]);
    expect(saves(host)).toBe(1);
  });

  it("says nothing of a visit at that time on another day", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    await saveAt(host, "visita-new/cliente/2", "10:30", "2026-12-24");
    expect(host.notices.confirms).toEqual([]);
  });

  // The place is looked for in order: the client's record, then the visit, then the client's name.
  // The first row empties the visit's town, so Granollers can come just from client 1; the others
  // use client 2, whose record has none. A name is joined with "con" instead of "en".
  it.each([
    ["the client's town", { clienteId: 1, localidad: "" }, AVISO],
    [
      "the visit's town when the client's record has none",
      { clienteId: 2, localidad: "SABADELL" },
      "Ya tienes una visita a las 10:30 en Sabadell",
    ],
    [
      "the client's name when neither tells a town",
      { clienteId: 2, localidad: "", cliente: "TALLER RUIZ" },
      "Ya tienes una visita a las 10:30 con Taller Ruiz",
    ],
  ])("names %s", async (_case, extra, aviso) => {
    const { host } = await loggedIn([{ ...A_LAS_1030, ...extra }]);
    await saveAt(host, "visita-new/cliente/2", "10:40");
    expect(host.notices.confirms).toEqual([aviso]);
  });

  it("names the nearer of two visits", async () => {
    // 10:50 is 20 minutes from 10:30 and 15 from 11:05. Both are within the limit, yet a single
    // question names the closer one.
    const { host } = await loggedIn([
      A_LAS_1030,
      visitaFields(10, at(23, 11, 5), { clienteId: 2, localidad: "VIC" }),
    ]);
    await saveAt(host, "visita-new/cliente/2", "10:50");
    expect(host.notices.confirms).toEqual(["Ya tienes una visita a las 11:05 en Vic"]);
  });

  it("warns of a route's visits scheduled at that time", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    host.notices.confirmAnswer = false;
    await saveAt(host, "visita-new-ruta/3", "10:20");
    expect(host.notices.confirms).toEqual([AVISO]);
    expect(host.http.sent("POST visita/save-ruta/")).toHaveLength(0);
  });

  it("does not warn of a new agenda event, the promoter's own", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    await saveAt(host, "visita-new/agenda/-1", "10:20");
    expect(host.notices.confirms).toEqual([]);
    expect(saves(host)).toBe(1);
  });

  it("warns when an edit moves a visit near another, not when it leaves its time as it was", async () => {
    const cerca = visitaFields(11, at(23, 10, 40), { clienteId: 2 });
    // Visit 11 starts 10 minutes from visit 9, so its first save would ask if closeness alone
    // counted. Changing just the notes must not.
    const { host } = await loggedIn(
      [A_LAS_1030, cerca, visitaFields(12, at(23, 15), { clienteId: 2 })],
      (h) => h.http.on("POST visita/save/", json({ status: 200, msg: "", object: cerca })),
    );
    host.notices.confirmAnswer = false;
    await go(host, "visita-edit/11");
    type(field("observaciones"), "Llevar catálogo");
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.notices.confirms).toEqual([]);
    expect(saves(host)).toBe(1);
    await afterSlide();
    // Moving visit 12 from 15:00 to 10:50 puts it 10 minutes from visit 11 and 20 from visit 9, so
    // 10:40 is named. The refusal leaves the count at the one earlier save.
    await saveAt(host, "visita-edit/12", "10:50");
    expect(host.notices.confirms).toEqual(["Ya tienes una visita a las 10:40 en Valencia"]);
    expect(saves(host)).toBe(1);
  });

  it("does not warn of the edited visit itself", async () => {
    const { host } = await loggedIn([A_LAS_1030]);
    // 10:45 is 15 minutes from the visit's own old time; comparing it with itself would make small
    // shifts ask for no reason.
    await saveAt(host, "visita-edit/9", "10:45");
    expect(host.notices.confirms).toEqual([]);
    expect(saves(host)).toBe(1);
  });
});
