import { app } from "../../index/app";
import type { AppRoute } from "../base/router";
import { template } from "../base/templates";
import { isSet } from "../clientes/cliente";
import { clientesDeRutaView } from "./clientes-ruta";
import { clientesRutaRoute, rutaRoute, rutasRoute } from "./hrefs";
import { clientesDe } from "./ruta";
import { VisualizarRutaView } from "./visualizar-ruta-view";

const VIEW = template(() => import("./templates/view.hbs"));

function showRutas(): void {
  const listado = app.listadoRutas;
  if (listado) app.main?.showPage(listado.render());
}

/**
 * A route's detail, over its active clients in route order (the route keeps the ids of all of them). An id
 * that names no route leaves the current screen in place.
 */
function showRuta(id: string): void {
  const ruta = app.listadoRutas?.collection?.get(id);
  if (!ruta) return;
  const view = VisualizarRutaView.create({
    titulo: ruta.nombre,
    object: ruta,
    template: VIEW,
    navindex: 2,
  });
  view.clientes = clientesDe(ruta, app.listadoClientes?.collection).filter((cliente) =>
    isSet(cliente.activo),
  );
  app.main?.showPage(view.render());
}

/** The clients of a route, in place of the previous route's; an unknown id leaves the current screen. */
function showClientesRuta(id: string): void {
  const ruta = app.listadoRutas?.collection?.get(id);
  if (!ruta) return;
  const view = clientesDeRutaView(ruta);
  app.listadoClientesRuta = view;
  app.main?.showPage(view.render());
}

/** The route list, a route's detail and the clients of a route. */
export const RUTAS_ROUTES: readonly AppRoute[] = [
  { route: rutasRoute, handler: showRutas, betweenTasks: true },
  { route: rutaRoute, handler: showRuta },
  { route: clientesRutaRoute, handler: showClientesRuta, betweenTasks: true },
];
