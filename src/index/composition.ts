import { alertas } from "../apps/alertas";
import { MainView } from "../apps/base/main-view";
import { clientes } from "../apps/clientes";
import { depositos } from "../apps/depositos";
import { facturacion } from "../apps/facturacion";
import { home } from "../apps/home";
import { rutas } from "../apps/rutas";
import { usuarios } from "../apps/usuarios";
import { LoginView } from "../apps/usuarios/login-view";
import { visitas } from "../apps/visitas";
import type { Composition } from "./app";
import type { Domain } from "./domain";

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
export const SESSION_STEPS = DOMAINS.flatMap((domain) => domain.sessionSteps ?? []);

/** The app as the host page runs it: the shell, the login screen and every domain's routes. */
export const composition: Composition = {
  createShell: (page) => new MainView(page),
  createLogin: (page) => new LoginView(page, SESSION_STEPS),
  registerRoutes: (router) => {
    for (const domain of DOMAINS) domain.registerRoutes?.(router);
  },
};
