/*
 * Runs the shell in a test document against an in-memory API and pages that record how they were
 * drawn and left. A test puts a new root in the body, starts the shell on it and waits for
 * `settle`, since both the session request and page changes finish asynchronously. It then reads
 * the headings, links, focus, title and location hash that the shell produced. The API's session
 * is state shared by its calls: a login sets it and a logout clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ConsolaApi, ConsolaApiError, type ConsolaContext, type ConsolaPage } from "./frame/page";
import { startShell } from "./shell";

const MARTA = { id: 1, nombre: "Marta Vidal", email: "supervisor@vastrel.es", distribuidor_id: 1 };

/** A fake API: `sesion` answers by the test's `session` (a supervisor, or 401); every call is recorded. */
function fakeApi(options: { session?: typeof MARTA; password?: string } = {}) {
  const calls: string[] = [];
  // Held in the closure and not read from `options` again, so a login or logout made through
  // `post` changes what a later `GET sesion` answers.
  let session = options.session;
  const api: ConsolaApi = {
    async get<T>(path: string) {
      calls.push(`GET ${path}`);
      if (path === "sesion") {
        if (!session) throw new ConsolaApiError(401, "Inicia sesión en la consola.");
        return session as T;
      }
      throw new ConsolaApiError(404, "No existe o no es de tu distribuidor.");
    },
    async post<T>(path: string, body?: unknown) {
      calls.push(`POST ${path}`);
      if (path === "sesion") {
        // The accepted password is "supervisor" unless the test gives another, so "mal" is refused
        // with a 401 and leaves `session` as it was.
        if ((body as { password: string }).password !== (options.password ?? "supervisor"))
          throw new ConsolaApiError(401, "Correo o contraseña incorrectos.");
        session = MARTA;
        return MARTA as T;
      }
      if (path === "sesion/cerrar") session = undefined;
      return {} as T;
    },
    // Upload and stream are there to complete the `ConsolaApi` type; the stream's answer is a
    // function that undoes nothing.
    upload: async () => ({}) as never,
    href: (path) => `/consola/api/${path}`,
    stream: () => () => undefined,
  };
  return { api, calls };
}

/** A page that writes what it was given, and counts how often it was left. */
function page(ruta: string, titulo: string, extra: Partial<ConsolaPage> = {}) {
  const seen: ConsolaContext[] = [];
  const left = vi.fn();
  // `extra` is spread last, so a test can override any of these fields, as `{ oculta: true }` does
  // to keep a page out of the navigation.
  const definition: ConsolaPage = {
    ruta,
    titulo,
    render(root, context) {
      seen.push(context);
      const text = document.createElement("p");
      text.textContent = `${titulo} ${JSON.stringify(context.params)}`;
      root.append(text);
      // The spy is handed over as the page's undo, so its call count is the number of times the
      // shell left this page.
      return left;
    },
    ...extra,
  };
  return { definition, seen, left };
}

/** Lets the shell's promises settle. */
const settle = async () => {
  // The turns run chained promise callbacks one after another; the zero timeout then lets queued
  // tasks run, such as the `hashchange` event that follows a write to `location.hash`.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

const nav = () => [...document.querySelectorAll("nav a")].map((link) => link.textContent);
const heading = () => document.querySelector("h1")?.textContent;
/**
 * Undefined when no link is marked, which is the expected state on a hidden page.
 */
const current = () => document.querySelector('nav a[aria-current="page"]')?.textContent;

async function logIn(password: string) {
  (document.getElementById("consola-email") as HTMLInputElement).value = "supervisor@vastrel.es";
  (document.getElementById("consola-password") as HTMLInputElement).value = password;
  // `requestSubmit` fires the form's submit event, which `form.submit()` would skip, so the
  // login's own handler runs.
  document.querySelector("form")?.requestSubmit();
  await settle();
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.replaceChildren(root);
  // `replaceState` clears the hash without firing `hashchange`, so no listener already on the
  // window reacts to the reset.
  window.history.replaceState(null, "", "#");
});
afterEach(() => document.body.replaceChildren());

