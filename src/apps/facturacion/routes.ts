import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { VisualizarFacturacionView } from "./visualizar-facturacion-view";

/** A new sales screen at every navigation; its content comes from the sales list, not from a record. */
function showFacturacion(): void {
  const view = VisualizarFacturacionView.create({
    titulo: "Ventas Ruta",
    url_template: "apps/facturacion/templates/viewfacturacion",
    navindex: 1,
  });
  app.main?.showPage(view.render());
}

/** The sales by route. */
export function registerFacturacionRoutes(router: AppRouter): void {
  router.route("facturacion", showFacturacion);
}
