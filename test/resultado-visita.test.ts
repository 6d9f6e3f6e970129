import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { go, loggedInWith, texts, useFakeClock } from "./support/scenario";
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
