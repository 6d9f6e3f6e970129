import { app } from "../../index/app";
import type { AppRoute } from "../base/router";
import { alertasRoute } from "./hrefs";

/** "alertas" draws the alerts screen of the run anew; its alerts have been seen then. */
function showAlertas(): void {
  const listado = app.listadoAlertas;
  if (!listado) return;
  listado.sinVer.clear();
  app.main?.showPage(listado.render());
}

export const ALERTAS_ROUTES: readonly AppRoute[] = [
  { route: alertasRoute, handler: showAlertas, betweenTasks: true },
];
