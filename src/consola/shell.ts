import type { ConsolaSupervisorAnswer } from "../../contract/consola/sesion";
import { element } from "./frame/dom";
import { type ConsolaApi, ConsolaApiError, type ConsolaPage, type Undo } from "./frame/page";
import { hashOf, parseHash } from "./hash-route";
import { drawLogin } from "./login-view";

export interface ShellOptions {
  root: HTMLElement;
  api: ConsolaApi;
  pages: readonly ConsolaPage[];
  /** The window whose location hash holds the route (the page's own by default). */
  window?: Window;
}

export interface ConsolaShell {
  /** Back to the login screen with a notice: the session has ended (a 401 of any request). */
  sessionLost(): void;
}

const SESSION_ENDED = "Tu sesión ha terminado. Vuelve a entrar.";

/**
 * The console's shell: asks whether a session is open, shows the login screen when not, and else the
 * navigation (the pages of the list that are not `oculta`), the supervisor's name, "Cerrar sesión", and
 * the page of the hash route (`#/visitas?promotor=3`), its title as the page's heading. An unknown or
 * empty route goes to the first page of the navigation; with no pages, a plain welcome shows. Each page
 * is undone when it is left; a 401 from the API (told through `sessionLost`) brings the login back.
 */
export function startShell(options: ShellOptions): ConsolaShell {
  const { root, api, pages } = options;
  const win = options.window ?? window;
  const landing = pages.find((page) => !page.oculta);
  let undo: Undo;
  /** Counts the pages drawn, so that a page's late answer never lands on a page drawn after it. */
  let drawn = 0;
  let onHashChange: (() => void) | undefined;

  const leavePage = () => {
    drawn++;
    const leaving = undo;
    undo = undefined;
    leaving?.();
  };

  const showLogin = (notice = "") => {
    leavePage();
    if (onHashChange) win.removeEventListener("hashchange", onHashChange);
    onHashChange = undefined;
    win.document.title = "Consola · Entrar";
    // Once in, the focus goes to the page (the login form it was on is gone).
    drawLogin(root, api, (supervisor) => showConsole(supervisor).focus({ preventScroll: true }), notice);
  };

  /** Draws the console for `supervisor`; answers its main region. */
  const showConsole = (supervisor: ConsolaSupervisorAnswer): HTMLElement => {
    root.replaceChildren();
    const header = element("header", "consola-cabecera");
    const brand = element("p", "consola-marca", "Vastrel · Consola");
    const nav = element("nav", "consola-navegacion");
    nav.setAttribute("aria-label", "Secciones");
    const list = element("ul");
    const links = new Map<string, HTMLAnchorElement>();
    for (const page of pages) {
      if (page.oculta) continue;
      const link = element("a", "", page.titulo);
      link.href = hashOf(page.ruta);
      links.set(page.ruta, link);
      const item = element("li");
      item.append(link);
      list.append(item);
    }
    nav.append(list);
    const who = element("p", "consola-supervisor", supervisor.nombre);
    who.title = supervisor.email;
    const logout = element("button", "consola-boton", "Cerrar sesión");
    logout.type = "button";
    logout.addEventListener("click", async () => {
      logout.disabled = true;
      await api.post("sesion/cerrar").catch(() => undefined);
      showLogin();
    });
    const session = element("div", "consola-sesion");
    session.append(who, logout);
    // Without pages to go to there is no navigation to show.
    header.append(brand, ...(links.size > 0 ? [nav] : []), session);
    const main = element("main", "consola-contenido");
    main.id = "consola-contenido";
    main.tabIndex = -1;
    const heading = element("h1", "consola-titulo");
    const content = element("div", "consola-pagina");
    main.append(heading, content);
    root.append(header, main);

    const go = (ruta: string, params?: Record<string, string>) => {
      win.location.hash = hashOf(ruta, params);
    };
    const route = () => {
      const { ruta, params } = parseHash(win.location.hash);
      const page = pages.find((candidate) => candidate.ruta === ruta);
      if (!page && landing) {
        // An unknown or empty route: the landing page, in place of the address that named nothing.
        win.history.replaceState(null, "", hashOf(landing.ruta));
        drawPage(landing, {});
        return;
      }
      if (!page) {
        leavePage();
        heading.textContent = "Bienvenida";
        win.document.title = "Consola";
        content.replaceChildren(
          element(
            "p",
            "consola-bienvenida",
            `Hola, ${supervisor.nombre}. La consola aún no tiene secciones.`,
          ),
        );
        return;
      }
      drawPage(page, params);
    };
    const drawPage = async (page: ConsolaPage, params: Record<string, string>) => {
      leavePage();
      const turn = drawn;
      for (const [ruta, link] of links) {
        if (ruta === page.ruta) link.setAttribute("aria-current", "page");
        else link.removeAttribute("aria-current");
      }
      heading.textContent = page.titulo;
      win.document.title = `${page.titulo} · Consola`;
      content.replaceChildren();
      try {
        const pageUndo = await page.render(content, { api, supervisor, params, go });
        if (turn === drawn) undo = pageUndo;
        else pageUndo?.();
      } catch (error) {
        if (turn !== drawn) return;
        if (error instanceof ConsolaApiError && error.status === 401) return;
        const message =
          error instanceof ConsolaApiError ? error.message : "Esta página ha fallado. Vuelve a probar.";
        const alert = element("p", "consola-error", message);
        alert.setAttribute("role", "alert");
        content.replaceChildren(alert);
      }
    };
    onHashChange = () => {
      route();
      main.focus({ preventScroll: true });
    };
    win.addEventListener("hashchange", onHashChange);
    route();
    return main;
  };

  void api.get<ConsolaSupervisorAnswer>("sesion").then(showConsole, (error: unknown) => {
    showLogin(error instanceof ConsolaApiError && error.status !== 401 ? error.message : "");
  });

  return { sessionLost: () => showLogin(SESSION_ENDED) };
}
