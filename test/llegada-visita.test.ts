/*
 * Drives the arrival button of a visit's edit screen through the whole app, with a fake host
 * giving the position and scripted answers standing in for the server. A tap sends the arrival,
 * and the tests then read the POST body, the app's stored visit and the texts on screen. The first
 * test goes on through the finish and follows the minutes at the client across the agenda card,
 * the visit's detail and the client's history. The last table skips the tap and starts from
 * arrivals the server already holds.
 */
import { describe, expect, it } from "vitest";
import { ESPERA_POSICION_MS } from "../src/apps/visitas/posicion-visita";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { tapFinalizar } from "./support/finalizar";
import { afterSlide, click, elapse, go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { json, type ScriptedAnswer } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 10:05.
const NOW = new Date(2026, 2, 3, 10, 5);
/**
 * Date counts months from zero, so 2 is March. The time is local, like NOW, so at(9, 7) reads
 * 09:07 in any time zone.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 3, hour, minute);

useFakeClock(NOW);

/**
 * A function and not a constant, because the current page changes with each navigation and an
 * element kept from before would belong to the page left behind.
 */
const screen = () => app.main?.currentPage?.el as HTMLElement;
const visita = (id: number) => app.agendaVisitas?.visitas.get(id);
const PENDIENTE = visitaFields(9, at(10));
/**
 * Given with more digits than are sent, so the rounding shows: six decimals for the coordinates
 * and one for the precision.
 */
const AQUI = { latitud: 41.3851234, longitud: 2.1734567, precision: 12.34, momento: NOW.getTime() };
const OK = { status: 200, msg: "Llegada registrada" };

/**
 * The default answer accepts the arrival; a test passes its own to have it refused. The edit
 * screen is reached through the agenda.
 */
async function onEditScreen(llegada: ScriptedAnswer = json(OK)) {
  const scenario = await loggedInWith({ clientes: [clienteFields(1)], visitas: [PENDIENTE] }, (h) => {
    h.http.on("GET visitas/rango", json(rangoAnswer()));
    // The finish saves the form first: the server answers the stored visit, its arrival with it.
    const guardada = { ...PENDIENTE, llegada: String(NOW.getTime()) };
    h.http.on("POST visita/save/", json({ status: 200, msg: "", object: guardada }));
    h.http.on("POST visita/llegada/", llegada);
    h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
  });
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, "visita-edit/9");
  return scenario;
}

/**
 * Raw bodies, so that a field sent empty can be told from a field left out.
 */
const arrivals = (host: FakeHost) => host.http.sent("POST visita/llegada/").map((request) => request.raw);
/**
 * The selector matches both the button and the text that takes its place, so a list of one entry
 * also shows that the two are not on screen together.
 */
const enVisita = () => texts(".btn-llegada, .visita-llegada__texto", screen());
const cardState = (id: number) => texts(`.visita-card[data-id="${id}"] .visita-card__estado`, screen());

