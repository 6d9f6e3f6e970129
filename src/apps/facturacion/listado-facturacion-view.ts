import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import { moneyLine } from "../clientes/money-line";
import { clientesRutaRoute } from "../rutas/hrefs";
import type { Ruta } from "../rutas/ruta";

declare module "../../index/app" {
  interface Registry {
    /** The sales by route: the routes of `listadoRutas`, shown inside the sales screen's list tab. */
    listadoFacturacion?: ListadoFacturacionView;
  }
}

/** The sales list: a row per route with its two totals, leading to the route's clients by their drop. */
export class ListadoFacturacionView extends DataListView<Ruta> {
  override getRow(ruta: Ruta): HTMLElement {
    const link = h(
      "a",
      { class: "row-link", href: clientesRutaRoute.href({ id: text(ruta.id) }) },
      h("div", { class: "row__title" }, text(ruta.nombre)),
      h("div", { class: "row__small" }, text(ruta.zona)),
      moneyLine(ruta),
    );
    return row(link);
  }
}
