/*
 * Runs the console's alerts page whole, in a DOM, against an API held in memory. A case prepares
 * the fake's history or refusal, renders the page, works its controls as a supervisor would, and
 * then looks at the posts recorded and the text shown. The mounted page is shared state:
 * `renderWith` leaves its undo for `afterEach`, so a case should render once.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AlertaDelHistorial, DestinatarioAlerta } from "../../../contract/consola/alertas";
import { type ConsolaApi, ConsolaApiError, type ConsolaContext, type Undo } from "../frame/page";
import { alertasPage } from "./index";

/**
 * One active and one disabled promoter, so that both forms of the name appear in the list.
 */
const PROMOTORES: DestinatarioAlerta[] = [
  { id: 1, nombre: "Lucía", apellidos: "Martín Roldán", activo: true },
  { id: 7, nombre: "Ana", apellidos: "Ruiz", activo: false },
];

/**
 * `over` is spread last, so a case names just the fields it cares about.
 */
const enviada = (over: Partial<AlertaDelHistorial> = {}): AlertaDelHistorial => ({
  id: 10,
  titulo: "Reunión",
  mensaje: "Mañana a las 9",
  fecha: String(Date.UTC(2027, 0, 4, 9, 30)),
  remitente: "Supervisor",
  destinatarios: 2,
  vistas: 1,
  ...over,
});

/** A console API of the test's own: the history it holds, the posts it got, and a refusal on demand. */
function fakeApi(historial: AlertaDelHistorial[] = []) {
  const posted: { path: string; body: unknown }[] = [];
  // Looked at on each post, so a refusal may be set before or after the page renders; reads are
  // not affected by it.
  let refusal: ConsolaApiError | undefined;
  const api: ConsolaApi = {
    async get<T>(path: string) {
      if (path === "alertas/destinatarios") return { promotores: PROMOTORES } as T;
      // A copy, because a post adds to `historial` in place: the page sees the new alert only by
      // asking again, which is what the sending case checks.
      if (path === "alertas") return { alertas: [...historial] } as T;
      throw new ConsolaApiError(404, "No existe.");
    },
    async post<T>(path: string, body?: unknown) {
      // Recorded before the refusal is thrown, so a refused post still counts as sent by the page.
      posted.push({ path, body });
      if (refusal) throw refusal;
      // Put at the front, as the history runs newest first, and before the answer, so that the
      // next read already holds it.
      historial.unshift(enviada({ id: 11, vistas: 0, titulo: "Nueva" }));
      return { id: 11, destinatarios: 1, entregadas: 0 } as T;
    },
    upload: () => Promise.reject(new Error("sin subidas")),
    href: (path) => path,
    stream: () => () => undefined,
  };
  return { api, posted, refuse: (error: ConsolaApiError) => (refusal = error) };
}

let undo: Undo;
afterEach(() => {
  // Undone while its elements are still in the document, which is then emptied so that ids such as
  // "alerta-titulo" are not found twice.
  undo?.();
  document.body.replaceChildren();
});

async function renderWith(api: ConsolaApi) {
  const root = document.createElement("main");
  // The root has to be in the document: an element outside it cannot take the focus, and one case
  // checks where the focus went.
  document.body.append(root);
  const context: ConsolaContext = {
    api,
    supervisor: { nombre: "Supervisor", email: "supervisor@vastrel.es" },
    params: {},
    go: () => undefined,
  };
  undo = await alertasPage.render(root, context);
  return root;
}

/**
 * Finds a control by its visible label: through `for` when the label has one, as the title has,
 * else the input inside the label. The text must match whole once trimmed.
 */
