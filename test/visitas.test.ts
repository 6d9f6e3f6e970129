/*
 * Runs the life of a visit through the app's screens: creating it for a client, a route or the
 * promoter's own agenda, editing, finishing, cancelling and reading it afterwards. A test loads
 * its records at login, scripts the server's answers, moves by fragment or by a link's href, and
 * then checks the requests sent, the visit held in memory, the notices and the screen. Many tests
 * also watch the history, because finishing, cancelling and creating have to leave the user on the
 * agenda without stale forms behind. The clock stands at one afternoon, which gives new forms
 * their default date and finished visits their time.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { depositoFields } from "./support/depositos-fixture";
import type { FakeHost } from "./support/fake-host";
import { tapFinalizar } from "./support/finalizar";
import { rutaFields } from "./support/rutas-fixture";
import { afterSlide, click, go, loggedInWith, settle, texts, type, useFakeClock } from "./support/scenario";
import { json, NO_ANSWER, type Scripted, type ScriptedAnswer } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
/**
 * Builds a local time in March 2026. Seconds and milliseconds can be given because finishing a
 * visit is expected to carry them over into its new sorting time.
 */
const at = (day: number, hour: number, minute = 0, second = 0, ms = 0) =>
  new Date(2026, 2, day, hour, minute, second, ms);

useFakeClock(NOW);

interface Setup {
  /**
   * A list left out counts as empty, so a test names just the records it depends on.
   */
  visitas?: Record<string, unknown>[];
  rutas?: Record<string, unknown>[];
  depositos?: Record<string, unknown>[];
  script?: (host: FakeHost) => void;
}

/** Logged in with one client, and the agenda's range answered with nothing more. */
function loggedIn({ visitas = [], rutas = [], depositos = [], script }: Setup = {}) {
  return loggedInWith({ visitas, rutas, depositos, clientes: [clienteFields(1)] }, (h) => {
    h.http.on("GET visitas/rango", json(rangoAnswer()));
    // Runs after the default range answer, so a test can add its own answers on top of it.
    script?.(h);
  });
}

