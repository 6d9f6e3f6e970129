import { app } from "../../index/app";
import { alertasRoute } from "../alertas/hrefs";
import type { AppRoute } from "../base/router";
import { clientesRoute } from "../clientes/hrefs";
import { depositosRoute } from "../depositos/hrefs";
import { facturacionRoute } from "../facturacion/hrefs";
import { rutasRoute } from "../rutas/hrefs";
import { AGENDA_DE_HOY, agendaRoute } from "../visitas/hrefs";
import { HOME_TEMPLATE } from "./home-template";
import { HomeView } from "./home-view";
import { defaultRoute, homeRoute } from "./hrefs";

/** Every navigation to the home screen draws a new one, with today's plan and the buttons to the domains' screens. */
function showHome(): void {
  const view = HomeView.create({
    titulo: "Inicio",
    template: HOME_TEMPLATE,
    navindex: 1,
    datos: {
      enlaces: {
        clientes: clientesRoute.href(),
        agenda: agendaRoute.href(AGENDA_DE_HOY),
        rutas: rutasRoute.href(),
        depositos: depositosRoute.href(),
        facturacion: facturacionRoute.href(),
        alertas: alertasRoute.href(),
      },
    },
  });
  app.main?.showPage(view.render());
}

/** "home", and the catch-all that takes every fragment no other route takes. */
export const HOME_ROUTES: readonly AppRoute[] = [
  { route: homeRoute, handler: showHome, betweenTasks: true },
  { route: defaultRoute, handler: showHome },
];
