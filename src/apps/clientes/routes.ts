import { app } from "../../index/app";
import type { AppRoute } from "../base/router";
import { template } from "../base/templates";
import { VisualizarView } from "../base/visualizar-view";
import { isSet, POTENCIALES } from "./cliente";
import { clienteRoute, clientesRoute, editarClienteRoute } from "./hrefs";
import { VisualizarClienteView } from "./visualizar-cliente-view";

const VIEW = template(() => import("./templates/view.hbs"));
const EDIT = template(() => import("./templates/edit.hbs"));

function showClientes(): void {
  const listado = app.listadoClientes;
  if (listado) app.main?.showPage(listado.render());
}

/** The client detail; an id that names no client leaves the current screen in place. */
function showCliente(id: string): void {
  // A visit scheduled from the detail starts on today's date.
  if (app.fechaMostrada) app.fechaMostrada = new Date();
  const cliente = app.listadoClientes?.collection?.get(id);
  if (!cliente) return;
  const view = VisualizarClienteView.create({
    titulo: cliente.nombre,
    object: cliente,
    template: VIEW,
    navindex: 3,
  });
  app.main?.showPage(view.render());
}

/** The client edit form: "-1" for a new client; an unknown id leaves the current screen in place. */
function showEditCliente(id: string): void {
  const nuevo = id === "-1";
  const cliente = nuevo ? { id: -1 } : app.listadoClientes?.collection?.get(id);
  if (!cliente) return;
  const view = VisualizarView.create({
    titulo: nuevo ? "Nuevo Cliente" : "Editar Cliente",
    object: cliente,
    collection: app.listadoClientes?.collection,
    template: EDIT,
    url_api_save: "cliente/save/",
    avisoGuardado: "Cliente guardado",
    navindex: 4,
    datos: {
      tiposcliente: app.tiposCliente ?? [],
      provincias: app.provincias ?? [],
      promotor: app.usuario?.id,
      potenciales: POTENCIALES.map(({ campo, texto }) => ({
        value: campo,
        text: texto,
        selected: isSet((cliente as Record<string, unknown>)[campo]),
      })),
    },
  });
  app.main?.showPage(view.render());
}

/** The client list, a client's detail and the client edit form. */
export const CLIENTES_ROUTES: readonly AppRoute[] = [
  { route: clientesRoute, handler: showClientes, betweenTasks: true },
  { route: clienteRoute, handler: showCliente },
  { route: editarClienteRoute, handler: showEditCliente },
];
