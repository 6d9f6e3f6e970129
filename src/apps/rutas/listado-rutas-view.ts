/*
 * Draws a route as a link row built from its name, zone and description, leading to the detail by
 * id. The handlers in `routes.ts` look routes up in this screen's collection, so the registry
 * entry serves as their data source too.
 */
import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import { rutaRoute } from "./hrefs";
import type { Ruta } from "./ruta";

declare module "../../index/app" {
  interface Registry {
    /** The promoter's routes. */
    listadoRutas?: ListadoRutasView;
  }
}

/** The list of routes: each row leads to the route's detail. */
export class ListadoRutasView extends DataListView<Ruta> {
  override getRow(ruta: Ruta): HTMLElement {
    const link = h(
      "a",
      { class: "row-link", href: rutaRoute.href({ id: text(ruta.id) }) },
      h("div", { class: "row__title" }, `Ruta ${text(ruta.nombre)}`),
      h("div", { class: "row__small" }, text(ruta.zona)),
      h("div", { class: "row__muted" }, text(ruta.descripcion)),
    );
    return row(link);
  }
}
