import { app } from "../../index/app";
import type { Pairs } from "../../net/api";
import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import type { Cliente } from "./cliente";
import type { Clientes } from "./clientes";
import { clienteRoute } from "./hrefs";
import { moneyLine } from "./money-line";
import { ultimaVisitaTexto } from "./visitas-del-cliente";

declare module "../../index/app" {
  interface Registry {
    /** The promoter's clients. */
    listadoClientes?: ListadoClientesView;
    /** The clients of the route last opened. */
    listadoClientesRuta?: ListadoClientesView;
  }
}

/** First name and surnames, then "-" and the landline when there is one. The mobile is never shown. */
export function contactLine(cliente: Cliente): string {
  const nombre = [text(cliente.nombrecontacto), text(cliente.apellidoscontacto)].filter(Boolean).join(" ");
  const telefono = text(cliente.telefono);
  if (!telefono) return nombre;
  return nombre ? `${nombre}-${telefono}` : telefono;
}

/** The list of clients: one row per client on a route, with its contact line and its sales line. */
export class ListadoClientesView extends DataListView<Cliente> {
  /** Always a client list, which keeps the catalogs its records derive their names from. */
  declare collection: Clientes | undefined;
  /** The route shown, for a clients-of-route list; its reload falls back on it when the list is empty. */
  rutaId = "";
  /** Whether each row also says when the client was last visited (the clients of a route). */
  conUltimaVisita = false;

  /**
   * A client on no route has no row; it still takes its place in its batch. On the clients of a route the
   * row ends with the client's last visit, when that is known.
   */
  override getRow(cliente: Cliente): HTMLElement | undefined {
    if (text(cliente.ruta) === "") return undefined;
    const ultima = this.conUltimaVisita ? ultimaVisitaTexto(cliente) : undefined;
    const link = h(
      "a",
      { class: "row-link", href: clienteRoute.href({ id: text(cliente.id) }) },
      h(
        "div",
        { class: "row__title" },
        cliente.nombre,
        h("span", { class: "row__code" }, text(cliente.codigo)),
      ),
      h("div", { class: "row__line" }, contactLine(cliente)),
      moneyLine(cliente),
      ultima !== undefined && h("div", { class: "row__ultima" }, ultima),
    );
    return row(link);
  }

  /**
   * A reload always sends the route: empty for the promoter's list, and while the clients of a route are
   * on display the route of that list's first client (the route shown when the list is empty).
   */
  override reloadQuery(): Pairs {
    return [["ruta", this.rutaParameter()]];
  }

  private rutaParameter(): string {
    if (!app.router?.locationFragment().includes("clientes-ruta")) return "";
    const deRuta = app.listadoClientesRuta;
    const first = deRuta?.collection?.at(0);
    return first ? text(first.ruta) : (deRuta?.rutaId ?? "");
  }
}
