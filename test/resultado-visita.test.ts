/*
 * Follows the outcome of a visit from the sheet that asks for it when finishing, through the
 * request, to the words shown on the card, in the client's history and on the visit's screen. It
 * then checks the step after it: the form for the next visit, opened from the sheet, from a link
 * or straight from its address. The list of outcomes comes with the login, and tests take it away
 * to check the app with a server that has none. Kinds and days travel in the form's address, so
 * those tests compare the address as well as the fields.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { tapFinalizar } from "./support/finalizar";
import { afterSlide, click, go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);

useFakeClock(NOW);

const screen = () => app.main?.currentPage?.el as HTMLElement;

/**
 * The amounts have a non-breaking space before the euro sign. An ordinary space in the expected
 * text would look the same and fail.
 */
const NBSP = "\u00a0";

describe("what came of a visit", () => {
  // Each row gives its name, the visit's fields, changes to the login, the words for the card and
  // the history, and the lines of the visit's screen. In the first row 1250.46 is written
  // 1.250,46, and the minutes appear in the words but not in the lines of the visit's screen.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string[]]>([
    [
      "an outcome of the login's list, its amount and the time there",
      { estado: "FIN", resultado: "PED", importe: 1250.46, minutos_en_cliente: 30 },
      {},
      `Finalizada · Pedido · 1.250,46${NBSP}€ · 30 min en el cliente`,
      [`Pedido · 1.250,46${NBSP}€`],
    ],
    [
      "an amount without an outcome, in whole euros",
      { estado: "FIN", importe: 80 },
      {},
      `Finalizada · 80,00${NBSP}€`,
      [`80,00${NBSP}€`],
    ],
    [
      "an outcome the list no longer has: its code",
      { estado: "FIN", resultado: "XYZ" },
      {},
      "Finalizada · XYZ",
      ["XYZ"],
    ],
    [
      "an outcome from a server that answers no list: its code",
      { estado: "FIN", resultado: "PED" },
      { resultados_visita: undefined },
      "Finalizada · PED",
      ["PED"],
    ],
    ["no outcome", { estado: "FIN" }, {}, "Finalizada", []],
    ["a pending visit", { resultado: "PED", importe: 12 }, {}, "Pendiente", []],
  ])(
    "shows on the card, in the client's history and on the visit's screen: %s",
    async (_case, extra, login, words, screenCard) => {
      // The row's changes are spread last so that they win over the fields above, which is how one
      // row takes the list of outcomes away.
      const { host } = await loggedInWith(
        {
          clientes: [clienteFields(1)],
          visitas: [visitaFields(9, new Date(2026, 2, 3, 10), extra)],
          ...login,
        },
        (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
      );
      await go(host, "agenda/1/1/1");
      expect(texts('.visita-card[data-id="9"] .visita-card__estado', screen())).toEqual([words]);
      await go(host, "cliente/1");
      // The history puts the kind of visit before the same words that the card shows.
      expect(texts(".card--historial .item__muted", screen())).toEqual([`Seguimiento · ${words}`]);
      // The pending row stops here. It carries an outcome and an amount that must not show on the
      // card or in the history, and its empty list is not compared.
      if (extra.estado !== "FIN") return;
      await go(host, "visita-ver/9");
      expect(texts(".visita-resultado .item__body", screen())).toEqual(screenCard);
    },
  );
});

const PENDIENTE = visitaFields(9, new Date(2026, 2, 3, 10));

/** On the edit screen of visit 9, pending today, of the kind `tipo`. */
async function onEditScreen(login: Record<string, unknown> = {}, tipo = "SEG") {
  // A copy, so the shared PENDIENTE keeps its kind. The login and the save's answer both use it
  // and agree on the kind.
  const pendiente = { ...PENDIENTE, tipo };
  const scenario = await loggedInWith(
    { clientes: [clienteFields(1)], visitas: [pendiente], ...login },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on("POST visita/save/", json({ status: 200, msg: "", object: pendiente }));
      h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
    },
  );
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, "visita-edit/9");
  // With no position, the finish bodies hold just the id and what the sheet adds.
  scenario.host.geolocation.answer = null;
  return scenario;
}

/** What the new visit's form holds: its client, the client's name, its kind and day. */
const formulario = () =>
  ["clienteId", "cliente-label", "tipovisita", "fecha"].map(
    (name) => screen().querySelector<HTMLInputElement>(`[name="${name}"]`)?.value,
  );

const finishes = (host: { http: { sent(key: string): { raw: string }[] } }) =>
  host.http.sent("POST visita/finalizar/").map((request) => request.raw);

