import { app } from "../../index/app";
import { Clientes } from "../clientes/clientes";
import { ListadoClientesView } from "../clientes/listado-clientes-view";
import { SIN_CATALOGOS } from "../usuarios/catalogos";
import { clientesDe, type Ruta } from "./ruta";

/**
 * The clients of a route, active or not, by their drop in sales: a new `Clientes` of the very records of
 * the promoter's list (a change that a reload brings shows in both), in name order first so that equal drops
 * keep it, then in "total" order. A new screen for each navigation, dropped when it leaves the page; its
 * reload sends the route shown. Each row says when the client was last visited.
 */
export function clientesDeRutaView(ruta: Ruta): ListadoClientesView {
  const delPromotor = app.listadoClientes?.collection;
  const clientes = Clientes.from(clientesDe(ruta, delPromotor), delPromotor?.catalogos ?? SIN_CATALOGOS);
  clientes.changeSort("total");
  const view = ListadoClientesView.create({
    titulo: ruta.nombre,
    icono: "person",
    emptyMsg: "No tienes clientes",
    collection: clientes,
    navindex: 2,
  });
  view.keepAlive = false;
  view.rutaId = String(ruta.id);
  view.conUltimaVisita = true;
  return view;
}