/** The page on display. */
const screen = () => app.main?.currentPage?.el as HTMLElement;
const title = () => texts(".header-bar__title")[0];
const field = (name: string) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`);

/** A tap on a link of the screen, as the browser follows it. */
async function follow(host: FakeHost, selector: string) {
  // Reads the attribute and not the href property, which would give a full address. Dropping the
  // first character turns "#cliente/1" into the fragment "cliente/1" that go expects.
  const href = screen().querySelector(selector)?.getAttribute("href");
  // A missing link stops the test here with its selector, instead of failing later on a screen
  // that was never reached.
  if (!href) throw new Error(`no link ${selector}`);
  await go(host, href.slice(1));
}

/** Where each change of the location landed: its fragment and its place in the history. */
function landings(host: FakeHost) {
  const seen: { fragment: string; index: number }[] = [];
  // Records changes from this call on, so the order matters: called after the set-up navigation,
  // the list holds just what the tested action caused. The index is read at the moment of the
  // change, which tells a step back from a new entry.
  host.history.onChange((fragment) => seen.push({ fragment, index: host.history.index }));
  return seen;
}

/**
 * Looks the visit up in the agenda's collection at each call, so it returns the current record
 * even after a save has replaced the object.
 */
const visita = (id: number) => app.agendaVisitas?.visitas.get(id);
const card = (id: number) => app.agendaVisitas?.el.querySelector(`.visita-card[data-id="${id}"]`);

/**
 * The odd 30.5 seconds are there to be traced: they show which part of a finished visit's sorting
 * time comes from the plan and which from the clock.
 */
const PENDIENTE = visitaFields(9, at(3, 10, 0, 30, 500), { observaciones: "Llevar catálogo" });
/**
 * Answers a save as the server does, with the whole record and not just the changed fields; extra
 * overrides what the server is to have changed.
 */
const saved = (extra: Record<string, unknown> = {}): ScriptedAnswer =>
  json({ status: 200, msg: "Guardado correctamente", object: { ...PENDIENTE, ...extra } });

describe("finishing", () => {
  it("saves, finishes, changes the visit in place at 16:42 and lands one entry back, on the agenda's, on a grey card", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => {
        h.http.on("POST visita/save/", saved({ observaciones: "Hecho" }));
        h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
      },
    });
    await go(host, "agenda/1/1/1");
    await settle();
    // Taken after settling, so that the index is the one of the agenda's entry once it has drawn
    // its day.
    const agendaEntry = host.history.index;
    await go(host, "visita-edit/9");
    expect(title()).toBe("Editar Visita");
    const editEntry = host.history.index;
    const landed = landings(host);
    await tapFinalizar(screen());
    await settle();
    // The whole body is compared, so the order and the encoding of the fields count too. The time
    // goes out as 10:00, without the seconds the record holds.
    expect(host.http.sent("POST visita/save/")[0].raw).toBe(
      "id=9&promotorId=7&tipo_creacion=CLI&clienteId=1&cliente-label=Taller+9&fecha=2026-03-03&hora=10%3A00&tipovisita=SEG&observaciones=Llevar+cat%C3%A1logo",
    );
    expect(host.http.sent("POST visita/finalizar/").map((r) => r.raw)).toEqual(["id=9"]);
    // The planned moment, 10:00:30.500, moves to sort_ultima, and sort_fecha becomes 16:42:30.500:
    // hour and minute from the clock, seconds and milliseconds from the plan. The notes are those
    // of the save's answer, so that answer has to be applied before the visit is marked as
    // finished.
    expect(visita(9)).toMatchObject({
      estado: "FIN",
      sort_ultima: String(at(3, 10, 0, 30, 500).getTime()),
      sort_fecha: String(at(3, 16, 42, 30, 500).getTime()),
      hora: "16:42",
      observaciones: "Hecho",
    });
    expect(host.notices.toasts).toEqual([{ kind: "success", message: "Visita finalizada" }]);
    await afterSlide();
    // One landing, one entry back. The entry was opened as agenda/1/1/1 but now reads
    // agenda/3/3/2026, the day the agenda drew in it.
    expect(landed).toEqual([{ fragment: "agenda/3/3/2026", index: editEntry - 1 }]);
    expect(editEntry - 1).toBe(agendaEntry);
    expect(title()).toBe("Agenda de visitas");
    expect(card(9)?.className).toBe("visita-card finalizado");
    await follow(host, '.visita-card[data-id="9"]');
    expect(title()).toBe("Taller 9");
    // The last date is that of the previous visit, read from sort_ultima. It equals the first one
    // here because the visit was planned for the same day.
    expect(texts(".item__body", screen())).toEqual(["3/3/2026", "16:42", "Seguimiento", "Hecho", "3/3/2026"]);
    expect(texts(".card__header", screen())).toEqual(["Observaciones de la visita", "Última visita"]);
  });

  it("puts the finished card where its finishing time falls, its planned time beside it", async () => {
    // By plan the order is 9, 10, 11 at 10:00, 12:00 and 19:00. Finishing visit 9 at 16:42 must
    // move its card between the other two.
    const { host } = await loggedIn({
      visitas: [PENDIENTE, visitaFields(10, at(3, 12)), visitaFields(11, at(3, 19))],
      script: (h) => {
        h.http.on("POST visita/save/", saved());
        h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
      },
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-edit/9");
    await tapFinalizar(screen());
    await afterSlide();
    expect(title()).toBe("Agenda de visitas");
    // Limited to the day marked as shown, and read in document order, which is the order the user
    // sees.
    const shown = [...document.querySelectorAll(".agenda-dia--mostrado .visita-card")];
    expect(shown.map((element) => element.getAttribute("data-id"))).toEqual(["10", "9", "11"]);
    expect(shown.map((element) => texts(".visita-card__linea", element)[0])).toEqual([
      "12:00",
      "16:42 (prevista 10:00)",
      "19:00",
    ]);
    // The record keeps both times: hora is overwritten with the finishing time, and hora_prevista
    // is where the 10:00 on the card survives.
    expect(visita(9)).toMatchObject({ hora: "16:42", hora_prevista: "10:00" });
  });

  it("lands on the agenda's entry, at the day it showed, however often the agenda was shown", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => {
        h.http.on("POST visita/save/", saved());
        h.http.on("POST visita/finalizar/", json({ status: 200, msg: "" }));
      },
    });
    // The agenda gets two entries with home between them. Finishing must take a single step to the
    // nearer one, without passing through home.
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    await go(host, "agenda/1/1/1");
    await go(host, "visita-edit/9");
    const landed = landings(host);
    await tapFinalizar(screen());
    await afterSlide();
    expect(landed.map((l) => l.fragment)).toEqual(["agenda/3/3/2026"]);
    expect(title()).toBe("Agenda de visitas");
  });

  it("leaves the visit saved and pending when the finish is refused, and finishes on the next tap", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => {
        h.http.on("POST visita/save/", saved());
        // Answers are used in order: the first finish is refused, the second accepted.
        h.http.on(
          "POST visita/finalizar/",
          json({ status: 500, msg: "No se pudo finalizar" }),
          json({ status: 200, msg: "" }),
        );
      },
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-edit/9");
    const editEntry = host.history.index;
    const landed = landings(host);
    await tapFinalizar(screen());
    await afterSlide();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "No se pudo finalizar" }]);
    // The save before the refused finish did succeed, yet the visit must stay pending, since its
    // state depends on the second request.
    expect(visita(9)?.estado).toBe("PEN");
    expect(title()).toBe("Editar Visita");
    // The second of these taps must have no effect. With the refused attempt that makes two saves
    // and two finishes in all; a third of either would mean the double tap got through.
    await tapFinalizar(screen());
    await tapFinalizar(screen());
    await afterSlide();
    expect(host.http.sent("POST visita/save/")).toHaveLength(2);
    expect(host.http.sent("POST visita/finalizar/")).toHaveLength(2);
    // Covers both attempts: the refused one caused no landing, and the successful one a single
    // step back.
    expect(landed.map((l) => l.index)).toEqual([editEntry - 1]);
  });

  it("says a finish whose save got no answer failed, keeps the form as typed, and the same tap finishes", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => {
        // The first save gets no answer and the second succeeds; finishing has an answer ready, so
        // its absence from the requests is the form's own doing.
        h.http.on("POST visita/save/", NO_ANSWER, saved({ observaciones: "Hecho" }));
        h.http.on("POST visita/finalizar/", json({ status: 200, msg: "" }));
      },
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-edit/9");
    type(field("observaciones"), "Hecho");
    await tapFinalizar(screen());
    await afterSlide();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
    expect([title(), field("observaciones")?.value, visita(9)?.estado]).toEqual([
      "Editar Visita",
      "Hecho",
      "PEN",
    ]);
    // Finishing waits for the save. Sending it anyway would close the visit on the server without
    // the notes typed in the form.
    expect(host.http.sent("POST visita/finalizar/")).toEqual([]);
    await tapFinalizar(screen());
    await afterSlide();
    expect(host.http.sent("POST visita/save/")).toHaveLength(2);
    expect(visita(9)?.estado).toBe("FIN");
    expect(title()).toBe("Agenda de visitas");
  });

  it("saves an edited visit in place: the server's record, the toast, the screen stays", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => h.http.on("POST visita/save/", saved({ observaciones: "Cambiado" })),
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-edit/9");
    // Kept to compare identities: the save puts the server's record in place of the old object, so
    // code holding on to the earlier one would show stale data.
    const before = visita(9);
    click(screen().querySelector(".btn-save"));
    await afterSlide();
    expect(host.notices.toasts).toEqual([{ kind: "success", message: "Guardado correctamente" }]);
    expect(visita(9)).not.toBe(before);
    expect(visita(9)?.observaciones).toBe("Cambiado");
    expect(title()).toBe("Editar Visita");
  });
});

describe("cancelling", () => {
  /** From today's agenda to the reason screen of visit 9: the agenda drawing's entry, and the landings after. */
  async function toReasonScreen(host: FakeHost) {
    await go(host, "agenda/1/1/1");
    await settle();
    const lastDrawing = host.history.index;
    await go(host, "visita-edit/9");
    await go(host, "visita-cancelar-motivo/9");
    // Listening starts here, after the three navigations, so the landings returned are those that
    // the cancellation causes.
    return { lastDrawing, landed: landings(host) };
  }

  // The list's first option is Otros, so an untouched form sends OTR. The second row proves that
  // the code follows the choice.
  it.each([
    ["without touching the reason", undefined, "OTR", "Otros"],
    ["choosing Vacaciones", "VAC", "VAC", "Vacaciones"],
  ])(
    "%s sends its code from the button, cancels in place, says so and lands on the agenda's drawing",
    async (_case, choice, code, label) => {
      const { host } = await loggedIn({
        visitas: [PENDIENTE],
        script: (h) => h.http.on("POST visita/cancelar/", json({ status: 200, msg: "Visita cancelada" })),
      });
      await go(host, "agenda/1/1/1");
      await settle();
      const lastDrawing = host.history.index;
      await go(host, "visita-edit/9");
      const landed = landings(host);
      // This step is itself a change of location and is recorded in landed, which is why the final
      // check looks at the last landing instead of the whole list.
      await follow(host, 'a[href="#visita-cancelar-motivo/9"]');
      expect(title()).toBe("Cancelar Visita");
      expect(screen().querySelector("#right-menu")).toBeNull();
      expect(texts("option", screen())).toEqual(["Otros", "Nos Llama", "Vacaciones", "No Atiende"]);
      if (choice) type(field("tipocancelacion"), choice);
      click(screen().querySelector(".btn-cancelar-visita"));
      await settle();
      expect(host.http.sent("POST visita/cancelar/").map((r) => r.raw)).toEqual([`id=9&tipo=${code}`]);
      expect(visita(9)).toMatchObject({ estado: "CAN", tipo_cancelacion: code });
      expect(host.notices.toasts).toEqual([{ kind: "success", message: "Visita cancelada" }]);
      await afterSlide();
      // Two screens were opened on top of the agenda, the edit form and the reason. Both have to
      // be left behind, or a back from the agenda would reopen the form of a cancelled visit.
      expect(landed.at(-1)).toEqual({ fragment: "agenda/3/3/2026", index: lastDrawing });
      expect(card(9)?.className).toBe("visita-card cancelado");
      await follow(host, '.visita-card[data-id="9"]');
      // The first two items are the date and the time; the slice takes the kind of visit and the
      // reason after them.
      expect(texts(".item__body", screen()).slice(2, 4)).toEqual(["Seguimiento", label]);
    },
  );

  it.each([
    ["a refusal", json({ status: 409, msg: "La visita está bloqueada." }), "La visita está bloqueada."],
    ["no answer", NO_ANSWER, "Error de conexión con el servidor"],
  ])(
    "keeps the reason screen and the visit after %s, and the same button sends it again",
    async (_case, first, message) => {
      const { host } = await loggedIn({
        visitas: [PENDIENTE],
        script: (h) => h.http.on("POST visita/cancelar/", first, json({ status: 200, msg: "" })),
      });
      const { lastDrawing, landed } = await toReasonScreen(host);
      click(screen().querySelector(".btn-cancelar-visita"));
      await afterSlide();
      // Checked after the slide would have ended, so a screen that left despite the failure would
      // be noticed by the title below.
      expect(host.notices.toasts).toEqual([{ kind: "error", message }]);
      expect(visita(9)?.estado).toBe("PEN");
      expect(title()).toBe("Cancelar Visita");
      // A double tap on the retry. The failed request and one retry make the two requests expected
      // below, so the second tap must send nothing.
      click(screen().querySelector(".btn-cancelar-visita"));
      click(screen().querySelector(".btn-cancelar-visita"));
      await afterSlide();
      expect(host.http.sent("POST visita/cancelar/").map((r) => r.raw)).toEqual([
        "id=9&tipo=OTR",
        "id=9&tipo=OTR",
      ]);
      expect(visita(9)?.estado).toBe("CAN");
      // The whole list is compared here: the failed attempt moved nowhere, and the successful one
      // made a single jump to the agenda.
      expect(landed).toEqual([{ fragment: "agenda/3/3/2026", index: lastDrawing }]);
    },
  );

  it("cancels for a location that names the cancellation, going back past it, the reason and the edit screen", async () => {
    const { host } = await loggedIn({
      visitas: [PENDIENTE],
      script: (h) => h.http.on("POST visita/cancelar/", json({ status: 200, msg: "" })),
    });
    const { lastDrawing, landed } = await toReasonScreen(host);
    // The location itself carries the reason, LLA, and adds one more entry above the reason
    // screen, so the way back is one step longer than from the button.
    await go(host, "visita-cancelar/9/LLA");
    await afterSlide();
    expect(host.http.sent("POST visita/cancelar/").map((r) => r.raw)).toEqual(["id=9&tipo=LLA"]);
    expect(landed.at(-1)).toEqual({ fragment: "agenda/3/3/2026", index: lastDrawing });
  });

  it("sends nothing for a visit no longer in memory", async () => {
    const { host } = await loggedIn();
    // No visits were loaded at login, so the identifier finds nothing and the request must not be
    // built from the location alone.
    await go(host, "visita-cancelar/9/OTR");
    expect(host.http.sent("POST visita/cancelar/")).toHaveLength(0);
  });
});

describe("new visits", () => {
  // Reads several fields of the current form in the order asked; a field that does not exist gives
  // undefined and so fails the comparison.
  const values = (names: string[]) => names.map((name) => field(name)?.value);

  it("from the agenda showing the 24th: that date, the time of now, no client, Seguimiento chosen", async () => {
    const { host } = await loggedIn();
    await go(host, "agenda/24/3/2026");
    // Matched by the start of the href, since the rest of the link is of no interest here.
    await follow(host, '.agenda__accion[href^="#visita-new/cliente"]');
    expect(title()).toBe("Visitar Cliente");
    // The date follows the day the agenda shows, the 24th, while the time is the clock's 16:42.
    // Both identifiers are -1, as neither a visit nor a client exists yet.
    expect(
      values(["id", "promotorId", "tipo_creacion", "clienteId", "cliente-label", "fecha", "hora"]),
    ).toEqual(["-1", "7", "CLI", "-1", "", "2026-03-24", "16:42"]);
    expect(field("tipovisita")?.value).toBe("SEG");
    expect(texts('[name="tipovisita"] option', screen())).toEqual([
      "Seguimiento",
      "Primera visita",
      "Reparto",
      "Pedido",
      "Importante",
      "Entrega Material",
      "Cobro Recibos",
      "Otros",
    ]);
    // These input types hold values as 2026-03-24 and 16:42, whatever format the browser displays,
    // and that is the format the form sends.
    expect(field("fecha")?.type).toBe("date");
    expect(field("hora")?.type).toBe("time");
    expect(screen().querySelector(".visita-botones")).toBeNull();
  });

  it("from a client's detail: today, that client's id and an empty client field", async () => {
    const { host } = await loggedIn();
    // The agenda is put on the 24th first to show that it does not count here: a form opened from
    // a client starts from today.
    await go(host, "agenda/24/3/2026");
    await go(host, "cliente/1");
    await follow(host, 'a[href="#visita-new/cliente/1"]');
    expect(values(["clienteId", "cliente-label", "fecha"])).toEqual(["1", "", "2026-03-03"]);
  });

  it("before the agenda has shown any day: today; an agenda event has its own form", async () => {
    const { host } = await loggedIn();
    await go(host, "visita-new/agenda/-1");
    expect(title()).toBe("Nuevo Evento");
    // Lists the event form's fields in document order, hidden ones included. There is no client,
    // client label or kind of visit among them.
    expect(
      [...screen().querySelectorAll<HTMLInputElement>("input, textarea, select")].map((f) => [
        f.name,
        f.value,
      ]),
    ).toEqual([
      ["promotorId", "7"],
      ["tipo_creacion", "AGE"],
      ["id", "-1"],
      ["titulo", ""],
      ["fecha", "2026-03-03"],
      ["hora", "16:42"],
      ["observaciones", ""],
    ]);
  });

  it("offers the promoter's clients on a new visit's client field, and none on an edited visit's", async () => {
    // Goes past the local loggedIn because two clients with distinct names are needed to see the
    // filter at work.
    const { host } = await loggedInWith({
      clientes: [
        clienteFields(1, { nombre: "Talleres García" }),
        clienteFields(2, { nombre: "Chapa Norte" }),
      ],
      visitas: [PENDIENTE],
    });
    await go(host, "visita-new/cliente/-1");
    // The three letters occur inside the second word and in lower case, so the search looks
    // anywhere in the name and ignores case.
    type(field("cliente-label"), "gar");
    expect(texts(".autocomplete__label", screen())).toEqual(["Talleres García"]);
    click(screen().querySelector(".autocomplete__option"));
    expect([field("cliente-label")?.value, field("clienteId")?.value]).toEqual(["Talleres García", "1"]);
    await go(host, "visita-edit/9");
    // On an edited visit typing brings up no suggestions, and the client identifier stays at 1, so
    // the visit cannot be moved to another client this way.
    type(field("cliente-label"), "gar");
    expect(screen().querySelector(".autocomplete__option")).toBeNull();
    expect(field("clienteId")?.value).toBe("1");
  });

  it("opens nothing for a kind that is neither cliente nor agenda", async () => {
    const { host } = await loggedIn();
    await go(host, "home");
    // An unknown kind leaves the previous screen in place, so home is opened first to have
    // something to compare with.
    await go(host, "visita-new/otra/-1");
    expect(title()).toBe("Inicio");
  });

  it("saved for the 5th of March, puts the agenda of 05/03 in the form's place and shows the new visit there", async () => {
    const { host } = await loggedIn({
      script: (h) =>
        h.http.on("POST visita/save/", json({ status: 200, msg: "", object: visitaFields(50, at(5, 11)) })),
    });
    await go(host, "cliente/1");
    await follow(host, 'a[href="#visita-new/cliente/1"]');
    type(field("fecha"), "2026-03-05");
    type(field("hora"), "11:00");
    // The index of the form's own entry. Slicing from it later shows what took its place and that
    // nothing was added after it.
    const before = host.history.index;
    click(screen().querySelector(".btn-save"));
    await afterSlide();
    // The form's entry becomes the agenda's, showing the day it drew: a back leaves for the client.
    expect(host.history.entries.slice(before)).toEqual(["agenda/5/3/2026"]);
    expect(title()).toBe("Agenda de visitas");
    expect(app.agendaVisitas?.el.querySelector(".agenda-dia--mostrado")?.getAttribute("data-fecha")).toBe(
      "5/3/2026",
    );
    expect(card(50)).not.toBeNull();
    // Confirms the replacement from the user's side: one press leads from the agenda to the
    // client, not to the form just saved.
    host.history.pressBack();
    await afterSlide();
    expect(host.history.fragment()).toBe("cliente/1");
  });

  it("keeps the form as typed when the save is refused", async () => {
    const { host } = await loggedIn({
      script: (h) =>
        h.http.on("POST visita/save/", json({ status: 400, msg: "Elige el cliente de la visita." })),
    });
    await go(host, "visita-new/cliente/-1");
    type(field("observaciones"), "Nota");
    click(screen().querySelector(".btn-save"));
    await afterSlide();
    expect(host.notices.toasts.map((t) => t.message)).toEqual(["Elige el cliente de la visita."]);
    expect(title()).toBe("Visitar Cliente");
    expect(field("observaciones")?.value).toBe("Nota");
    // A refused save must not leave a visit in memory, or the agenda would show one the server
    // does not have.
    expect(app.agendaVisitas?.visitas.length).toBe(0);
  });

  it("sends one save for a double tap while the answer is awaited, and another on a tap after it", async () => {
    // Filled with the promise's resolver when the script runs at login, so the test decides when
    // the first save is answered.
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await loggedIn({
      script: (h) =>
        h.http.on(
          "POST visita/save/",
          { pending: new Promise<Scripted>((resolve) => (answer = resolve)) },
          json({ status: 400, msg: "Otra vez" }),
        ),
    });
    await go(host, "visita-new/cliente/-1");
    click(screen().querySelector(".btn-save"));
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST visita/save/")).toHaveLength(1);
    // Refusing the first save keeps the form open and must lift the block on taps. If it stayed,
    // the third tap would send nothing and the form could not be saved any more.
    answer(json({ status: 400, msg: "Elige el cliente de la visita." }));
    await settle();
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST visita/save/")).toHaveLength(2);
    expect(host.notices.toasts.map((t) => t.message)).toEqual(["Elige el cliente de la visita.", "Otra vez"]);
  });
});

describe("the edit screen's buttons", () => {
  // Client 77 is not among the loaded ones, client 1 being the only one, so a text stands where
  // the link would be. The undefined link means that the element is missing; one without an href
  // would give null.
  it.each([
    ["a client of the promoter's", 1, ["Cancelar", "Finalizar", "Ver Cliente"], "#cliente/1"],
    [
      "a client not among them",
      77,
      ["Cancelar", "Finalizar", "Cliente no vinculado a esta cuenta"],
      undefined,
    ],
  ])("for %s", async (_case, clienteId, shown, link) => {
    const { host } = await loggedIn({ visitas: [visitaFields(9, at(3, 10), { clienteId })] });
    await go(host, "visita-edit/9");
    const row = screen().querySelector(".visita-botones");
    // Hidden children are left out because the deposits button is in the row even when it does not
    // apply, as the last check here shows.
    expect(texts(".visita-botones > :not([hidden])", screen())).toEqual(shown);
    expect(row?.querySelector(".btn-ver-cliente")?.getAttribute("href")).toBe(link);
    expect(row?.querySelector<HTMLElement>(".btn-ver-depositos")?.hidden).toBe(true);
  });

  it("shows the deposits of a client that holds some", async () => {
    const { host } = await loggedIn({
      visitas: [visitaFields(9, at(3, 10), { clienteId: 1 })],
      depositos: [depositoFields(4, 1)],
    });
    await go(host, "visita-edit/9");
    const ver = screen().querySelector<HTMLAnchorElement>(".btn-ver-depositos");
    // The same button as in the table above, now shown: a deposit of client 1 was loaded at login,
    // and the link carries that client's identifier.
    expect(ver?.hidden).toBe(false);
    expect(ver?.getAttribute("href")).toBe("#depositos-cliente/1");
  });

  it("titles an agenda event's screen Editar Evento, with only Cancelar and Finalizar", async () => {
    const { host } = await loggedIn({
      visitas: [visitaFields(9, at(3, 10), { tipo_creacion: "AGE", titulo: "Reunión", clienteId: "" })],
    });
    await go(host, "visita-edit/9");
    expect(title()).toBe("Editar Evento");
    // Counts hidden children too, unlike the check for client visits, so the client and deposits
    // buttons must be absent for an event and not just hidden.
    expect(texts(".visita-botones > *", screen())).toEqual(["Cancelar", "Finalizar"]);
    expect(field("titulo")?.value).toBe("Reunión");
  });

  it("opens no screen for a visit that is not in memory", async () => {
    const { host } = await loggedIn();
    await go(host, "home");
    // The three fragments are tried one after another, and the title is checked once at the end:
    // had one of them opened a screen, Inicio would no longer be on display.
    for (const fragment of ["visita-edit/5", "visita-ver/5", "visita-cancelar-motivo/5"])
      await go(host, fragment);
    expect(title()).toBe("Inicio");
  });
});

describe("the read-only screens", () => {
  // The labels differ in capitals from those of the forms: "Primera Visita" and "Nos llama" here,
  // "Primera visita" and "Nos Llama" in the lists to choose from. Code that merged the two sets
  // would break one group of tests.
  it.each([
    ["FIN", "PED", "", "Pedido"],
    ["FIN", "MAT", "", "Entrega Material"],
    ["FIN", "PRI", "", "Primera Visita"],
    ["CAN", "COB", "LLA", "Cobro Recibos|Nos llama"],
    ["CAN", "REP", "NOA", "Reparto|No atiende"],
  ])("a visit %s of kind %s (reason %j) reads %j", async (estado, tipo, tipo_cancelacion, lines) => {
    const { host } = await loggedIn({
      visitas: [
        visitaFields(9, at(3, 10), {
          estado,
          tipo,
          tipo_cancelacion,
          sort_ultima: String(at(1, 9).getTime()),
        }),
      ],
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-ver/9");
    const items = texts(".item__body", screen());
    expect(items.slice(0, 2)).toEqual(["3/3/2026", "10:00"]);
    // Drops the date and time at the start and the last visit at the end. What remains is the
    // kind, followed by the reason when there is one: CAN with COB and LLA gives "Cobro
    // Recibos|Nos llama".
    expect(items.slice(2, -1).join("|")).toBe(lines);
    expect(items.at(-1)).toBe("1/3/2026");
    expect(texts(".card__header", screen())).toEqual(["Última visita"]);
    // The screen's action starts a new visit for the same client, which the identifier in the form
    // confirms.
    await follow(host, ".actions a");
    expect(title()).toBe("Visitar Cliente");
    expect(field("clienteId")?.value).toBe("1");
  });

  it("an agenda event shows its day, its time and its notes, titled with its title, and no button", async () => {
    const { host } = await loggedIn({
      visitas: [
        visitaFields(9, at(3, 10), {
          estado: "FIN",
          tipo_creacion: "AGE",
          titulo: "Reunión de zona",
          observaciones: "Sala 2",
        }),
      ],
    });
    await go(host, "agenda/1/1/1");
    await go(host, "visita-ver/9");
    expect(title()).toBe("Reunión de zona");
    // The whole list is compared, so the kind of visit and the last visit, shown for client
    // visits, must not appear for an event.
    expect(texts(".item__body", screen())).toEqual(["3/3/2026", "10:00", "Sala 2"]);
    expect(screen().querySelector(".button")).toBeNull();
  });
});

describe("route visits", () => {
  // Ruta Sur has no clients and is still expected among the options, so the list is not filtered
  // by content.
  const rutas = [rutaFields(3, [1], { nombre: "Ruta Norte" }), rutaFields(8, [], { nombre: "Ruta Sur" })];

  // No route has the identifier -1, so the form falls back to the first of the list, 3. Given 8,
  // it must choose that one although it is second.
  it.each([
    ["from the agenda (route -1): the first route", "-1", "3"],
    ["from a route's detail: that route", "8", "8"],
  ])("offers the routes %s", async (_case, id, chosen) => {
    const { host } = await loggedIn({ rutas });
    await go(host, `visita-new-ruta/${id}`);
    expect(title()).toBe("Visitar Ruta");
    expect(field("rutaId")?.value).toBe(chosen);
    expect(texts('[name="rutaId"] option', screen())).toEqual(["Ruta Norte", "Ruta Sur"]);
    // Three kinds, where the form for a single client offers eight.
    expect(texts('[name="tipovisita"] option', screen())).toEqual([
      "Seguimiento",
      "Primera visita",
      "Reparto",
    ]);
  });

  it("adds every visit of the answer, which then show on the agenda of the form's date", async () => {
    // The twelve visits share day and time and differ in identifier, 100 to 111, and in position,
    // 1 to 12. Adding just the first of the answer, or merging those with equal times, would give
    // a smaller count.
    const twelve = Array.from({ length: 12 }, (_, i) =>
      visitaFields(100 + i, at(10, 9), { tipo_creacion: "RUT", posicion: String(i + 1) }),
    );
    const { host } = await loggedIn({
      rutas,
      script: (h) => h.http.on("POST visita/save-ruta/", json({ status: 200, msg: "", object: twelve })),
    });
    await go(host, "visita-new-ruta/3");
    type(field("fecha"), "2026-03-10");
    type(field("hora"), "09:00");
    click(screen().querySelector(".btn-save"));
    await afterSlide();
    expect(host.http.sent("POST visita/save-ruta/")[0].raw).toBe(
      "promotorId=7&tipo_creacion=RUT&id=-1&rutaId=3&fecha=2026-03-10&hora=09%3A00&tipovisita=SEG",
    );
    expect(app.agendaVisitas?.visitas.length).toBe(12);
    // The form holds 2026-03-10 and the agenda's fragment has day, month and year without leading
    // zeros, so the date is converted on the way.
    expect(host.history.fragment()).toBe("agenda/10/3/2026");
    expect(app.agendaVisitas?.el.querySelectorAll(".agenda-dia--mostrado .visita-card")).toHaveLength(12);
  });
});

describe("lifetimes", () => {
  // Screens that left a subscription, a history listener or a calendar behind would make these
  // counts grow with the trips. The long limit, 60 seconds, is for the eighty navigations in the
  // loop.
  it("leaves what it started with after 40 round trips between the agenda and a visit's screens", async () => {
    const { host } = await loggedIn({ visitas: [PENDIENTE, visitaFields(10, at(3, 9), { estado: "FIN" })] });
    const held = () => ({
      bus: app.pubSub.size,
      history: host.history.listenerCount,
      calendars: host.calendar.live().length,
    });
    await go(host, "agenda/1/1/1");
    // Measured once the agenda is on display, so that what it needs for itself is part of the
    // baseline and not taken for a leak.
    const start = held();
    for (let i = 0; i < 40; i++) {
      // Even turns open the finished visit read-only and odd turns the edit form of the pending
      // one, twenty times each.
      await go(host, i % 2 ? "visita-edit/9" : "visita-ver/10");
      await go(host, "agenda/1/1/1");
    }
    expect(held()).toEqual(start);
    // After 41 visits to the agenda a single calendar has been shown, so it is kept between visits
    // and not rebuilt. The live count alone would not tell the two apart.
    expect(host.calendar.shown).toHaveLength(1);
  }, 60_000);
});
