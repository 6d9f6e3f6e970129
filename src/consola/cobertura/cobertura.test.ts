/*
 * Tests the coverage page by drawing it into a real document with a fake API that answers from one
 * fixture. Each case reads the page as a user would, through its tables, links, form and buttons,
 * and checks the queries the API was asked. Actions that load again are not awaited by the page's
 * handlers, so those tests wait until the next request or element appears.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Cobertura } from "../../../contract/consola/cobertura";
import { consolaContext, drawn, fakeConsolaApi } from "../../../test/support/fake-consola-api";
import { ConsolaApiError } from "../frame/page";
import { coberturaPage } from ".";

/**
 * The names follow from the ids: promoter 1 is Ana Pérez and another id gives Luis Gil, route 7 is
 * Sur and another gives Norte. Keep them in step with the `rutas` of the fixture below.
 */
const sinVisitar = (id: number, promotor_id: number, ruta_id: number, ultima_visita: string) => ({
  id,
  codigo: `C-${id}`,
  nombre: `Taller ${id}`,
  localidad: "Getafe",
  promotor_id,
  promotor: promotor_id === 1 ? "Ana Pérez" : "Luis Gil",
  ruta_id,
  ruta: ruta_id === 7 ? "Sur" : "Norte",
  ultima_visita,
});

/**
 * The counts are chosen for the percentages: 2 of 4 is 50 %, 1 of 3 rounds to 33 %, and 0 of 1 is
 * 0 %. The last route has an empty id and name, for clients without a route. The total of
 * unvisited clients equals the length of the list, so the note about a partial list stays away
 * unless a test raises the total.
 */
const COBERTURA: Cobertura = {
  dias: 30,
  desde: "2025-02-10",
  rutas: [
    { promotor_id: 1, promotor: "Ana Pérez", ruta_id: 7, ruta: "Sur", clientes: 4, sin_visitar: 2 },
    { promotor_id: 3, promotor: "Luis Gil", ruta_id: 8, ruta: "Norte", clientes: 3, sin_visitar: 1 },
    { promotor_id: 3, promotor: "Luis Gil", ruta_id: "", ruta: "", clientes: 1, sin_visitar: 0 },
  ],
  sin_visitar: [
    sinVisitar(10, 1, 7, ""),
    sinVisitar(11, 1, 7, "2025-01-31"),
    sinVisitar(20, 3, 8, "2024-12-01"),
  ],
  sin_visitar_total: 3,
  caidas: [
    {
      id: 30,
      codigo: "C-30",
      nombre: "Recambios Sol",
      localidad: "Móstoles",
      promotor_id: 1,
      promotor: "Ana Pérez",
      ruta_id: 7,
      ruta: "Sur",
      total_actual: 1000,
      total_pasado: 12500.5,
      caida: 11500.5,
      caida_porcentaje: 92,
    },
  ],
};

/**
 * Shared by the tests and the `rows` helper; `shown` sets it anew and the hook below takes it out
 * of the document, so ids such as `cobertura-dias` don't pile up between tests.
 */
let root: HTMLElement;
afterEach(() => root?.remove());

/**
 * Resolves once the page has drawn its first answer or error, so a test can assert on it straight
 * away. The root is attached to the document because a form outside one doesn't submit.
 */
async function shown(
  answer: (query: Record<string, unknown>) => unknown,
  params: Record<string, string> = {},
) {
  root = document.createElement("main");
  document.body.append(root);
  const api = fakeConsolaApi({ cobertura: answer });
  const context = consolaContext(api, params);
  await coberturaPage.render(root, context);
  return { api, context };
}

/**
 * Finds the table by the start of its caption and gives the text of its body cells, row by row. A
 * table that isn't there gives an empty list, not an error.
 */
const rows = (caption: string) => {
  const table = [...root.querySelectorAll("table")].find((t) => t.caption?.textContent?.startsWith(caption));
  return [...(table?.querySelectorAll("tbody tr") ?? [])].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );
};

