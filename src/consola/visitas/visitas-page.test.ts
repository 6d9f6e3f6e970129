/*
 * Runs the whole visits page in jsdom, with the real Tabulator over a fake API, and judges it by
 * the queries it sends and the text it shows. `open` renders the page with a route's params, the
 * table then asks for its pages, and `fakeApi` records each call before answering it. Requests and
 * drawing are asynchronous, so the tests wait with `until` before they look or act again. The
 * tests share the document and the `undo` variable, which are cleaned after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FiltrosVisitasOpciones, PaginaVisitas } from "../../../contract/consola/visitas";
import type { ConsolaApi, ConsolaContext, Undo } from "../frame/page";
import { ConsolaApiError } from "../frame/page";
import { totalText, visitasPage } from "./visitas-page";

/** Long enough that only a hang reaches it. */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 30_000, interval: 5 });

const OPCIONES: FiltrosVisitasOpciones = {
  promotores: [
    { id: 3, nombre: "Ana Ruiz" },
    { id: 4, nombre: "Luis Gil" },
  ],
  resultados: [{ codigo: "PED", nombre: "Pedido" }],
};

/**
 * Only the id and the client's name differ between rows, so `Taller 101` is enough to recognise a
 * row.
 */
const fila = (id: number) => ({
  id,
  promotor_id: 3,
  promotor: "Ana Ruiz",
  cliente_id: 12,
  cliente: `Taller ${id}`,
  fecha: "2025-03-12",
  hora: "10:30",
  estado: "FIN" as const,
  tipo: "SEG",
  resultado: "PED",
  importe: 1250.46,
  minutos_en_cliente: 20,
});

/** A console API that answers the page's calls from the test's tables and records what was asked. */
function fakeApi(options: { cliente?: FiltrosVisitasOpciones["cliente"] | "ajeno" } = {}) {
  const asked: { path: string; query: Record<string, string | number | undefined> }[] = [];
  const api: ConsolaApi = {
    async get<T>(path: string, query: Record<string, string | number | undefined> = {}) {
      // Recorded before any answer or error, so refused calls are listed too.
      asked.push({ path, query });
      if (path === "visitas/filtros") {
        if (query.cliente === undefined) return OPCIONES as T;
        // Only the request that names a client is refused; the page's second one, without it, gets
        // the plain options.
        if (options.cliente === "ajeno")
          throw new ConsolaApiError(404, "No existe o no es de tu distribuidor.");
        return { ...OPCIONES, cliente: options.cliente } as T;
      }
      // The page number is built into the ids: page 1 holds 101 and 102, page 2 holds 201 and 202,
      // so the text on screen tells which page was drawn.
      const pagina = Number(query.pagina);
      const answer: PaginaVisitas = {
        visitas: [fila(pagina * 100 + 1), fila(pagina * 100 + 2)],
        total: 60,
        total_exacto: true,
        pagina,
        paginas: 3,
      };
      return answer as T;
    },
    post: () => Promise.reject(new Error("not used")),
    upload: () => Promise.reject(new Error("not used")),
    href: (path, query = {}) => {
      // `URLSearchParams` would write an undefined value as the word "undefined".
      const defined = Object.entries(query).filter(([, value]) => value !== undefined) as [string, string][];
      return `/consola/api/${path}?${new URLSearchParams(defined)}`;
    },
    stream: () => () => undefined,
  };
  // The table's requests alone, without the one for the filters' options, so a length of 1 means
  // the table has asked once.
  const pages = () => asked.filter((call) => call.path === "visitas").map((call) => call.query);
  return { api, asked, pages };
}

// jsdom lays nothing out, and Tabulator draws a row only once its element has a size: every element is
// given one, as a browser would.
const LAID_OUT = ["offsetWidth", "offsetHeight"] as const;
/**
 * Taken before the override below, so that the original getters can be put back at the end.
 */
