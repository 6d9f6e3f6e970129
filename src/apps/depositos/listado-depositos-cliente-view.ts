import { app } from "../../index/app";
import { refreshList } from "../../net/api";
import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import { tipoProductoNombre } from "../usuarios/catalogos";
import { type Desposito, fechaTexto } from "./deposito";
import type { Depositos } from "./depositos";
import { editarDepositoRoute } from "./hrefs";

declare module "../../index/app" {
  interface Registry {
    /** One client's deposits, given a new snapshot of them at each showing. */
    listadoDepositosCliente?: ListadoDepositosClienteView;
  }
}

/** The name of a deposit's family; undefined for no family or one that is not in the catalog. */
function familiaNombre(deposito: Desposito, depositos: Depositos | undefined): string | undefined {
  const tipo = text(deposito.tipoproducto);
  if (tipo === "" || !depositos) return undefined;
  const id = Number.parseInt(tipo, 10);
  return Number.isNaN(id) ? undefined : tipoProductoNombre(depositos.catalogos, id);
}

/**
 * One client's deposits, in family order, each leading to its edit form. The screen lives for the run;
 * each showing gives it the client, a snapshot of that client's deposits, the title and the add link.
 */
export class ListadoDepositosClienteView extends DataListView<Desposito> {
  declare collection: Depositos | undefined;
  /** The client id of the last showing. */
  cliente = "";

  /** Prepares a showing: the client, its deposits, the title, and the add button's link to a new deposit. */
  prepareShowing(cliente: string, depositos: Depositos, titulo: string): void {
    this.cliente = cliente;
    this.collection = depositos;
    this.titulo = titulo;
    this.descriptor.url_new = editarDepositoRoute.href({ idDeposito: -1, idCliente: cliente });
  }

  override getRow(deposito: Desposito): HTMLElement {
    const familia = familiaNombre(deposito, this.collection);
    const link = h(
      "a",
      {
        class: "row-link row-link--deposito",
        href: editarDepositoRoute.href({
          idDeposito: text(deposito.id),
          idCliente: text(deposito.clienteId),
        }),
      },
      h("span", { class: "row__cantidad" }, text(deposito.cantidad)),
      familia === undefined ? null : h("div", { class: "row__familia" }, familia),
      h("div", { class: "row__title" }, text(deposito.referencia)),
      h("div", { class: "row__line" }, text(deposito.descripcion)),
      h("div", { class: "row__line row__muted" }, fechaTexto(deposito)),
    );
    return row(link);
  }

  /**
   * A pull-down refreshes the whole deposit list, then takes this client's deposits from it anew and draws
   * them from the first row. An error envelope leaves the lists and the rows as they were.
   */
  override reloadData(): void {
    const depositos = app.listadoDepositos?.collection;
    if (!depositos) return;
    void refreshList(depositos).then((outcome) => {
      if (outcome !== "list" || this.isDisposed) return;
      this.collection = depositos.filtrarCliente(this.cliente);
      this.redraw();
    });
  }
}
