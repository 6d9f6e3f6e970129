/*
 * Plays a supervisor's use of the import page against a fake API that records uploads and answers
 * them from a queue. `rendered` mounts the page and gives the tests helpers that find controls by
 * their visible label or text, choose a promoter and files, and click through to an outcome. The
 * tests follow the order the page imposes, a check and then an import, and watch when "Importar"
 * becomes available and when it is withdrawn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImportacionRespuesta } from "../../../contract/consola/importar";
import { type ConsolaApi, ConsolaApiError, type ConsolaContext } from "../frame/page";
import { importarPage } from "./index";

/** Only a hang waits this long. */
const HANG_MS = 120_000;

/**
 * An accepted file by default. The `as const` marks keep the literal types that the contract's
 * unions need, which plain strings would widen.
 */
const fichero = (overrides: Partial<ImportacionRespuesta["ficheros"][number]>) => ({
  fichero: "clientes.csv",
  tipo: "clientes",
  estado: "importable" as const,
  resumen: "se importaría, 2 filas: 1 cliente nuevo, 0 cambiados, 1 sin cambios.",
  filas: 2,
  codificacion: "UTF-8",
  nuevos: 1,
  cambiados: 0,
  sin_cambios: 1,
  guardado_hasta: "" as const,
  rechazos: [],
  ...overrides,
});

/**
 * One file importable and one refused in the same answer: `rechazado` is true for the whole, yet
 * there is still something to import.
 */
const CHECKED: ImportacionRespuesta = {
  guardado: false,
  rechazado: true,
  ficheros: [
    fichero({}),
    fichero({
      fichero: "visitas.csv",
      tipo: "visitas",
      estado: "rechazado",
      resumen: "no se importaría nada (1 fila rechazada).",
      nuevos: 0,
      sin_cambios: 0,
      rechazos: [{ linea: 3, motivo: "No hay ningún cliente con el código «X-9»." }],
    }),
  ],
};
/**
 * Keeps `rechazado: true` from the check, so the page closes with its "terminada con ficheros
 * rechazados" text.
 */
const APPLIED: ImportacionRespuesta = {
  ...CHECKED,
  guardado: true,
  ficheros: [fichero({ estado: "importado" }), CHECKED.ficheros[1]],
};

/** A fake API: the distributor's promoters, and the answers of the uploads in turn. */
function fakeApi(answers: (ImportacionRespuesta | Error)[]) {
  const uploads: { path: string; files: readonly File[]; fields?: Record<string, string> }[] = [];
  const api: ConsolaApi = {
    get: vi.fn(async () => ({
      promotores: [
        { id: 1, nombre: "Demo Vastrel", email: "demo@vastrel.es", activo: true },
        { id: 7, nombre: "Baja", email: "baja@vastrel.es", activo: false },
      ],
    })) as ConsolaApi["get"],
    post: vi.fn(),
    async upload<T>(path: string, files: readonly File[], fields?: Record<string, string>) {
      // Recorded before the answer is looked at, so a refused upload counts too. `answers.shift()`
      // then uses up one answer per upload, and a test lists as many as it expects to send.
      uploads.push({ path, files, fields });
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer as T;
    },
    href: (path) => path,
    stream: () => () => {},
  };
  return { api, uploads };
}

async function rendered(answers: (ImportacionRespuesta | Error)[]) {
  const { api, uploads } = fakeApi(answers);
  const root = document.createElement("main");
  // The form has to be in the document: a click on the submit button of a detached form fires no
  // `submit`.
  document.body.append(root);
  const context: ConsolaContext = {
    api,
    supervisor: { nombre: "Supervisor", email: "supervisor@vastrel.es" },
    params: {},
    go: () => {},
  };
  // `render` resolves after the promoters have been asked for, so the select already has its
  // options when the helpers look for it.
  await importarPage.render(root, context);
  /** The control a label names, as a user finds it. */
  const byLabel = <T extends HTMLElement>(text: string) => {
    const label = [...root.querySelectorAll("label")].find((candidate) => candidate.textContent === text);
    // Goes from the label through its `for` to the control's id, so a label tied to the wrong
    // control breaks the tests.
    return root.querySelector(`#${label?.htmlFor}`) as T;
  };
  const select = byLabel<HTMLSelectElement>("Promotor");
  const input = byLabel<HTMLInputElement>("Ficheros CSV");
  const button = (text: string) =>
    [...root.querySelectorAll("button")].find(
      (candidate) => candidate.textContent === text,
    ) as HTMLButtonElement;
  const choose = (promotor: string, names: string[]) => {
    select.value = promotor;
    select.dispatchEvent(new Event("change"));
    // A file input can't be given files by a plain array, so an own property hides the built-in
    // one. `configurable` lets a test choose again on the same input.
    Object.defineProperty(input, "files", {
      configurable: true,
      value: names.map((name) => new File(["codigo,nombre\n"], name, { type: "text/csv" })),
    });
    input.dispatchEvent(new Event("change"));
  };
  /** Clicks and waits until the page shows the outcome (its status or its alert changes). */
  const click = async (text: string) => {
    const before = uploads.length;
    button(text).click();
    // The page reaches `upload` without waiting for anything, so the call is already recorded when
    // `click()` returns. A click that sends nothing fails here, which is why tests of a withheld
    // upload press the button directly.
    expect(uploads.length).toBe(before + 1);
    // "Comprobar" is disabled while an upload runs and enabled again when it ends, whether it
    // succeeded or not. The status and "Importar" are settled just after that, before the next
    // poll can see the button.
    await vi.waitFor(() => expect(button("Comprobar").disabled).toBe(false), {
      timeout: HANG_MS,
      interval: 10,
    });
  };
  // Reads the first match alone: "tbody tr" is the first row of the first table.
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? "";
  return { root, select, input, uploads, button, choose, click, text };
}

