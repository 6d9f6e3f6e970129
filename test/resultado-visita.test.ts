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

describe("what came of a visit", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      "an outcome of the login's list, with the time there",
      { estado: "FIN", resultado: "PED", minutos_en_cliente: 30 },
      {},
      "Finalizada · Pedido · 30 min en el cliente",
    ],
    [
      "an outcome the list no longer has: its code",
      { estado: "FIN", resultado: "XYZ" },
      {},
      "Finalizada · XYZ",
    ],
    [
      "an outcome from a server that answers no list: its code",
      { estado: "FIN", resultado: "PED" },
      { resultados_visita: undefined },
      "Finalizada · PED",
    ],
    ["no outcome", { estado: "FIN" }, {}, "Finalizada"],
    ["a pending visit", { resultado: "PED" }, {}, "Pendiente"],
  ])("shows on the card and in the client's history: %s", async (_case, extra, login, words) => {
    const { host } = await loggedInWith(
      { clientes: [clienteFields(1)], visitas: [visitaFields(9, new Date(2026, 2, 3, 10), extra)], ...login },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "agenda/1/1/1");
    expect(texts('.visita-card[data-id="9"] .visita-card__estado', screen())).toEqual([words]);
    await go(host, "cliente/1");
    expect(texts(".card--historial .item__muted", screen())).toEqual([`Seguimiento · ${words}`]);
  });
});

const PENDIENTE = visitaFields(9, new Date(2026, 2, 3, 10));

async function onEditScreen(login: Record<string, unknown> = {}) {
  const scenario = await loggedInWith(
    { clientes: [clienteFields(1)], visitas: [PENDIENTE], ...login },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on("POST visita/save/", json({ status: 200, msg: "", object: PENDIENTE }));
      h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
    },
  );
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, "visita-edit/9");
  scenario.host.geolocation.answer = null;
  return scenario;
}

const finishes = (host: { http: { sent(key: string): { raw: string }[] } }) =>
  host.http.sent("POST visita/finalizar/").map((request) => request.raw);

describe("the sheet of the finish", () => {
  it("asks for the outcome and the amount, and sends them with the finish", async () => {
    const { host } = await onEditScreen();
    await tapFinalizar(screen(), (hoja) => {
      expect(texts(".hoja-cierre__resultados .hoja-cierre__opcion", hoja)).toEqual(["Pedido", "Ausente"]);
      click(hoja.querySelector('[value="PED"]'));
      const importe = hoja.querySelector<HTMLInputElement>('[name="importe"]');
      if (importe) importe.value = " 1250,5 ";
    });
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9&resultado=PED&importe=1250.5"]);
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    expect(texts('.visita-card[data-id="9"] .visita-card__estado', screen())).toEqual([
      "Finalizada · Pedido",
    ]);
  });

  it("sends nothing when closed with Volver: the visit stays pending on its screen", async () => {
    const { host } = await onEditScreen();
    click(screen().querySelector(".btn-finalizar"));
    await settle();
    click(document.querySelector(".hoja-cierre .btn-volver"));
    await settle();
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    expect(host.http.sent("POST visita/save/")).toEqual([]);
    expect(finishes(host)).toEqual([]);
    expect(app.agendaVisitas?.visitas.get(9)?.estado).toBe("PEN");
  });

  it("goes on to the next visit's form, its client filled in, with Programar la próxima visita", async () => {
    const { host } = await onEditScreen();
    await tapFinalizar(screen(), (hoja) => click(hoja.querySelector('[name="programar"]')));
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9"]);
    expect(host.history.fragment()).toBe("visita-new/cliente/1");
    expect(texts(".header-bar__title")).toEqual(["Visitar Cliente"]);
  });

  it("is not shown by a server that answers no outcomes: the visit finishes at once, as before", async () => {
    const { host } = await onEditScreen({ resultados_visita: undefined });
    click(screen().querySelector(".btn-finalizar"));
    await settle();
    expect(document.querySelector(".hoja-cierre")).toBeNull();
    await afterSlide();
    expect(finishes(host)).toEqual(["id=9"]);
  });
});
