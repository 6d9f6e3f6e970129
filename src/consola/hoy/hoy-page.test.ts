/*
 * Renders the day page against a fake API and reads the resulting DOM. `fakeApi` scripts the
 * answers of successive readings and keeps the stream listener the page registers, so a test plays
 * the server by calling `heard.onEvent`. `show` mounts the page and comes back once the first
 * reading has succeeded or failed. From there a test pushes events, types in the search or clicks,
 * then waits for the rows to change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PromotorDeHoy, RespuestaHoy, VisitaDeHoy } from "../../../contract/consola/hoy";
import { type ConsolaApi, ConsolaApiError, type ConsolaContext } from "../frame/page";
import { hoyPage } from "./hoy-page";

/**
 * A pending visit of the day, not overdue. The empty strings matter: the view leaves out a detail
 * whose field is "", so a test sees just the details it sets.
 */
const visita = (fields: Partial<VisitaDeHoy>): VisitaDeHoy => ({
  id: 1,
  estado: "PEN",
  tipo: "SEG",
  fecha: "2027-01-04",
  hora: "10:00",
  atrasada: false,
  titulo: "",
  cliente_id: 7,
  cliente: "Talleres Ruiz",
  llegada: "",
  fin: "",
  minutos_en_cliente: "",
  resultado: "",
  resultado_nombre: "",
  importe: "",
  ...fields,
});

/**
 * Counts and `visitas` are set separately, and nothing derives one from the other. A test can
 * therefore claim 25 overdue visits while listing one.
 */
const promotor = (fields: Partial<PromotorDeHoy>): PromotorDeHoy => ({
  id: 1,
  nombre: "Lucía",
  apellidos: "Martín",
  pendientes: 0,
  finalizadas: 0,
  canceladas: 0,
  atrasadas: 0,
  visitas: [],
  ...fields,
});

/**
 * The fixed `dia` is what the heading turns into "04/01/2027".
 */
const day = (...promotores: PromotorDeHoy[]): RespuestaHoy => ({
  dia: "2027-01-04",
  atrasadas_vistas: 20,
  promotores,
});