afterEach(() => {
  // The page's controls have fixed ids, which would be repeated in the document if an earlier page
  // stayed.
  document.body.replaceChildren();
});

describe("importarPage", () => {
  it("offers the distributor's promoters, a disabled one said so, and asks for one before sending", async () => {
    const page = await rendered([]);
    expect([...page.select.options].map((option) => option.textContent)).toEqual([
      "Elige un promotor",
      "Demo Vastrel · demo@vastrel.es",
      "Baja · baja@vastrel.es (desactivado)",
    ]);
    // Files are chosen but no promoter, so the alert asks for the promoter and nothing is
    // uploaded.
    page.choose("", ["clientes.csv"]);
    page.button("Comprobar").click();
    expect(page.text("[role=alert]")).toBe("Elige el promotor de quien son los datos.");
    expect(page.uploads).toEqual([]);
  });

  it("checks, shows every refused row with its file and line, then imports what was checked", async () => {
    const page = await rendered([CHECKED, APPLIED]);
    expect(page.button("Importar").disabled).toBe(true);
    page.choose("1", ["clientes.csv", "visitas.csv"]);
    await page.click("Comprobar");
    expect(page.uploads[0]).toMatchObject({ path: "importar/comprobar", fields: { promotor: "1" } });
    expect(page.uploads[0].files.map((file) => file.name)).toEqual(["clientes.csv", "visitas.csv"]);
    expect(page.text("h2")).toBe("Lo que se importaría (no se ha guardado nada)");
    // The report has more than one table, so the refused rows are found by their caption.
    const refused = [...page.root.querySelectorAll("table")].find((table) =>
      table.caption?.textContent?.startsWith("Filas rechazadas"),
    );
    expect([...(refused?.querySelectorAll("tbody tr") ?? [])].map((row) => row.textContent)).toEqual([
      "visitas.csv3No hay ningún cliente con el código «X-9».",
    ]);
    expect(page.text("[role=status]")).toMatch(/Hay ficheros rechazados/);
    // clientes.csv is still importable, so one refused file does not block the import.
    expect(page.button("Importar").disabled).toBe(false);

    await page.click("Importar");
    // The import uploads the files again, with the same promoter, to another path.
    expect(page.uploads[1]).toMatchObject({ path: "importar/aplicar", fields: { promotor: "1" } });
    expect(page.text("h2")).toBe("Lo que se ha importado");
    expect(page.text("tbody tr")).toContain("Importado");
    expect(page.text("[role=status]")).toMatch(/Importación terminada/);
    // What was imported is not imported twice by a second click: a new check comes first.
    expect(page.button("Importar").disabled).toBe(true);
  });

  it.each([
    ["other files", (page: Awaited<ReturnType<typeof rendered>>) => page.choose("1", ["rutas.csv"])],
    ["another promoter", (page: Awaited<ReturnType<typeof rendered>>) => page.choose("7", ["clientes.csv"])],
  ])("asks for a new check when %s are chosen", async (_name, change) => {
    const page = await rendered([CHECKED]);
    page.choose("1", ["clientes.csv"]);
    await page.click("Comprobar");
    expect(page.button("Importar").disabled).toBe(false);
    // No second upload happens here: the change of choice alone must withdraw the import.
    change(page);
    expect(page.button("Importar").disabled).toBe(true);
  });

  it("shows the server's refusal as it is, without the last report, and offers no import", async () => {
    const page = await rendered([
      CHECKED,
      new ConsolaApiError(413, "Cada fichero puede tener 5 MB a lo más."),
    ]);
    page.choose("1", ["clientes.csv"]);
    await page.click("Comprobar");
    // The first report has to be there, or its absence after the refusal would prove nothing.
    expect(page.root.querySelector("table")).not.toBeNull();
    page.choose("1", ["clientes-grande.csv"]);
    // Choosing files updates the list of names at once, before anything is sent.
    expect(page.text(".importar-elegidos")).toBe("Elegidos: clientes-grande.csv");
    await page.click("Comprobar");
    expect(page.root.querySelector("table")).toBeNull();
    expect(page.text("[role=alert]")).toBe("Cada fichero puede tener 5 MB a lo más.");
    // The earlier successful check must not leave the import available after a refused one.
    expect(page.button("Importar").disabled).toBe(true);
  });
});
