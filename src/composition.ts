import { alertasRoute } from "./apps/alertas/hrefs";
import { MainView, type MenuLinks } from "./apps/base/main-view";
import type { AppRouter } from "./apps/base/router";
import { clientesRoute } from "./apps/clientes/hrefs";
import { depositosRoute } from "./apps/depositos/hrefs";
import { facturacionRoute } from "./apps/facturacion/hrefs";
import { HOME_TEMPLATE } from "./apps/home/home-template";
import { rutasRoute } from "./apps/rutas/hrefs";
import { usuarios } from "./apps/usuarios";
import { configuracionRoute, loginRoute, logoutRoute } from "./apps/usuarios/hrefs";
import { LoginView } from "./apps/usuarios/login-view";
import type { SessionStep } from "./apps/usuarios/session-build";
import { AGENDA_DE_HOY, agendaRoute } from "./apps/visitas/hrefs";
import { app, type Composition } from "./index/app";

type DomainsModule = Pick<typeof import("./domains"), "DOMAINS" | "SESSION_STEPS">;

/** The side menu's entries, each to the first screen of its domain. */
const MENU_LINKS: MenuLinks = {
  configuracion: configuracionRoute.href(),
  clientes: clientesRoute.href(),
  rutas: rutasRoute.href(),
  agenda: agendaRoute.href(AGENDA_DE_HOY),
  depositos: depositosRoute.href(),
  facturacion: facturacionRoute.href(),
  alertas: alertasRoute.href(),
  salir: logoutRoute.href(),
};

/**
 * The app as the host page runs it: the shell and the login screen, whose module is the page's first
 * load, and every other domain (`domains.ts`, with their screens and styles), which the login screen
 * asks for once a login is near (an e-mail stored, the form touched, a login sent): the form waits for none of
 * it, and the login builds its session once it is there. `loadDomains` loads that module. The shell's
 * links and the way out of an ended session are the domains' addresses, which load with the shell.
 */
export function composeApp(
  loadDomains: () => Promise<DomainsModule> = () => import("./domains"),
): Composition {
  return {
    startShell(page) {
      const shell = new MainView(page);
      let router: AppRouter | undefined;
      let loading: Promise<readonly SessionStep[]> | undefined;
      // Loaded once; a load that fails (no connection) is tried again when next asked for.
      const sessionSteps = (): Promise<readonly SessionStep[]> => {
        loading ??= loadDomains().then(
          ({ DOMAINS, SESSION_STEPS }) => {
            for (const domain of DOMAINS) if (domain !== usuarios) router?.add(domain.routes);
            return SESSION_STEPS;
          },
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
        return loading;
      };
      app.sessionEnded = () => app.router?.navigate(logoutRoute.fragment());
      shell.initialize({
        createLogin: (region) => new LoginView(region, sessionSteps, HOME_TEMPLATE),
        login: loginRoute,
        registerRoutes: (routes) => {
          router = routes;
          routes.add(usuarios.routes);
        },
        menu: MENU_LINKS,
      });
      app.main = shell;
    },
  };
}

/** The app with its domains' module loaded by the bundler, as a chunk of its own. */
export const composition = composeApp();