const byLabel = (root: HTMLElement, label: string) => {
  const element = [...root.querySelectorAll("label")].find((l) => l.textContent?.trim() === label);
  const id = element?.getAttribute("for");
  return (id ? root.querySelector(`#${id}`) : element?.querySelector("input")) as HTMLInputElement;
};
const submit = async (root: HTMLElement) => {
  // `requestSubmit` fires the submit event the form listens to, which `submit()` would skip. The
  // turns that follow let pending promises settle without a timer.
  root.querySelector("form")?.requestSubmit();
  // The post and the history's reading after it.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};
const rows = (root: HTMLElement) =>
  [...root.querySelectorAll("tbody tr")].map((row) => [...row.children].map((cell) => cell.textContent));

describe("the console's alerts page", () => {
  it("shows the history with who sent each alert and how many saw it", async () => {
    const root = await renderWith(fakeApi([enviada(), enviada({ id: 9, remitente: "", vistas: 0 })]).api);
    // The moment is 09:30 UTC and shows in the zone of the machine, so the pattern allows either
    // day and any hour; the minutes stay 30 for zones whole hours away.
    expect(rows(root)).toEqual([
      [
        expect.stringMatching(/^0[34]\/01\/2027, \d{2}:30$/),
        "Reunión",
        "Mañana a las 9",
        "Supervisor",
        "2",
        "1 de 2",
      ],
      [expect.any(String), "Reunión", "Mañana a las 9", "Oficina", "2", "0 de 2"],
    ]);
  });

  it("says so when nothing was sent yet", async () => {
    const root = await renderWith(fakeApi().api);
    expect(root.textContent).toContain("Aún no se ha enviado ninguna alerta.");
  });

  it("sends to every promoter, then reads the history again", async () => {
    const { api, posted } = fakeApi();
    const root = await renderWith(api);
    expect(root.textContent).toContain("Todos los promotores (2)");
    byLabel(root, "Título").value = "Nueva";
    byLabel(root, "Mensaje").value = "Hola";
    await submit(root);
    // The body names no promoters, which is how an alert goes to all of them.
    expect(posted).toEqual([{ path: "alertas", body: { titulo: "Nueva", mensaje: "Hola" } }]);
    // The count comes from the server's answer, 1 in the fake, and not from the 2 promoters the
    // form offers.
    expect(root.querySelector("[role=status]")?.textContent).toBe("Alerta enviada a 1 promotor.");
    expect(byLabel(root, "Título").value).toBe("");
    // The second cell is the title; "Nueva" in the first row shows that the history was read after
    // the post.
    expect(rows(root)[0][1]).toBe("Nueva");
  });

  it("sends to the chosen promoters only, a disabled one named so", async () => {
    const { api, posted } = fakeApi();
    const root = await renderWith(api);
    const chosen = root.querySelector<HTMLInputElement>("input[value=elegidos]");
    // A click fires the change event that uncovers the list; setting `checked` from code would
    // not.
    chosen?.click();
    const list = root.querySelector<HTMLFieldSetElement>(".consola-alertas__elegidos");
    expect(list?.hidden).toBe(false);
    expect(list?.textContent).toContain("Ana Ruiz (desactivado)");
    byLabel(root, "Título").value = "Solo";
    byLabel(root, "Mensaje").value = "Para Ana";
    root.querySelector<HTMLInputElement>("input[name=promotor][value='7']")?.click();
    await submit(root);
    // The box's value is the text "7", yet the body must carry the number.
    expect(posted.map((post) => post.body)).toEqual([
      { titulo: "Solo", mensaje: "Para Ana", promotores: [7] },
    ]);
  });

  it.each([
    ["no title", "", "Hola", false, "Escribe el título de la alerta.", "#alerta-titulo"],
    ["a blank message", "Aviso", "   ", false, "Escribe el mensaje de la alerta.", "#alerta-mensaje"],
    ["chosen ones but none ticked", "Aviso", "Hola", true, "Elige al menos un promotor.", "[name=promotor]"],
  ])(
    "sends nothing with %s, says what is missing and goes there",
    async (_case, titulo, mensaje, elegidos, said, there) => {
      const { api, posted } = fakeApi();
      const root = await renderWith(api);
      if (elegidos) root.querySelector<HTMLInputElement>("input[value=elegidos]")?.click();
      byLabel(root, "Título").value = titulo;
      byLabel(root, "Mensaje").value = mensaje;
      await submit(root);
      expect(posted).toEqual([]);
      expect(root.querySelector("form [role=alert]")?.textContent).toBe(said);
      // The focus is compared with the first match of the selector: for the promoters that is the
      // first box in the list, ticked or not.
      expect(document.activeElement).toBe(root.querySelector(there));
    },
  );

  it("shows the server's refusal and keeps what was written", async () => {
    const { api, refuse } = fakeApi();
    // Set before the page renders, it still leaves the page's own reads alone and strikes at the
    // post.
    refuse(new ConsolaApiError(404, "No existe o no es de tu distribuidor."));
    const root = await renderWith(api);
    byLabel(root, "Título").value = "Aviso";
    byLabel(root, "Mensaje").value = "Hola";
    await submit(root);
    expect(root.querySelector("form [role=alert]")?.textContent).toBe(
      "No existe o no es de tu distribuidor.",
    );
    // The fields are emptied only after a post that succeeds, so the alert can be sent again
    // without typing it anew.
    expect(byLabel(root, "Título").value).toBe("Aviso");
  });
});
