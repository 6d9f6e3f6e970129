import { pageEvent } from "../../core/pubsub";
import { app } from "../../index/app";
import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import type { Cliente } from "../clientes/cliente";
import type { Desposito } from "./deposito";
import type { Depositos } from "./depositos";
import { depositosClienteRoute } from "./hrefs";

declare module "../../index/app" {
  interface Registry {
    /** The clients that hold deposits; its list is the one deposit list of the run. */
    listadoDepositos?: ListadoDepositosView;
  }
}

/** The name of the client's route, looked up by its `ruta` as a number; the empty text when there is none. */
export function rutaNombre(cliente: Cliente): string {
  const id = Number.parseInt(text(cliente.ruta), 10);
  if (Number.isNaN(id)) return "";
  return text(app.listadoRutas?.collection?.get(id)?.nombre);
}

/**
 * The deposits list: one row per client of the deposit list's index, in index order (the order in which
 * the clients first got a deposit), leading to that client's deposits. All rows are drawn at once.
 */
export class ListadoDepositosView extends DataListView<Desposito> {
  declare collection: Depositos | undefined;

  /**
   * Draws every row, for a render or a reload: a client id whose client is not in the client list gets no
   * row. Reaching the end of the list adds nothing, since nothing is left to draw.
   */
  override getListado(): void {
    const body = this.rowsBody();
    if (!body || this.listIndex !== 0) return;
    const depositos = this.collection;
    const empty = this.emptyMessage();
    if (empty) empty.hidden = (depositos?.length ?? 0) > 0;
    const clientes = app.listadoClientes?.collection;
    const rows: HTMLElement[] = [];
    for (const id of depositos?.idsCliente ?? []) {
      const cliente = clientes?.get(id);
      if (cliente) rows.push(this.clienteRow(cliente));
    }
    body.replaceChildren(...rows);
    this.listIndex = Number.POSITIVE_INFINITY;
    app.pubSub.trigger(pageEvent(this.id, "rendered-list"), this);
  }

  /**
   * The row of a client that holds deposits (the rows of this list are clients, not the deposits of its
   * entity list): its name, its route and position (what it has of them: no line for a client on no
   * route), its code.
   */
  clienteRow(cliente: Cliente): HTMLElement {
    const ruta = [rutaNombre(cliente), text(cliente.posicion)].filter(Boolean).join(" | ");
    const link = h(
      "a",
      { class: "row-link", href: depositosClienteRoute.href({ id: text(cliente.id) }) },
      h("div", { class: "row__title" }, text(cliente.nombre)),
      ruta && h("div", { class: "row__line" }, ruta),
      h("div", { class: "row__line row__muted" }, text(cliente.codigo)),
    );
    return row(link);
  }
}
