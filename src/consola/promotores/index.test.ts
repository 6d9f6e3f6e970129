/*
 * Drives the promoters page through its drawn elements, as a supervisor would, against an
 * in-memory API. Each test gives `fakeApi` its promoters, log and refusals, draws the page with
 * `open`, clicks buttons found by their accessible name, and waits with `until` for what the next
 * answers draw. The recorded requests then show what was sent, and the status and alert paragraphs
 * what the supervisor was told. The page lives in the shared document, which is emptied after each
 * test.
 */
import { Compile } from "typebox/compile";
import { afterEach, describe, expect, it } from "vitest";
import {
  type EntradaAuditoria,
  ListaPromotores,
  PaginaAuditoria,
  type PromotorConsola,
} from "../../../contract/consola/promotores";
import { type ConsolaApi, ConsolaApiError } from "../frame/page";
import { promotoresPage } from ".";

const ANA: PromotorConsola = {
  id: 1,
  email: "ana@ejemplo.es",
  nombre: "Ana",
  apellidos: "Ruiz",
  activo: true,
  ultima_actividad: String(Date.UTC(2025, 2, 12, 9, 30)),
  sesiones: [
    {
      inicio: String(Date.UTC(2025, 2, 11, 8)),
      ultimo_uso: String(Date.UTC(2025, 2, 12, 9, 30)),
      caduca: String(Date.UTC(2025, 2, 19, 9, 30)),
      avisos: true,
    },
  ],
  tokens: [{ visto: String(Date.UTC(2025, 2, 11, 8)), temas: 1 }],
};
/**
 * The opposite case of ANA: disabled, without sessions or activity, and with an empty surname, so
 * the list must name him "Luis" with no trailing space.
 */
const LUIS: PromotorConsola = {
  ...ANA,
  id: 2,
  email: "luis@ejemplo.es",
  nombre: "Luis",
  apellidos: "",
  activo: false,
  ultima_actividad: "",
  sesiones: [],
  tokens: [],
};

/**
 * The id also sets the minute, so a higher id is a later change: 5 is 09:05 UTC. An odd id is a
 * supervisor's change; an even one comes from the command line and has no supervisor id.
 */
const entrada = (id: number): EntradaAuditoria => ({
  id,
  momento: String(Date.UTC(2025, 2, 12, 9, id)),
  actor: id % 2 ? "Supervisor" : "línea de órdenes",
  supervisor_id: id % 2 ? 1 : "",
  accion: "desactivar",
  promotor_id: 2,
  promotor_email: "luis@ejemplo.es",
  promotor_nombre: "Luis",
  detalle: "",
});

/**
 * Compiled once from the contract's schemas, so the fixtures cannot drift from the answers the
 * page is typed against.
 */
const listaValida = Compile(ListaPromotores);
const paginaValida = Compile(PaginaAuditoria);

/**
 * A console API of the test: the promoters and the log it answers (checked against the contract), each
 * POST recorded and answered by `onPost` (a refusal when it throws).
 */
function fakeApi(state: {
  promotores: PromotorConsola[];
  auditoria?: EntradaAuditoria[];
  onPost?: (path: string, body: unknown) => void;
}) {
  const posts: { path: string; body: unknown }[] = [];
  const gets: { path: string; query?: Record<string, string | number | undefined> }[] = [];
  // `state` is read again at each request, so a test changes the next answer by changing the array
  // it passed in.
  const api: ConsolaApi = {
    async get<T>(path: string, query?: Record<string, string | number | undefined>) {
      gets.push({ path, query });
      if (path === "promotores") {
        const answer = { promotores: state.promotores };
        // A mismatch with the contract throws here, and the page gets a rejected request instead
        // of a list.
        expect(listaValida.Check(answer)).toBe(true);
        return answer as T;
      }
      if (path === "auditoria") {
        const all = state.auditoria ?? [];
        // The cursor is the id of the last entry sent, and a page holds 2 entries. With 5, 4 and
        // 3, the first request answers 5 and 4 with cursor "4"; `antes` = "4" then answers 3 with
        // an empty cursor. The entries must come with the highest id first, since they are
        // filtered but not sorted.
        const antes = query?.antes === undefined ? Number.POSITIVE_INFINITY : Number(query.antes);
        const page = all.filter((e) => e.id < antes).slice(0, 2);
        const more = all.filter((e) => e.id < antes).length > 2;
        const answer = { entradas: page, siguiente: more ? String(page[page.length - 1].id) : "" };
        expect(paginaValida.Check(answer)).toBe(true);
        return answer as T;
      }
      throw new ConsolaApiError(404, "No existe.");
    },
    async post<T>(path: string, body?: unknown) {
      // Recorded before `onPost` can throw, so a refused request is listed too.
      posts.push({ path, body });
      state.onPost?.(path, body);
      // "promotores/1/clave" gives 1. Plain "promotores" has no second part, so the id is NaN,
      // matches nobody, and the answer falls back to ANA.
      const id = Number(path.split("/")[1]);
      const found = state.promotores.find((p) => p.id === id) ?? ANA;
      return {
        promotor: {
          id: found.id,
          email: found.email,
          nombre: found.nombre,
          apellidos: found.apellidos,
          activo: found.activo,
        },
      } as T;
    },
    upload: async () => {
      throw new Error("not used");
    },
    href: (path) => `/consola/api/${path}`,
    stream: () => () => undefined,
  };
  return { api, posts, gets };
}

