import type { DataList } from "../../core/data-list";
import type { Ruta } from "../rutas/ruta";
import { listScreenStep } from "../usuarios/session-build";
import { ListadoFacturacionView } from "./listado-facturacion-view";

/**
 * The sales list shows the very route list of `listadoRutas`, so a reload from either screen refreshes the
 * one list that both show; it comes after the routes' step.
 */
export const facturacionStep = listScreenStep({
  member: "listadoFacturacion",
  list: (_answer, build) => {
    const rutas = build.listOf<DataList<Ruta>>("listadoRutas");
    if (!rutas) throw new Error("Las ventas por ruta se preparan después de las rutas");
    return rutas;
  },
  create: (rutas) =>
    ListadoFacturacionView.create({
      titulo: "Ventas por Ruta",
      icono: "euro_symbol",
      emptyMsg: "No tienes datos de facturación",
      collection: rutas,
    }),
});
