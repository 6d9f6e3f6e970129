import type { DataList } from "../../core/data-list";
import type { Cliente } from "../clientes/cliente";
import { listScreenStep } from "../usuarios/session-build";
import { ListadoRutasView } from "./listado-rutas-view";
import { Rutas } from "./rutas";

/**
 * The routes of the login answer, after the clients: each route sums its totals from the client list of
 * this same login, and a client that enters that list (saved on this device, or brought by a reload) or
 * changes in it takes its place in its route. The screen is created at the first login and given the new
 * list at each; the two lists of one login go together.
 */
export const rutasStep = listScreenStep({
  member: "listadoRutas",
  list: (answer, build) => {
    const clientes = build.listOf<DataList<Cliente>>("listadoClientes");
    const rutas = Rutas.from(answer.rutas, clientes);
    const colocar = (cliente: Cliente) => rutas.placeCliente(cliente);
    clientes?.on("add", colocar);
    clientes?.on("change", colocar);
    return rutas;
  },
  create: (rutas) =>
    ListadoRutasView.create({
      titulo: "Mis Rutas",
      icono: "directions",
      emptyMsg: "No tienes rutas",
      collection: rutas,
    }),
});
