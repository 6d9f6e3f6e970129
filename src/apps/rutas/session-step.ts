import type { DataList } from "../../core/data-list";
import type { Cliente } from "../clientes/cliente";
import { listScreenStep } from "../usuarios/session-build";
import { ListadoRutasView } from "./listado-rutas-view";
import { Rutas } from "./rutas";

/**
 * The routes of the login answer, after the clients: each route sums its totals from the client list of
 * this same login. The screen is created at the first login and given the new list at each.
 */
export const rutasStep = listScreenStep({
  member: "listadoRutas",
  list: (answer, build) => Rutas.from(answer.rutas, build.listOf<DataList<Cliente>>("listadoClientes")),
  create: (rutas) =>
    ListadoRutasView.create({
      titulo: "Mis Rutas",
      icono: "directions",
      emptyMsg: "No tienes rutas",
      collection: rutas,
    }),
});
