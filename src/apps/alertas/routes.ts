import { app } from "../../index/app";
import type { AppRouter } from "../base/router";

/** "alertas" draws the alerts screen of the run anew; its alerts have been seen then. */
export function registerAlertasRoutes(router: AppRouter): void {
  router.route("alertas", () => {
    const listado = app.listadoAlertas;
    if (!listado) return;
    listado.sinVer.clear();
    app.main?.showPage(listado.render());
  });
}