describe("the sheet of the finish", () => {
  it("asks for the outcome and the amount, and sends them with the finish", async () => {
    const { host } = await onEditScreen();
    // The callback fills in the open sheet before the finish goes out, and the options it reads
    // there are the names from the login's list.
    await tapFinalizar(screen(), (hoja) => {
      expect(texts(".hoja-cierre__resultados .hoja-cierre__opcion", hoja)).toEqual(["Pedido", "Ausente"]);
      click(hoja.querySelector('[value="PED"]'));
      const importe = hoja.querySelector<HTMLInputElement>('[name="importe"]');
      // Typed as a person might, with spaces around it, a dot for thousands and a decimal comma;
      // it must be sent as 1250.46.
      if (importe) importe.value = " 1.250,46 ";
    });
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9&resultado=PED&importe=1250.46"]);
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    // The finish's answer carries no visit, so the outcome and amount on the card come from what
    // the sheet sent.
    expect(texts('.visita-card[data-id="9"] .visita-card__estado', screen())).toEqual([
      `Finalizada · Pedido · 1.250,46${NBSP}€`,
    ]);
  });

  it("sends nothing when closed with Volver: the visit stays pending on its screen", async () => {
    const { host } = await onEditScreen();
    // Clicked directly instead of through tapFinalizar, which would go on to finish; here the
    // sheet has to stay open.
    click(screen().querySelector(".btn-finalizar"));
    await settle();
    click(document.querySelector(".hoja-cierre .btn-volver"));
    await settle();
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    // Not even the save that goes ahead of a finish has been sent.
    expect(host.http.sent("POST visita/save/")).toEqual([]);
    expect(finishes(host)).toEqual([]);
    expect(app.agendaVisitas?.visitas.get(9)?.estado).toBe("PEN");
  });

  // Days are counted from the fake today, 3 March: 14 days give the 17th, 7 give the 10th, and 30
  // run past the 31 days of March to 2 April. Only the first visit changes its kind, from PRI to
  // SEG.
  it.each([
    ["a follow-up: another, two weeks on", "SEG", "SEG", "2026-03-17"],
    ["a first visit: a follow-up a week on", "PRI", "SEG", "2026-03-10"],
    ["an order: another a week on", "PED", "PED", "2026-03-10"],
    ["receipts: again thirty days on", "COB", "COB", "2026-04-02"],
  ])(
    "goes on with Programar la próxima visita to the next visit's form, its client, kind and day filled in: %s",
    async (_case, tipo, siguiente, fecha) => {
      const { host } = await onEditScreen({}, tipo);
      await tapFinalizar(screen(), (hoja) => click(hoja.querySelector('[name="programar"]')));
      await afterSlide();
      // Asking for the next visit is a matter for the app alone: nothing about it goes to the
      // server.
      expect(finishes(host)).toEqual(["id=9"]);
      expect(host.history.fragment()).toBe(`visita-new/cliente/1?tipovisita=${siguiente}&fecha=${fecha}`);
      expect(texts(".header-bar__title")).toEqual(["Visitar Cliente"]);
      expect(formulario()).toEqual(["1", "Taller 1", siguiente, fecha]);
      // Over the agenda the finish went back to: a back leaves the form for it, not for the finished visit.
      host.history.pressBack();
      await settle();
      expect(host.history.fragment()).toMatch(/^agenda\//);
      expect(texts(".header-bar__title")).toEqual(["Agenda de visitas"]);
    },
  );

  it("is not shown by a server that answers no outcomes: the visit finishes at once, as before", async () => {
    const { host } = await onEditScreen({ resultados_visita: undefined });
    // With no sheet to fill in, this one click has to be enough to finish.
    click(screen().querySelector(".btn-finalizar"));
    await settle();
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9"]);
  });
});

describe("the next visit's form from its address", () => {
  // 30 February must not roll over into March: a kind or day that is not valid counts as not
  // given, and the form falls back to SEG and today. The client's name is also filled in only in
  // the first row.
  it.each([
    ["a kind and a day", "?tipovisita=PED&fecha=2026-03-20", ["1", "Taller 1", "PED", "2026-03-20"]],
    ["neither: as from a client's detail", "", ["1", "", "SEG", "2026-03-03"]],
    [
      "a kind not of the list and a day that is none",
      "?tipovisita=XYZ&fecha=2026-02-30",
      ["1", "", "SEG", "2026-03-03"],
    ],
  ])("takes %s", async (_case, query, campos) => {
    const { host } = await loggedInWith({ clientes: [clienteFields(1)], visitas: [] }, (h) =>
      h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, `visita-new/cliente/1${query}`);
    expect(formulario()).toEqual(campos);
  });

  // The finished order counts its week from 27 February, not from today: 7 days on, past the 28
  // days of February, is 6 March. The cancelled one leaves the day out of the address, so the form
  // uses its own.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a finished order: the next order a week after its day",
      { estado: "FIN", tipo: "PED", sort_fecha: String(new Date(2026, 1, 27, 12).getTime()) },
      "#visita-new/cliente/1?tipovisita=PED&fecha=2026-03-06",
    ],
    [
      "a cancelled order: another order, on the form's own day",
      { estado: "CAN", tipo: "PED", tipo_cancelacion: "VAC" },
      "#visita-new/cliente/1?tipovisita=PED",
    ],
  ])("is linked by Programar siguiente on the screen of %s", async (_case, extra, href) => {
    const { host } = await loggedInWith(
      { clientes: [clienteFields(1)], visitas: [visitaFields(9, new Date(2026, 1, 27, 10), extra)] },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "visita-ver/9");
    // Found by its words. If there is no such link the result is undefined and the comparison
    // fails instead of throwing.
    const programar = [...screen().querySelectorAll("a")].find((a) => a.textContent?.includes("Programar"));
    expect(programar?.getAttribute("href")).toBe(href);
  });
});
