/*
 * Checks rescheduling from end to end: the reason screen cancels the pending visit, a form for the
 * new one opens filled in from it, and saving that form ties the two together. The tests follow
 * the requests sent, the fields of both visits in the agenda and the position in the browser's
 * history. The server's answers are fixed at login and do not depend on what the form sends, so
 * the form is checked through its fields and the parameters sent.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { afterSlide, click, go, loggedInWith, settle, texts, type, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

useFakeClock(NOW);

const PENDIENTE = visitaFields(9, at(3, 10), { tipo: "PED", observaciones: "Llevar catálogo" });
/**
 * The answer to each save here, whatever was typed. Its day and hour, 12 March at 10:30, are the
 * ones the first test enters in the form, so the two have to be changed together.
 */
const NUEVA = visitaFields(10, at(12, 10, 30), { tipo: "PED", observaciones: "Llevar catálogo" });

function loggedIn(visitas: Record<string, unknown>[] = [PENDIENTE]) {
  return loggedInWith({ visitas, clientes: [clienteFields(1)] }, (h) => {
    h.http.on("GET visitas/rango", json(rangoAnswer()));
    h.http.on("POST visita/cancelar/", json({ status: 200, msg: "Visita cancelada" }));
    h.http.on("POST visita/save/", json({ status: 200, msg: "Guardado correctamente", object: NUEVA }));
  });
}

const screen = () => app.main?.currentPage?.el as HTMLElement;
const title = () => texts(".header-bar__title")[0];
const field = (name: string) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`);
const visita = (id: number) => app.agendaVisitas?.visitas.get(id);
const card = (id: number) => app.agendaVisitas?.el.querySelector(`.visita-card[data-id="${id}"]`);

/** From the agenda's drawing of today to the reason screen of visit 9; the agenda's entry. */
async function toReason(host: FakeHost): Promise<number> {
  await go(host, "agenda/1/1/1");
  await settle();
  // Taken once the agenda has settled and before the two screens over it open, so that a test can
  // tell how far above the agenda it ends up.
  const agendaEntry = host.history.index;
  await go(host, "visita-edit/9");
  await go(host, "visita-cancelar-motivo/9");
  return agendaEntry;
}

describe("rescheduling a visit", () => {
  it("cancels with the reason chosen, opens the new visit's form over the agenda filled in from it, and names the new visit on the cancelled card once saved", async () => {
    const { host } = await loggedIn();
    const agendaEntry = await toReason(host);
    // Chosen explicitly to show that the choice is sent; left alone, the field gives OTR, as the
    // next test shows.
    type(field("tipocancelacion"), "VAC");
    click(screen().querySelector(".btn-reprogramar-visita"));
    await settle();
    await afterSlide();
    // The cancellation is sent as soon as the button is pressed, before the new visit's form has
    // been saved.
    expect(host.http.sent("POST visita/cancelar/").map((request) => request.raw)).toEqual(["id=9&tipo=VAC"]);
    expect(visita(9)).toMatchObject({ estado: "CAN", tipo_cancelacion: "VAC" });
    expect(title()).toBe("Reprogramar Visita");
    // The form sits directly over the agenda: the edit and reason screens of the cancelled visit
    // are no longer beneath it, so one step back cannot return to them.
    expect(host.history.index).toBe(agendaEntry + 1);
    // The client, its name, the kind and the notes come from visit 9, and `reemplaza` holds its
    // id.
    expect(
      ["clienteId", "cliente-label", "tipovisita", "observaciones", "reemplaza"].map(
        (name) => field(name)?.value,
      ),
    ).toEqual(["1", "Taller 9", "PED", "Llevar catálogo", "9"]);

    type(field("fecha"), "2026-03-12");
    type(field("hora"), "10:30");
    click(screen().querySelector(".btn-save"));
    await settle();
    await afterSlide();
    const [sent] = host.http.sent("POST visita/save/");
    // The new visit is sent with id -1 and gets its real id, 10, from the answer. `reemplaza`
    // tells the server which visit it takes the place of.
    expect(sent.params.get("id")).toBe("-1");
    expect(sent.params.get("reemplaza")).toBe("9");
    // The old visit keeps both the id and the moment of its replacement. That moment, 2026-03-12
    // 10:30, is what the card and the visit's screen write as 12/03 10:30.
    expect(visita(9)).toMatchObject({ reemplazada_por: 10, reprogramada_al: "2026-03-12 10:30" });
    expect(visita(10)).toMatchObject({ estado: "PEN", fecha: "2026-03-12" });

    await go(host, "agenda/3/3/2026");
    await settle();
    expect(card(9)?.textContent).toContain("Reprogramada al 12/03 10:30");
    await go(host, "visita-ver/9");
    expect(texts(".item__body", screen())).toContain("Reprogramada al 12/03 10:30");
    // A replaced visit is replaced once: a stale entry of its form shows nothing.
    const shown = app.main?.currentPage;
    await go(host, "visita-reprogramar/9");
    // Compares the page object itself, so opening the stale address must not even build the same
    // screen again.
    expect(app.main?.currentPage).toBe(shown);
  });

  it("cancels only, and sends no visit, when the promoter leaves the new visit's form", async () => {
    const { host } = await loggedIn();
    const agendaEntry = await toReason(host);
    click(screen().querySelector(".btn-reprogramar-visita"));
    await settle();
    await afterSlide();
    expect(title()).toBe("Reprogramar Visita");
    host.history.pressBack();
    await settle();
    await afterSlide();
    // A single step back is enough to reach the agenda's own entry.
    expect(host.history.index).toBe(agendaEntry);
    // Leaving the form does not undo the cancellation, which had already been sent; the visit just
    // has no replacement.
    expect(visita(9)).toMatchObject({ estado: "CAN", tipo_cancelacion: "OTR", reemplazada_por: "" });
    expect(host.http.sent("POST visita/save/")).toHaveLength(0);
  });

  it("says nothing on the cancelled visit when the server's visits know nothing of replacements", async () => {
    // Takes the two fields out of the answer altogether, which is not the same as sending them
    // empty. The underscore names exist only to leave them out of the rest.
    const { reemplazada_por: _, reprogramada_al: __, ...sinReemplazo } = NUEVA;
    const { host } = await loggedInWith({ visitas: [PENDIENTE], clientes: [clienteFields(1)] }, (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on("POST visita/cancelar/", json({ status: 200, msg: "Visita cancelada" }));
      h.http.on(
        "POST visita/save/",
        json({ status: 200, msg: "Guardado correctamente", object: sinReemplazo }),
      );
    });
    await toReason(host);
    click(screen().querySelector(".btn-reprogramar-visita"));
    await settle();
    await afterSlide();
    click(screen().querySelector(".btn-save"));
    await settle();
    await afterSlide();
    expect(host.http.sent("POST visita/save/")).toHaveLength(1);
    // The new visit was saved, but without those fields in the answer nothing is noted on the old
    // one: both stay as empty strings.
    expect(visita(9)).toMatchObject({ estado: "CAN", reemplazada_por: "", reprogramada_al: "" });
  });

  it("offers no rescheduling for an agenda event", async () => {
    const { host } = await loggedIn([
      visitaFields(9, at(3, 10), { tipo_creacion: "AGE", titulo: "Reunión" }),
    ]);
    await toReason(host);
    // Shows that the reason screen did open, so the missing button below is not just a missing
    // page. An agenda event can be cancelled but not rescheduled.
    expect(title()).toBe("Cancelar Visita");
    expect(screen().querySelector(".btn-reprogramar-visita")).toBeNull();
  });
});
