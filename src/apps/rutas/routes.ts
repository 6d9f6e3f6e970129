import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { isSet } from "../clientes/cliente";
import { clientesDeRutaView } from "./clientes-ruta";
import { clientesDe } from "./ruta";
import { VisualizarRutaView } from "./visualizar-ruta-view";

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
    url_template: "apps/rutas/templates/view",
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
export function registerRutasRoutes(router: AppRouter): void {
  router.route("rutas", showRutas);
  router.route("verruta", showRuta);
  router.route("clientesruta", showClientesRuta);
}