const unlaid = LAID_OUT.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
beforeAll(() => {
  for (const name of LAID_OUT)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 100 });
});
afterAll(() => {
  LAID_OUT.forEach((name, index) => {
    const descriptor = unlaid[index];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  });
});

let undo: Undo;
afterEach(() => {
  // The table is destroyed while its elements are still in the document.
  undo?.();
  document.body.replaceChildren();
});

async function open(params: Record<string, string>, api: ConsolaApi) {
  const root = document.createElement("main");
  // Attached before rendering, because Tabulator measures its element as it draws.
  document.body.append(root);
  const go = vi.fn();
  const context: ConsolaContext = { api, supervisor: { nombre: "Sara", email: "s@x.es" }, params, go };
  undo = await visitasPage.render(root, context);
  return { root, go };
}

/**
 * Finds a control through its label, since the ids carry a counter that grows with each form
 * built. An unknown label gives null.
 */
const field = (root: HTMLElement, label: string) => {
  const found = [...root.querySelectorAll("label")].find((l) => l.textContent === label);
  return root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${found?.htmlFor}`);
};

describe("the table of visits", () => {
  it("asks the first page sorted by date, newest first, with the filters of the route's params", async () => {
    const { api, pages } = fakeApi({ cliente: { id: 12, nombre: "Taller Sol", codigo: "C12" } });
    const { root } = await open({ promotor: "3", cliente: "12", estado: "XXX", desde: "2025-03-01" }, api);
    await until(() => expect(pages()).toHaveLength(1));
    expect(pages()[0]).toMatchObject({
      promotor: "3",
      cliente: "12",
      desde: "2025-03-01",
      pagina: 1,
      orden: "fecha",
      sentido: "desc",
    });
    // Checked apart because `toMatchObject` ignores extra keys; `XXX` is no known state and must
    // not reach the server.
    expect(pages()[0]?.estado).toBeUndefined();
    expect(field(root, "Promotor")?.value).toBe("3");
    expect(field(root, "Desde")?.value).toBe("2025-03-01");
    expect(root.textContent).toContain("Cliente: Taller Sol (C12)");
    await until(() => expect(root.querySelector("[role=status]")?.textContent).toBe("60 visitas"));
    // The count is written before Tabulator receives the rows, so the rows need a wait of their
    // own.
    await until(() => expect(root.textContent).toContain("Taller 101"));
    // The outcome by its name, the amount in euros as Spain writes them.
    const cells = [...root.querySelectorAll(".tabulator-row")][0]?.textContent ?? "";
    // The currency format puts a no-break space before the euro sign, replaced here so that a
    // plain space matches.
    expect(cells.replace(/\u00a0/g, " ")).toMatch(/Pedido.*1\.250,46 €/);
  });

  it("filters from the form and exports with the same filters", async () => {
    const { api, pages } = fakeApi();
    const { root } = await open({}, api);
    await until(() => expect(pages()).toHaveLength(1));
    const estado = field(root, "Estado") as HTMLSelectElement;
    estado.value = "CAN";
    (field(root, "Promotor") as HTMLSelectElement).value = "4";
    // `requestSubmit` fires the submit event that the form listens to, which `submit()` would not.
    root.querySelector("form")?.requestSubmit();
    await until(() => expect(pages()).toHaveLength(2));
    expect(pages()[1]).toMatchObject({ estado: "CAN", promotor: "4", pagina: 1 });
    const exportar = [...root.querySelectorAll("a")].find((a) => a.textContent === "Exportar CSV");
    // The promoter comes first although the state was set first: `filtrosDe` adds the filters in
    // the order of `FILTROS`.
    expect(exportar?.getAttribute("href")).toBe("/consola/api/visitas.csv?promotor=4&estado=CAN");
    // The address keeps them, for a reload or a bookmark.
    expect(location.hash).toBe("#/visitas?promotor=4&estado=CAN");
  });

  it("clears the filters, the client's among them", async () => {
    const { api, pages } = fakeApi({ cliente: { id: 12, nombre: "Taller Sol", codigo: "C12" } });
    const { root } = await open({ cliente: "12", tipo: "SEG" }, api);
    await until(() => expect(pages()).toHaveLength(1));
    // A bare event resets no field by itself, so the empty values below come from the form's own
    // listener.
    root.querySelector("form")?.dispatchEvent(new Event("reset", { cancelable: true }));
    await until(() => expect(pages()).toHaveLength(2));
    expect(pages()[1]?.cliente).toBeUndefined();
    expect(pages()[1]?.tipo).toBeUndefined();
    expect(field(root, "Tipo")?.value).toBe("");
    expect(root.textContent).not.toContain("Taller Sol");
  });

  it("opens a visit's evidence from its row's link", async () => {
    const { api } = fakeApi();
    const { root, go } = await open({}, api);
    const link = await until(() => {
      const found = root.querySelector<HTMLAnchorElement>(".tabulator-cell a");
      expect(found).not.toBeNull();
      return found as HTMLAnchorElement;
    });
    expect(link.getAttribute("href")).toBe("#/visita?id=101");
    link.click();
    expect(go).toHaveBeenCalledWith("visita", { id: "101" });
  });

  it("sorts by a column from the keyboard, as a click on its header does", async () => {
    const { api, pages } = fakeApi();
    const { root } = await open({}, api);
    await until(() => expect(pages()).toHaveLength(1));
    const header = root.querySelector<HTMLElement>('.tabulator-col[tabulator-field="cliente"]');
    expect(header?.tabIndex).toBe(0);
    // The table starts sorted by date, so this header is not yet ascending and the first key press
    // asks for `asc`.
    header?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await until(() => expect(pages().at(-1)).toMatchObject({ orden: "cliente", sentido: "asc" }));
    // The next key press reads its direction from this attribute; pressed any sooner, it could ask
    // for `asc` again.
    await until(() => expect(header?.getAttribute("aria-sort")).toBe("ascending"));
    header?.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    await until(() => expect(pages().at(-1)).toMatchObject({ orden: "cliente", sentido: "desc" }));
  });

  it("asks another page of the server when the pager moves", async () => {
    const { api, pages } = fakeApi();
    const { root } = await open({}, api);
    // The pager is used only once the first page is drawn.
    await until(() => expect(root.textContent).toContain("Taller 101"));
    const next = root.querySelector<HTMLButtonElement>("button[data-page='next']");
    next?.click();
    await until(() => expect(pages().at(-1)?.pagina).toBe(2));
    await until(() => expect(root.textContent).toContain("Taller 201"));
  });

  it("shows the table without a linked client that is not the distributor's, and says why", async () => {
    const { api, pages } = fakeApi({ cliente: "ajeno" });
    const { root } = await open({ cliente: "99" }, api);
    // The options are asked for twice here, but the table is built after the second answer and so
    // asks only once, already without the client.
    await until(() => expect(pages()).toHaveLength(1));
    expect(pages()[0]?.cliente).toBeUndefined();
    expect(root.textContent).not.toContain("Cliente:");
    expect(root.querySelector(".consola-visitas-aviso")?.textContent).toBe(
      "No se filtra por el cliente del enlace: No existe o no es de tu distribuidor.",
    );
  });
});

describe("the count of visits", () => {
  it.each([
    [1, true, "1 visita"],
    [1234, true, "1.234 visitas"],
    [10_000, false, "Más de 10.000 visitas: afina los filtros para verlas todas."],
  ])("%i (exact: %s) reads %j", (total, exacto, text) => {
    // An inexact count ignores `total` and prints `TOTAL_MAXIMO` instead. The 1234 case covers the
    // forced grouping, as Spanish formatting by default leaves four-digit numbers without a point.
    expect(totalText(total, exacto).replace(/\u00a0/g, " ")).toBe(text);
  });
});