describe("the console's shell", () => {
  it("asks for a login, shows a refusal, then shows the navigation, the supervisor and the landing page", async () => {
    const hoy = page("hoy", "Hoy");
    const visita = page("visita", "Visita", { oculta: true });
    const visitas = page("visitas", "Visitas");
    const { api } = fakeApi();
    startShell({ root, api, pages: [hoy.definition, visita.definition, visitas.definition] });
    await settle();
    expect(heading()).toBe("Consola de supervisores");
    expect(document.activeElement?.id).toBe("consola-email");

    await logIn("mal");
    expect(document.querySelector('[role="alert"]')?.textContent).toBe("Correo o contraseña incorrectos.");
    expect(document.activeElement?.id).toBe("consola-password");

    await logIn("supervisor");
    // "Visita" is in the list of pages but is `oculta`, so it gets no link.
    expect(nav()).toEqual(["Hoy", "Visitas"]);
    expect(document.querySelector(".consola-supervisor")?.textContent).toBe("Marta Vidal");
    expect(heading()).toBe("Hoy");
    expect(current()).toBe("Hoy");
    // The hash was empty, so the shell wrote the landing page's route into the address itself.
    expect(window.location.hash).toBe("#/hoy");
    expect(hoy.seen[0].supervisor).toMatchObject({ nombre: "Marta Vidal" });
    // The field that had the focus went away with the login form, so the shell moves the focus to
    // the main region.
    expect(document.activeElement?.id).toBe("consola-contenido");
  });

  it("draws the page of the hash route with its params, leaving the one before, and reaches hidden pages by link", async () => {
    const hoy = page("hoy", "Hoy");
    const visita = page("visita", "Visita", { oculta: true });
    const visitas = page("visitas", "Visitas");
    startShell({
      root,
      api: fakeApi({ session: MARTA }).api,
      pages: [hoy.definition, visita.definition, visitas.definition],
    });
    await settle();
    // `go` just writes the hash; the new page is drawn when `hashchange` arrives, hence the wait
    // before the checks.
    hoy.seen[0].go("visitas", { promotor: "3", estado: "FIN" });
    await settle();
    expect(hoy.left).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe("#/visitas?promotor=3&estado=FIN");
    expect(visitas.seen.at(-1)?.params).toEqual({ promotor: "3", estado: "FIN" });
    expect(current()).toBe("Visitas");
    expect(document.title).toBe("Visitas · Consola");

    // Writing the hash directly stands for following a link or editing the address, without the
    // page's `go`.
    window.location.hash = "#/visita?id=12";
    await settle();
    expect(visitas.left).toHaveBeenCalledTimes(1);
    expect(visita.seen.at(-1)?.params).toEqual({ id: "12" });
    expect(heading()).toBe("Visita");
    // No link has the route "visita", so the mark is taken off "Visitas" and put nowhere else.
    expect(current()).toBeUndefined();
  });

  it.each([["#/nada"], ["#"], ["#/"]])("sends %s to the landing page", async (hash) => {
    window.history.replaceState(null, "", hash);
    const hoy = page("hoy", "Hoy");
    startShell({ root, api: fakeApi({ session: MARTA }).api, pages: [hoy.definition] });
    await settle();
    expect(window.location.hash).toBe("#/hoy");
    // One drawing, not two: the address is corrected with `replaceState`, which fires no
    // `hashchange`. Assigning `location.hash` there would draw the landing page a second time.
    expect(hoy.seen).toHaveLength(1);
  });

  it("shows a plain welcome when it has no pages", async () => {
    startShell({ root, api: fakeApi({ session: MARTA }).api, pages: [] });
    await settle();
    // With no links the shell leaves out the whole `nav` element, so the selector finds nothing.
    expect(nav()).toEqual([]);
    expect(heading()).toBe("Bienvenida");
    expect(document.querySelector(".consola-bienvenida")?.textContent).toContain("Marta Vidal");
  });

  it("logs out: the page is left, the server told, and the login shows", async () => {
    const hoy = page("hoy", "Hoy");
    const { api, calls } = fakeApi({ session: MARTA });
    startShell({ root, api, pages: [hoy.definition] });
    await settle();
    [...document.querySelectorAll("button")]
      .find((button) => button.textContent === "Cerrar sesión")
      ?.click();
    await settle();
    expect(calls).toContain("POST sesion/cerrar");
    // The login is drawn after the logout request settles, and drawing it is what runs the page's
    // undo.
    expect(hoy.left).toHaveBeenCalledTimes(1);
    expect(heading()).toBe("Consola de supervisores");
  });

  it("goes back to the login with a notice when the session is lost, and a page's refusal shows in its place", async () => {
    const failing: ConsolaPage = {
      ruta: "hoy",
      titulo: "Hoy",
      // An async render that rejects reaches the shell's catch, which writes the message inside
      // the page's region and keeps the navigation. A 401 would write nothing there, as the return
      // to the login is left to `sessionLost`.
      render: async () => {
        throw new ConsolaApiError(500, "Ha fallado el servidor. Vuelve a intentarlo.");
      },
    };
    const shell = startShell({ root, api: fakeApi({ session: MARTA }).api, pages: [failing] });
    await settle();
    expect(document.querySelector('.consola-pagina [role="alert"]')?.textContent).toBe(
      "Ha fallado el servidor. Vuelve a intentarlo.",
    );
    shell.sessionLost();
    await settle();
    expect(heading()).toBe("Consola de supervisores");
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      "Tu sesión ha terminado. Vuelve a entrar.",
    );
  });
});