describe("the coverage page", () => {
  it("shows per promoter and route the clients not visited, each client a link to its visits", async () => {
    const { api, context } = await shown(() => COBERTURA);
    expect(api.asked).toEqual([{ path: "cobertura", query: { dias: "30" } }]);
    expect(root.querySelector('[role="status"]')?.textContent).toBe(
      "Clientes activos sin ninguna visita finalizada desde el 10/02/2025 (30 días).",
    );
    expect(rows("Por promotor y ruta")).toEqual([
      ["Ana Pérez", "Sur", "4", "2", "50 %", "Ver sus clientes"],
      ["Luis Gil", "Norte", "3", "1", "33 %", "Ver sus clientes"],
      ["Luis Gil", "Sin ruta", "1", "0", "0 %", ""],
    ]);
    // Cells 0 and 4 are the client and the last visit; an empty date reads "Nunca".
    expect(rows("Clientes sin visitar (3)").map((row) => [row[0], row[4]])).toEqual([
      ["Taller 10 (C-10)", "Nunca"],
      ["Taller 11 (C-11)", "31/01/2025"],
      ["Taller 20 (C-20)", "01/12/2024"],
    ]);
    // The routes table comes first but holds buttons and no links, so the first link found is that
    // of client 10.
    const link = root.querySelector<HTMLAnchorElement>("table a");
    expect(link?.getAttribute("href")).toBe("#/visitas?cliente=10");
    link?.click();
    expect(context.go).toHaveBeenCalledWith("visitas", { cliente: "10" });
  });

  it("lists the greatest falls in sales with last year's and this year's totals", async () => {
    await shown(() => COBERTURA);
    // The space before the euro sign is a non-breaking one, and the minus is the typographic sign,
    // not a hyphen; an ordinary character in either place would fail the comparison.
    expect(rows("Mayores caídas")).toEqual([
      [
        "Recambios Sol (C-30)",
        "Ana Pérez",
        "Sur",
        "12.500,50\u00a0€",
        "1.000,00\u00a0€",
        "−11.500,50\u00a0€",
        "−92 %",
      ],
    ]);
    const link = [...root.querySelectorAll<HTMLAnchorElement>("a")].find((a) =>
      a.textContent?.startsWith("Recambios"),
    );
    expect(link?.getAttribute("href")).toBe("#/visitas?cliente=30");
  });

  it("asks again for the days and promoter chosen, and keeps them in the address", async () => {
    const { api } = await shown(() => COBERTURA, { dias: "60" });
    expect(api.asked[0].query).toEqual({ dias: "60" });
    const dias = root.querySelector<HTMLInputElement>("#cobertura-dias");
    const promotor = root.querySelector<HTMLSelectElement>("#cobertura-promotor");
    expect(dias?.value).toBe("60");
    // Luis Gil has two rows in the fixture but appears once, since the page gathers promoters by
    // id.
    expect([...(promotor?.options ?? [])].map((option) => option.textContent)).toEqual([
      "Todos",
      "Ana Pérez",
      "Luis Gil",
    ]);
    if (!dias || !promotor) throw new Error("no form");
    dias.value = "90";
    promotor.value = "3";
    root.querySelector("form")?.requestSubmit();
    await drawn(() => (api.asked.length === 2 ? true : undefined));
    // The second query must carry the values set in the form, and the address must match it.
    expect(api.asked[1].query).toEqual({ dias: "90", promotor: "3" });
    expect(location.hash).toBe("#/cobertura?dias=90&promotor=3");
  });

  it("shows one route's clients from its row, and leaves the route again", async () => {
    const { api } = await shown(() => COBERTURA);
    const ver = root.querySelector<HTMLButtonElement>(".cobertura__ver");
    expect(ver?.getAttribute("aria-label")).toBe("Ver los clientes de Sur de Ana Pérez");
    ver?.click();
    await drawn(() => (api.asked.length === 2 ? true : undefined));
    // The button sets the promoter along with the route, and the days stay as they were.
    expect(api.asked[1].query).toEqual({ dias: "30", promotor: "1", ruta: "7" });
    // This button is drawn with the second answer, later than the request itself, so it needs a
    // wait of its own.
    const quitar = await drawn(() => root.querySelector<HTMLButtonElement>(".cobertura__quitar"));
    expect(quitar.textContent).toBe("Quitar la ruta Sur");
    quitar.click();
    await drawn(() => (api.asked.length === 3 ? true : undefined));
    // Leaving the route drops `ruta` alone; promoter 1 stays chosen.
    expect(api.asked[2].query).toEqual({ dias: "30", promotor: "1" });
  });

  it("says how many of the unvisited it shows when the answer lists only some", async () => {
    // The list still has 3 clients while the total says 1200, which is what brings up the note.
    await shown(() => ({ ...COBERTURA, sin_visitar_total: 1200 }));
    expect(root.querySelector(".cobertura__nota")?.textContent).toBe(
      "Se muestran 3 de 1200: elige un promotor o una ruta para ver el resto.",
    );
  });

  // Each wrong value is dealt with by itself: days of 0 or "diez" become 30 while a valid promoter
  // beside them is kept, and a route of "x" is dropped while 7 days stay.
  it.each([
    [{ dias: "0" }, { dias: "30" }],
    [
      { dias: "diez", promotor: "3" },
      { dias: "30", promotor: "3" },
    ],
    [{ dias: "7", ruta: "x" }, { dias: "7" }],
  ])("reads the address %o as the filter %o", async (params, query) => {
    const { api } = await shown(() => COBERTURA, params);
    expect(api.asked[0].query).toEqual(query);
  });

  it("shows a refusal's message as an alert", async () => {
    // The answer function returns the error instead of throwing it; the page must end up showing
    // its message.
    await shown(() => new ConsolaApiError(404, "No existe o no es de tu distribuidor."), { promotor: "99" });
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("No existe o no es de tu distribuidor.");
  });
});
