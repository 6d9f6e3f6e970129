import { alertas } from "./apps/alertas";
import { MainView } from "./apps/base/main-view";
import type { AppRouter } from "./apps/base/router";
import { clientes } from "./apps/clientes";
import { depositos } from "./apps/depositos";
import { facturacion } from "./apps/facturacion";
import { home } from "./apps/home";
import { rutas } from "./apps/rutas";
import { usuarios } from "./apps/usuarios";
import { LoginView } from "./apps/usuarios/login-view";
import type { SessionStep } from "./apps/usuarios/session-build";
import { visitas } from "./apps/visitas";
import { app, type Composition } from "./index/app";

/**
 * A domain as the composition root sees it: the handlers of its routes and its steps of building the
 * session, in their order. Its styles come with its module. Each domain's `index.ts` exports one; only
 * this module, which nothing but main.ts imports, holds them all.
 */
export interface Domain {
  registerRoutes(router: AppRouter): void;
  sessionSteps: readonly SessionStep[];
}

/**
 * Every domain of the app, in the order in which a login builds the session: the user and catalogs first,
 * then clients before the routes whose totals are summed from them. Adding a domain is one line here.
 */
const DOMAINS: readonly Domain[] = [
  usuarios,
  home,
  clientes,
  alertas,
  rutas,
  facturacion,
  visitas,
  depositos,
];

/** The session steps of every domain, in the domains' order. */
export const SESSION_STEPS = DOMAINS.flatMap((domain) => domain.sessionSteps);

/** The app as the host page runs it: the shell, the login screen and every domain's routes. */
export const composition: Composition = {
  startShell(page) {
    const shell = new MainView(page);
    shell.initialize({
      createLogin: (region) => new LoginView(region, SESSION_STEPS),
      registerRoutes: (router) => {
        for (const domain of DOMAINS) domain.registerRoutes(router);
      },
    });
    app.main = shell;
  },
};
