import { DataList } from "../../core/data-list";
import type { Fields, ListEvent } from "../../core/entity-list";
import { app } from "../../index/app";
import { type Catalogos, SIN_CATALOGOS } from "../usuarios/catalogos";
import { clienteKey, compareFamilias, type Desposito } from "./deposito";
import { depositosRoute } from "./hrefs";
import { IndiceClientes } from "./indice-clientes";

/**
 * The promoter's deposits, in the order `dep`, with the index of the clients that hold them (`idsCliente`).
 * The list keeps the index itself: every add and change runs `processModel`, every removal with notification
 * runs `removeModel`, before anyone else hears of it, so the index is up to date as soon as the operation
 * returns. A list made by `filtrarCliente` serves for display only and keeps no index.
 */
export class Depositos extends DataList<Desposito> {
  override readonly endpoint = "depositos/get";
  protected override funcionesOrdenacion = { dep: compareFamilias };
  private readonly indice = new IndiceClientes();
  /** The catalogs of the login the deposits came with: the rows name their families from them. */
  catalogos: Catalogos;
  private readonly indexed: boolean;
  /** True while a refresh from the server brings the list in step. */
  private refreshing = false;

  constructor(catalogos: Catalogos = SIN_CATALOGOS, options: { indexed?: boolean } = {}) {
    super();
    this.catalogos = catalogos;
    this.indexed = options.indexed ?? true;
    this.changeSort("dep");
  }

  /** The clients that hold deposits, in the order they joined, once the list's records have entered. */
  get idsCliente(): IndiceClientes {
    this.settle();
    return this.indice;
  }

  /** A list holding `records`, each indexing its client as it enters. */
  static from(records: Iterable<Fields>, catalogos: Catalogos): Depositos {
    const depositos = new Depositos(catalogos);
    depositos.refill(records, catalogos);
    return depositos;
  }

  /**
   * What a login does with the one deposit list of the run: empties it and its index, then gives it the
   * login's deposits, which enter in the answer's order, each indexing its client (`prepareModel`), when
   * the list or its index is first read.
   */
  refill(records: Iterable<Fields>, catalogos: Catalogos): void {
    this.catalogos = catalogos;
    this.indice.clear();
    this.reset(records);
  }

  /** A deposit that enters the list indexes its client. */
  protected override prepareModel(deposito: Desposito): void {
    if (this.indexed) this.processModel(deposito);
  }

  /** A client joins the index with its first deposit (an add, also during a login or a refresh, or a change). */
  processModel(deposito: Desposito): void {
    this.indice.add(deposito.clienteId);
  }

  /**
   * After a removal with notification (the deletion on the edit screen): when it was the client's last
   * deposit, the client leaves the index and the deposits list is shown; otherwise the history goes back
   * one entry, to that client's deposits. A refresh that drops deposits keeps the index in step but
   * navigates nowhere: the user did not ask to leave the screen being refreshed.
   */
  removeModel(deposito: Desposito): void {
    const key = clienteKey(deposito.clienteId);
    if (this.holdsCliente(key)) {
      if (!this.refreshing) app.router?.back();
      return;
    }
    if (this.indice.delete(key) && !this.refreshing) app.router?.navigate(depositosRoute.fragment());
  }

  /** A new list holding this list's records (the same objects) of the client `id`, in `dep` order. */
  filtrarCliente(id: unknown): Depositos {
    const key = clienteKey(id);
    const filtrada = new Depositos(this.catalogos, { indexed: false });
    filtrada.reset(
      this.models.filter((deposito) => key !== undefined && clienteKey(deposito.clienteId) === key),
    );
    return filtrada;
  }

  /** A refresh: removals of deposits the server no longer has keep the index in step, without navigating. */
  override merge(records: readonly Fields[]): void {
    this.refreshing = true;
    try {
      super.merge(records);
    } finally {
      this.refreshing = false;
    }
  }

  protected override notify(event: ListEvent, deposito: Desposito): void {
    if (this.indexed) {
      if (event === "remove") this.removeModel(deposito);
      else this.processModel(deposito);
    }
    super.notify(event, deposito);
  }

  /** Whether any deposit of the list is held by the client with `key`; a scan of the whole list. */
  private holdsCliente(key: number | undefined): boolean {
    return key !== undefined && this.models.some((deposito) => clienteKey(deposito.clienteId) === key);
  }
}
