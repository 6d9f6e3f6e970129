import { listScreenStep } from "../usuarios/session-build";
import { Clientes } from "./clientes";
import { editarClienteRoute } from "./hrefs";
import { ListadoClientesView } from "./listado-clientes-view";

/** The clients of the login answer; the screen is created at the first login and given a new list at each. */
export const clientesStep = listScreenStep({
  member: "listadoClientes",
  list: (answer, build) => Clientes.from(answer.clientes, build.catalogos()),
  create: (clientes) =>
    ListadoClientesView.create({
      titulo: "Mis Clientes",
      icono: "person",
      emptyMsg: "No tienes clientes",
      actionbtn: true,
      url_new: editarClienteRoute.href({ id: -1 }),
      search: true,
      search_attr: ["nombre", "cp", "razon", "codigo"],
      collection: clientes,
    }),
});