/** A fake API answering "hoy" with the answers given, in turn (the last one again), and holding the stream. */
function fakeApi(...answers: (RespuestaHoy | Error)[]) {
  // One object shared with the test and changed in place: the listener and the stop flag are
  // filled in after `fakeApi` has returned.
  const heard: { onEvent?: (event: string, data: unknown) => void; stopped: boolean } = { stopped: false };
  let calls = 0;
  const get = vi.fn(async (path: string, _query?: Record<string, string>) => {
    expect(path).toBe("hoy");
    // With three answers the calls take indexes 0, 1 and 2, and a fourth call takes 2 again.
    const answer = answers[Math.min(calls++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const api = {
    get,
    post: vi.fn(),
    upload: vi.fn(),
    href: vi.fn(),
    stream: vi.fn((path: string, onEvent: (event: string, data: unknown) => void) => {
      // Runs while the page renders, so another path makes `show` itself reject.
      expect(path).toBe("hoy/stream");
      heard.onEvent = onEvent;
      return () => {
        heard.stopped = true;
      };
    }),
  } as unknown as ConsolaApi;
  return { api, get, heard };
}

async function show(api: ConsolaApi) {
  const root = document.createElement("main");
  document.body.append(root);
  const go = vi.fn();
  const context: ConsolaContext = { api, supervisor: { nombre: "S", email: "s@e.es" }, params: {}, go };
  const undo = await hoyPage.render(root, context);
  // The page writes its status after the rows, heading and totals, so once "Cargando…" is gone
  // they are in place. An error message ends the wait as well.
  const settled = () =>
    vi.waitFor(() => expect(root.querySelector(".hoy__estado")?.textContent).not.toBe("Cargando…"));
  await settled();
  return { root, go, undo, settled };
}

const rowText = (root: HTMLElement, promotorId: number) =>
  root.querySelector(`[data-promotor="${promotorId}"]`)?.textContent ?? "";

afterEach(() => {
  document.body.replaceChildren();
});

describe("Hoy", () => {
  it("shows each promoter with the day's counts and visits, outcome and times written out, the overdue apart", async () => {
    const { api } = fakeApi(
      day(
        promotor({
          finalizadas: 1,
          atrasadas: 25,
          visitas: [
            visita({
              id: 3,
              estado: "FIN",
              hora: "09:30",
              llegada: "10:05",
              fin: "10:30",
              minutos_en_cliente: 25,
              resultado: "PED",
              resultado_nombre: "Pedido",
              importe: 1250.46,
            }),
            visita({ id: 4, estado: "PEN", atrasada: true, fecha: "2026-12-20", cliente: "Recambios Sur" }),
          ],
        }),
        promotor({ id: 2, nombre: "Iker", apellidos: "Gil" }),
      ),
    );
    const { root } = await show(api);
    // The promoters' names are `h2` too; the day's heading is the first in document order.
    expect(root.querySelector("h2")?.textContent).toBe("Hoy, 04/01/2027");
    const lucia = rowText(root, 1);
    expect(lucia).toContain("Lucía Martín");
    expect(lucia).toContain("1 finalizada");
    expect(lucia).toContain("25 atrasadas");
    // The hour, client and detail sit in adjacent spans, so their texts join without spaces. The
    // amount has a non-breaking space before the euro sign.
    expect(root.querySelector('[data-visita="3"]')?.textContent).toBe(
      "09:30Talleres RuizFinalizada · llegada 10:05 · fin 10:30 · 25 min · Pedido · 1.250,46\u00a0€",
    );
    // 25 counted against one listed gives the "la más reciente de 25" wording; equal numbers would
    // give plain "Atrasadas".
    expect(lucia).toContain("Atrasadas: la más reciente de 25");
    expect(root.querySelector('[data-visita="4"]')?.textContent).toContain("Atrasada del 20/12/2026");
    expect(rowText(root, 2)).toContain("Sin visitas hoy.");
  });

  it("reads again the rows of the promoters a change names, the whole day for one not shown and when the stream opens again", async () => {
    const iker = promotor({ id: 2, nombre: "Iker", apellidos: "Gil" });
    // In order: the first whole day, a partial reading holding promoter 1 alone, and a whole day
    // where promoter 3 appears.
    const { api, get, heard } = fakeApi(
      day(promotor({ pendientes: 1, visitas: [visita({ id: 5 })] }), iker),
      day(promotor({ finalizadas: 1, visitas: [visita({ id: 5, estado: "FIN", fin: "11:00" })] })),
      day(promotor({}), iker, promotor({ id: 3, nombre: "Marta" })),
    );
    const { root } = await show(api);
    const ikerRow = root.querySelector('[data-promotor="2"]');
    // The first greeting marks the stream as opened and reads nothing, since the first reading is
    // already made.
    heard.onEvent?.("message", { tipo: "hola" });
    expect(get).toHaveBeenCalledTimes(1);

    heard.onEvent?.("message", { tipo: "visitas", promotor_ids: [1] });
    await vi.waitFor(() =>
      expect(root.querySelector('[data-visita="5"]')?.textContent).toContain("fin 11:00"),
    );
    expect(get).toHaveBeenLastCalledWith("hoy", { promotores: "1" });
    // Compares the node itself, not its text: a partial reading must leave the other promoters'
    // rows untouched.
    expect(root.querySelector('[data-promotor="2"]')).toBe(ikerRow);
    expect(root.querySelector(".hoy__totales")?.textContent).toContain("1 visita finalizada");

    // Promoter 3 has no row yet, so the page asks for the whole day, without a `promotores` query.
    heard.onEvent?.("message", { tipo: "visitas", promotor_ids: [3] });
    await vi.waitFor(() => expect(rowText(root, 3)).toContain("Marta"));
    expect(get).toHaveBeenLastCalledWith("hoy", undefined);
    // A second greeting means the stream opened again, which also reads the whole day; the fake
    // repeats its third answer.
    heard.onEvent?.("message", { tipo: "hola" });
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(4));
    expect(get).toHaveBeenLastCalledWith("hoy", undefined);
  });

  it("narrows the rows by the promoter's name and opens a visit's evidence", async () => {
    const { api } = fakeApi(
      day(promotor({ visitas: [visita({ id: 9 })] }), promotor({ id: 2, nombre: "Iker", apellidos: "Gil" })),
    );
    const { root, go } = await show(api);
    const search = root.querySelector("input[type=search]") as HTMLInputElement;
    search.value = "iker";
    // Setting `value` from code fires no event, and the page redraws on `input`.
    search.dispatchEvent(new Event("input"));
    expect(
      [...root.querySelectorAll("[data-promotor]")].map((row) => (row as HTMLElement).dataset.promotor),
    ).toEqual(["2"]);
    search.value = "";
    search.dispatchEvent(new Event("input"));
    // Looked up after the redraw, because each search replaces the rows with new nodes.
    (root.querySelector('[data-visita="9"] button') as HTMLButtonElement).click();
    expect(go).toHaveBeenCalledWith("visita", { id: "9" });
  });

  it("says why the day could not be read, and stops the stream once left", async () => {
    const { api, heard } = fakeApi(new ConsolaApiError(0, "Sin conexión con el servidor."));
    const { root, undo } = await show(api);
    expect(root.querySelector("[role=status]")?.textContent).toBe("Sin conexión con el servidor.");
    // If `render` gave back nothing to undo, this call would be skipped and the check below would
    // fail.
    undo?.();
    expect(heard.stopped).toBe(true);
  });
});
