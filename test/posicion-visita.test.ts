/*
 * Checks what finishing a visit does with the phone's position: it goes with the finish request,
 * is waited for up to a limit, is kept on the visit once the server accepts, and is shown on the
 * finished visit's screen. The fake geolocation can answer at once, give nothing or hold its
 * answer until the test releases it. It has to be set before the finish is tapped. The tests then
 * compare the raw request bodies with the visit held by the agenda.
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

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
const at = (day: number, hour: number) => new Date(2026, 2, day, hour);

useFakeClock(NOW);

const screen = () => app.main?.currentPage?.el as HTMLElement;
const visita = (id: number) => app.agendaVisitas?.visitas.get(id);
const PENDIENTE = visitaFields(9, at(3, 10));
/**
 * More digits than are sent, to show the rounding: 41.3851234 becomes 41.385123, 2.1734567 becomes
 * 2.173457 and the precision 12.34 becomes 12.3.
 */
const AQUI = { latitud: 41.3851234, longitud: 2.1734567, precision: 12.34, momento: NOW.getTime() };

/**
 * The save answers with the visit still pending, so a later FIN can come only from the finish. A
 * test passes its own `finish` to have it refused.
 */
async function onEditScreen(finish: ScriptedAnswer = json({ status: 200, msg: "Visita finalizada" })) {
  const scenario = await loggedInWith({ clientes: [clienteFields(1)], visitas: [PENDIENTE] }, (h) => {
    h.http.on("GET visitas/rango", json(rangoAnswer()));
    h.http.on("POST visita/save/", json({ status: 200, msg: "", object: PENDIENTE }));
    h.http.on("POST visita/finalizar/", finish);
  });
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, "visita-edit/9");
  return scenario;
}

/**
 * The raw bodies, one for each request: comparing them also shows a parameter that should be
 * absent and a finish sent twice.
 */
const finishes = (host: FakeHost) => host.http.sent("POST visita/finalizar/").map((request) => request.raw);

describe("the position on finishing", () => {
  it("goes with the finish when the phone gives one, and the finished visit shows Finalizada aquí", async () => {
    const { host } = await onEditScreen();
    host.geolocation.answer = AQUI;
    await tapFinalizar(screen());
    await afterSlide();
    // Asked for once, with the app's own limit passed on to the phone.
    expect(host.geolocation.requests).toEqual([ESPERA_POSICION_MS]);
    expect(finishes(host)).toEqual(["id=9&latitud=41.385123&longitud=2.173457&precision=12.3"]);
    expect(visita(9)).toMatchObject({
      estado: "FIN",
      latitud: 41.385123,
      longitud: 2.173457,
      precision: 12.3,
    });

    await go(host, "visita-ver/9");
    const place = screen().querySelector(".visita-posicion");
    // The precision is shown in whole metres: the stored 12.3 reads 12 m.
    expect(texts(".item__body > *", place ?? undefined)).toEqual(["Finalizada aquí", "Precisión de 12 m"]);
    click(place?.querySelector(".btn-posicion") ?? null);
    await settle();
    expect(host.launcher.launches).toEqual([{ destination: "41.385123,2.173457", app: "user-choice" }]);
  });

  it("is left out when the phone gives none (no permission, no fix): the visit finishes as before", async () => {
    const { host } = await onEditScreen();
    host.geolocation.answer = null;
    await tapFinalizar(screen());
    await afterSlide();
    // With no position the parameters are left out altogether, not sent empty.
    expect(finishes(host)).toEqual(["id=9"]);
    expect(visita(9)?.estado).toBe("FIN");
    await go(host, "visita-ver/9");
    expect(screen().querySelector(".visita-posicion")).toBeNull();
  });

  it("is waited for a few seconds at the most, then the visit finishes without it", async () => {
    const { host } = await onEditScreen();
    host.geolocation.hold = true;
    await tapFinalizar(screen());
    await elapse(ESPERA_POSICION_MS - 100);
    // The save does not wait for the position, but the finish does: 100 ms before the limit one
    // save has gone out and no finish. The remaining 100 ms release it.
    expect(host.http.sent("POST visita/save/")).toHaveLength(1);
    expect(finishes(host)).toEqual([]);
    await elapse(100);
    expect(finishes(host)).toEqual(["id=9"]);
    // A fix arriving after the wait changes nothing.
    host.geolocation.answerHeld(AQUI);
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9"]);
    // An empty string is how the visit says it has no latitude.
    expect(visita(9)?.latitud).toBe("");
  });

  it("arriving after the save's answer, within the wait, still goes with the finish", async () => {
    const { host } = await onEditScreen();
    host.geolocation.hold = true;
    await tapFinalizar(screen());
    // Long enough for the save to be answered, and it must stay below ESPERA_POSICION_MS, or the
    // finish would leave without the position.
    await elapse(1000);
    expect(finishes(host)).toEqual([]);
    host.geolocation.answerHeld(AQUI);
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9&latitud=41.385123&longitud=2.173457&precision=12.3"]);
  });

  it("is not kept when the finish is refused", async () => {
    // The refusal comes in the body's status, after a save that went well.
    const { host } = await onEditScreen(json({ status: 400, msg: "La latitud debe estar entre -90 y 90." }));
    host.geolocation.answer = AQUI;
    await tapFinalizar(screen());
    await afterSlide();
    expect(host.notices.toasts).toEqual([
      { kind: "error", message: "La latitud debe estar entre -90 y 90." },
    ]);
    // The position is written on the visit only with an accepted finish, so a refusal leaves it
    // pending and with no latitude.
    expect(visita(9)).toMatchObject({ estado: "PEN" });
    expect(visita(9)?.latitud).toBe("");
  });

  // `undefined` means that the block must not be there. An empty precision drops just its own
  // line, and a cancelled visit shows no place even though it has coordinates.
  it.each([
    [
      "a finished visit with a place",
      { estado: "FIN", latitud: 40.4, longitud: -3.7, precision: "" },
      ["Finalizada aquí"],
    ],
    ["a finished visit without one", { estado: "FIN", latitud: "", longitud: "", precision: "" }, undefined],
    ["a cancelled visit", { estado: "CAN", latitud: 40.4, longitud: -3.7, precision: 5 }, undefined],
  ])("from the server: %s", async (_case, extra, shown) => {
    const { host } = await loggedInWith(
      { clientes: [clienteFields(1)], visitas: [visitaFields(9, at(3, 10), extra)] },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "agenda/1/1/1");
    await go(host, "visita-ver/9");
    const place = screen().querySelector(".visita-posicion");
    // Keeps a missing block (undefined) apart from a block without lines (an empty list).
    expect(place ? texts(".item__body > *", place) : undefined).toEqual(shown);
  });
});