/** Waits for what the page draws after its requests. */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  // Each turn yields to the timer queue, which lets pending promises settle before the next look.
  // An empty string counts as not found, so waiting on a `textContent` means waiting for some
  // text. After 1000 turns the test fails instead of hanging.
  for (let turn = 0; turn < 1000; turn++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error("never drawn");
}

/**
 * The aria-label wins over the text, as it does for assistive technology. Only the button's own
 * `hidden` is looked at, not that of its ancestors.
 */
const buttonNamed = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll("button")].find(
    (b) => !b.hidden && (b.getAttribute("aria-label") ?? b.textContent) === name,
  );

async function open(api: ConsolaApi): Promise<HTMLElement> {
  const root = document.createElement("main");
  // The page must be in the document: focus and `getElementById` do nothing for a detached tree.
  document.body.append(root);
  // `render` resolves once the first requests have settled, so the tests can read the list and the
  // log right away.
  await promotoresPage.render(root, {
    api,
    supervisor: { nombre: "Supervisor", email: "s@e.es" },
    params: {},
    go: () => undefined,
  });
  return root;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the Promotores page", () => {
  it("lists the promoters with their state in words, devices and last activity, and pages the log", async () => {
    const { api, gets } = fakeApi({
      promotores: [ANA, LUIS],
      auditoria: [entrada(5), entrada(4), entrada(3)],
    });
    const root = await open(api);
    const rows = [...root.querySelectorAll(".promotores-lista tbody tr")];
    expect(rows.map((row) => row.querySelector("th")?.textContent)).toEqual(["Ana Ruiz", "Luis"]);
    expect(rows[0].textContent).toContain("Activo");
    expect(rows[0].textContent).toContain("1 sesión, 1 con avisos");
    expect(rows[1].textContent).toContain("Desactivado");
    expect(rows[1].textContent).toContain("Ninguna sesión abierta");
    expect(buttonNamed(root, "Activar a Luis")).toBeDefined();

    // A function, not a value, because the rows change when the next page is appended. Cell 1 is
    // who made the change and cell 2 what it was.
    const log = () => [...root.querySelectorAll("#promotores-registro ~ table tbody tr")];
    expect(log().map((row) => row.children[1].textContent)).toEqual(["Supervisor", "línea de órdenes"]);
    expect(log()[0].children[2].textContent).toBe("Desactivación");
    buttonNamed(root, "Ver más")?.click();
    await until(() => log().length === 3);
    expect(gets.at(-1)).toEqual({ path: "auditoria", query: { antes: "4" } });
    // The second page came with an empty cursor, so the button is hidden and `buttonNamed` skips
    // it.
    expect(buttonNamed(root, "Ver más")).toBeUndefined();
  });

  it("asks before disabling: cancelling sends nothing, confirming disables and draws the list again", async () => {
    const state = { promotores: [ANA], auditoria: [] as EntradaAuditoria[] };
    const { api, posts } = fakeApi({
      ...state,
      // The spread above copies the reference to the promoters' array, so replacing its element 0
      // is seen by the next request; assigning a new array to `state.promotores` would not be.
      onPost: () => {
        state.promotores[0] = { ...ANA, activo: false, sesiones: [], tokens: [], ultima_actividad: "" };
      },
    });
    const root = await open(api);
    buttonNamed(root, "Desactivar a Ana Ruiz")?.click();
    const group = root.querySelector('[role="group"]');
    expect(group?.textContent).toContain("¿Desactivar a Ana Ruiz?");
    expect(document.activeElement?.textContent).toBe("Cancelar");
    buttonNamed(root, "Cancelar")?.click();
    expect(root.querySelector('[role="group"]')).toBeNull();
    // Closing the panel must hand the focus back to the row's first action, or a keyboard user
    // would lose their place.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Desactivar a Ana Ruiz");
    expect(posts).toEqual([]);

    buttonNamed(root, "Desactivar a Ana Ruiz")?.click();
    buttonNamed(root, "Sí, desactivar")?.click();
    // The button changes its name only when the list has been requested and drawn again, so this
    // waits for the whole round trip.
    await until(() => buttonNamed(root, "Activar a Ana Ruiz"));
    expect(posts).toEqual([{ path: "promotores/1/desactivar", body: undefined }]);
    expect(root.querySelector('[role="status"]')?.textContent).toContain("Ana Ruiz desactivado");
  });

  it("adds a promoter from the form, and shows a refusal as the server words it", async () => {
    let refuse = false;
    const { api, posts } = fakeApi({
      promotores: [],
      onPost: () => {
        if (refuse) throw new ConsolaApiError(409, "Ya hay un promotor con el correo ana@ejemplo.es.");
      },
    });
    const root = await open(api);
    expect(root.textContent).toContain("todavía no tiene promotores");
    const fill = (label: string, value: string) => {
      const named = [...root.querySelectorAll("label")].find((l) => l.textContent === label);
      // Going through the label's `for` also proves that each label points at a real field.
      const input = named && (document.getElementById(named.htmlFor) as HTMLInputElement | null);
      if (!input) throw new Error(`no field ${label}`);
      input.value = value;
    };
    // `requestSubmit` fires the submit event, which `submit()` would not.
    const submit = () => root.querySelector<HTMLFormElement>(".promotores-alta")?.requestSubmit();
    const fillAll = () => {
      fill("Correo", "ana@ejemplo.es");
      fill("Nombre", "Ana");
      fill("Apellidos", "Ruiz");
      fill("Contraseña", "clave-de-ana");
    };
    fillAll();
    submit();
    // The page resets the form before it writes the status, so once there is text here the fields
    // are already empty.
    await until(() => root.querySelector('[role="status"]')?.textContent);
    expect(posts).toEqual([
      {
        path: "promotores",
        body: { email: "ana@ejemplo.es", nombre: "Ana", apellidos: "Ruiz", password: "clave-de-ana" },
      },
    ]);
    expect(root.querySelector('[role="status"]')?.textContent).toBe("Ana Ruiz (ana@ejemplo.es) añadido.");

    // The form was emptied once the promoter was added.
    expect(root.querySelector<HTMLInputElement>("#alta-email")?.value).toBe("");
    refuse = true;
    fillAll();
    submit();
    await until(() => root.querySelector('[role="alert"]')?.textContent);
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(
      "Ya hay un promotor con el correo ana@ejemplo.es.",
    );
    // A refusal also clears the earlier success, so the two messages never contradict each other.
    expect(root.querySelector('[role="status"]')?.textContent).toBe("");
  });

  it("sets a new password from the row; a refused one keeps the field open", async () => {
    let refuse = true;
    const { api, posts } = fakeApi({
      promotores: [ANA],
      onPost: () => {
        if (refuse) throw new ConsolaApiError(400, "La nueva contraseña debe tener al menos 6 caracteres.");
      },
    });
    const root = await open(api);
    buttonNamed(root, "Cambiar la contraseña de Ana Ruiz")?.click();
    const field = root.querySelector<HTMLInputElement>("#clave-1");
    expect(document.activeElement).toBe(field);
    expect(root.querySelector('label[for="clave-1"]')?.textContent).toBe("Nueva contraseña de Ana Ruiz");
    if (!field) throw new Error("no field");
    // Five characters, under the field's `minlength` of 6. HTML applies that limit only to values
    // edited by the user, so a value set by script still reaches the API and its refusal.
    field.value = "corta";
    field.form?.requestSubmit();
    await until(() => root.querySelector('[role="alert"]')?.textContent);
    expect(root.querySelector("#clave-1")).not.toBeNull();

    refuse = false;
    // The same input is used again, which works only because the refusal neither closed the panel
    // nor redrew the row.
    field.value = "clave-nueva";
    field.form?.requestSubmit();
    // The refusal left the status empty, so any text here comes from the second attempt.
    await until(() => root.querySelector('[role="status"]')?.textContent);
    expect(posts.at(-1)).toEqual({ path: "promotores/1/clave", body: { password: "clave-nueva" } });
    expect(root.querySelector('[role="status"]')?.textContent).toContain("Contraseña de Ana Ruiz cambiada");
  });
});
