import type { Fields } from "../../core/entity-list";
import { app } from "../../index/app";
import { formatFecha } from "../../index/format";
import type { AppRoute } from "../base/router";
import { template } from "../base/templates";
import { depositosClienteRoute, depositosRoute, editarDepositoRoute } from "./hrefs";
import { VisualizarDepositoView } from "./visualizar-deposito-view";

const EDIT = template(() => import("./templates/edit.hbs"));

function showDepositos(): void {
  const listado = app.listadoDepositos;
  if (listado) app.main?.showPage(listado.render());
}

/**
 * One client's deposits: a new snapshot of them at every showing, also when the history comes back here
 * after an edit. A client that is not in the client list gets the title "Depósitos " alone.
 */
function showDepositosCliente(id: string): void {
  const screen = app.listadoDepositosCliente;
  const depositos = app.listadoDepositos?.collection;
  if (!screen || !depositos) return;
  const cliente = app.listadoClientes?.collection?.get(id);
  screen.prepareShowing(id, depositos.filtrarCliente(id), `Depósitos ${cliente?.nombre ?? ""}`);
  app.main?.showPage(screen.render());
}

/** The local date of a moment in milliseconds, as a date field wants it; empty for no date. */
function fechaCampo(fecha: unknown): string {
  const moment = Number(fecha);
  return String(fecha ?? "").trim() !== "" && Number.isFinite(moment) ? formatFecha(new Date(moment)) : "";
}

/**
 * The deposit edit form, "-1" for a new deposit and "-1" for no client. For an existing deposit the form's
 * fields are written into the stored record, which the form then shows; an unknown deposit id leaves the
 * current screen in place.
 */
function showEditDeposito(idDeposito: string, idCliente: string): void {
  const depositos = app.listadoDepositos?.collection;
  const nuevo = idDeposito === "-1";
  const deposito: Fields | undefined = nuevo
    ? { id: -1, cantidad: 1, fecha_obj: formatFecha(new Date()) }
    : depositos?.get(idDeposito);
  if (!deposito) return;
  if (!nuevo) deposito.fecha_obj = fechaCampo(deposito.fecha);
  deposito.tiposProducto = app.tiposProducto ?? [];
  deposito.promotorId = app.usuario?.id;
  deposito.cliente = "";
  if (idCliente !== "-1") {
    deposito.clienteId = idCliente;
    deposito.cliente = app.listadoClientes?.collection?.get(idCliente)?.nombre ?? "";
  }
  const view = VisualizarDepositoView.create({
    titulo: nuevo ? "Nuevo Depósito" : "Editar Depósito",
    object: deposito,
    template: EDIT,
    collection: depositos,
    url_api_save: "depositos/save/",
    url_api_delete: "depositos/delete/",
    avisoGuardado: "Depósito guardado",
    avisoEliminado: "Depósito eliminado",
    navindex: 6,
  });
  app.main?.showPage(view.render());
}

/** The deposits list, one client's deposits and the deposit edit form. */
export const DEPOSITOS_ROUTES: readonly AppRoute[] = [
  { route: depositosRoute, handler: showDepositos, betweenTasks: true },
  { route: depositosClienteRoute, handler: showDepositosCliente, betweenTasks: true },
  { route: editarDepositoRoute, handler: showEditDeposito },
];