describe("the arrival at a visit", () => {
  it("sends the place, then says since when the promoter is there; the finish counts the minutes at the client", async () => {
    const { host } = await onEditScreen();
    host.geolocation.answer = AQUI;
    expect(enVisita()).toEqual(["He llegado"]);
    click(screen().querySelector(".btn-llegada"));
    await settle();
    expect(host.geolocation.requests).toEqual([ESPERA_POSICION_MS]);
    // 41.3851234 becomes 41.385123, 2.1734567 becomes 2.173457 and 12.34 becomes 12.3.
    expect(arrivals(host)).toEqual(["id=9&latitud=41.385123&longitud=2.173457&precision=12.3"]);
    expect(enVisita()).toEqual(["En visita desde 10:05"]);
    expect(screen().querySelector(".btn-llegada")).toBeNull();
    // Arriving leaves the visit pending, and the latitude kept is the rounded one that was sent,
    // not the phone's.
    expect(visita(9)).toMatchObject({ estado: "PEN", llegada_latitud: 41.385123 });
    // The moment of the answer: settling the tap moves the fake clock on by a few milliseconds.
    expect(Math.floor(Number(visita(9)?.llegada) / 60_000)).toBe(NOW.getTime() / 60_000);
    expect(host.notices.toasts).toEqual([{ kind: "success", message: "Llegada registrada" }]);

    await go(host, "agenda/1/1/1");
    expect(cardState(9)).toEqual(["En visita desde 10:05"]);

    // Half a minute over 45, so the expected 45 shows that the part minute is dropped, not rounded
    // up to 46. It also keeps the few milliseconds of clock drift from changing the count.
    await elapse(45 * 60_000 + 30_000);
    await go(host, "visita-edit/9");
    host.geolocation.answer = null;
    await tapFinalizar(screen());
    await afterSlide();
    expect(visita(9)).toMatchObject({ estado: "FIN", minutos_en_cliente: 45 });
    // No navigation comes before this: the finish itself leads back to the agenda, whose card is
    // read here.
    expect(cardState(9)).toEqual(["Finalizada · 45 min en el cliente"]);
    await go(host, "visita-ver/9");
    expect(texts(".visita-en-cliente .item__body", screen())).toEqual(["45 min en el cliente"]);
    await go(host, "cliente/1");
    expect(texts(".card--historial .item__muted", screen())).toEqual([
      "Seguimiento · Finalizada · 45 min en el cliente",
    ]);
  });

  it("goes without a place when the phone gives none", async () => {
    const { host } = await onEditScreen();
    host.geolocation.answer = null;
    click(screen().querySelector(".btn-llegada"));
    await settle();
    expect(arrivals(host)).toEqual(["id=9"]);
    expect(enVisita()).toEqual(["En visita desde 10:05"]);
    expect(visita(9)?.llegada_latitud).toBe("");
  });

  it("is not kept when refused: the message shows and the button stays", async () => {
    const { host } = await onEditScreen(json({ status: 409, msg: "Ya consta tu llegada a esta visita." }));
    host.geolocation.answer = null;
    click(screen().querySelector(".btn-llegada"));
    await settle();
    // The refusal travels as a status inside the JSON body, and its msg is what the user reads.
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Ya consta tu llegada a esta visita." }]);
    expect(enVisita()).toEqual(["He llegado"]);
    expect(visita(9)?.llegada).toBe("");
  });

  // Each row gives the fields laid over the fixture, the card's text and the line expected in the
  // detail. An undefined last value means that a finished visit shows no such card; for pending
  // rows it is not looked at. 75 minutes must read as 1 h 15 min.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      "a pending visit arrived at",
      { llegada: String(at(9, 7).getTime()) },
      "En visita desde 09:07",
      undefined,
    ],
    ["a pending visit not arrived at", {}, "Pendiente", undefined],
    [
      "a visit finished after 75 minutes there",
      { estado: "FIN", llegada: String(at(8).getTime()), minutos_en_cliente: 75 },
      "Finalizada · 1 h 15 min en el cliente",
      "1 h 15 min en el cliente",
    ],
    ["a visit finished with no arrival", { estado: "FIN" }, "Finalizada", undefined],
  ])("from the server: %s", async (_case, extra, estado, enCliente) => {
    const { host } = await loggedInWith(
      { clientes: [clienteFields(1)], visitas: [visitaFields(9, at(10), extra)] },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "agenda/1/1/1");
    expect(cardState(9)).toEqual([estado]);
    if (extra.estado === "FIN") {
      await go(host, "visita-ver/9");
      const card = screen().querySelector(".visita-en-cliente");
      // A missing card gives undefined on the left, and the && leaves an undefined expectation as
      // it is, so both sides agree without a second branch.
      expect(card ? texts(".item__body", card) : undefined).toEqual(enCliente && [enCliente]);
    }
  });
});
