import { alertas } from "./apps/alertas";
import type { AppRoute } from "./apps/base/router";
import { clientes } from "./apps/clientes";
import { depositos } from "./apps/depositos";
import { facturacion } from "./apps/facturacion";
import { home } from "./apps/home";
import { rutas } from "./apps/rutas";
import { usuarios } from "./apps/usuarios";
import type { SessionStep } from "./apps/usuarios/session-build";
import { visitas } from "./apps/visitas";

/**
 * A domain as the composition root sees it: its routes (each an address with the handler that shows its
 * screen) and its steps of building the session, in their order. Its styles and templates come with its
 * modules. Each domain's `index.ts` exports one.
 */
export interface Domain {
  routes: readonly AppRoute[];
  sessionSteps: readonly SessionStep[];
}

/**
 * Every domain of the app, in the order in which a login builds the session: the user and catalogs first,
 * then clients before the routes whose totals are summed from them. Adding a domain is one line here.
 */
export const DOMAINS: readonly Domain[] = [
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
