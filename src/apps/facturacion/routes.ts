import { app } from "../../index/app";
import type { AppRoute } from "../base/router";
import { template } from "../base/templates";
import { facturacionRoute } from "./hrefs";
import { VisualizarFacturacionView } from "./visualizar-facturacion-view";

const VIEW = template(() => import("./templates/viewfacturacion.hbs"));

/** A new sales screen at every navigation; its content comes from the sales list, not from a record. */
function showFacturacion(): void {
  const view = VisualizarFacturacionView.create({
    titulo: "Ventas Ruta",
    template: VIEW,
    navindex: 1,
  });
  app.main?.showPage(view.render());
}

/** The sales by route. */
export const FACTURACION_ROUTES: readonly AppRoute[] = [
  { route: facturacionRoute, handler: showFacturacion, betweenTasks: true },
];
