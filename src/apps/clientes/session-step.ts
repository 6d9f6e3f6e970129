import { app } from "../../index/app";
import type { SessionStep } from "../usuarios/session";
import { Clientes } from "./clientes";
import { ListadoClientesView } from "./listado-clientes-view";

/** The clients of the login answer; the screen is created at the first login and given a new list at each. */
export const pasoClientes: SessionStep = (answer) => {
  const clientes = Clientes.of(answer.clientes);
  app.listadoClientes ??= new ListadoClientesView({
    titulo: "Mis Clientes",
    icono: "person",
    emptyMsg: "No tienes clientes",
    actionbtn: true,
    url_new: "#cliente-edit/-1",
    search: true,
    search_attr: ["nombre", "cp", "razon", "codigo"],
    collection: clientes,
  });
  app.listadoClientes.collection = clientes;
};
