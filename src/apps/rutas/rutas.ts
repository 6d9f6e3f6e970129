import { DataList } from "../../core/data-list";
import type { Fields } from "../../core/entity-list";
import { byText } from "../clientes/clientes";
import { type ClientesPorId, colocarCliente, parseAttributes, type Ruta } from "./ruta";

/**
 * The promoter's routes, by name (compared character code by character code; equal names keep their
 * order of arrival). Every route that enters the list or changes sums its totals again, from the clients of
 * the client list it was built with, as they are at that moment.
 */
export class Rutas extends DataList<Ruta> {
  override readonly endpoint = "rutas/get";
  override comparator = (a: Ruta, b: Ruta) => byText(String(a.nombre ?? ""), String(b.nombre ?? ""));
  /** A route sums its totals from its own clients alone. */
  protected override readonly derivesAlone = true;

  constructor(readonly clientes?: ClientesPorId) {
    super();
  }

  /** A list over `records`, whose totals are summed from `clientes`. */
  static from(records: Iterable<Fields>, clientes: ClientesPorId | undefined): Rutas {
    const rutas = new Rutas(clientes);
    rutas.reset(records);
    return rutas;
  }

  protected override prepareModel(ruta: Ruta): void {
    this.processModel(ruta);
  }

  processModel(ruta: Ruta): void {
    parseAttributes(ruta, this.clientes);
  }

  /**
   * A client saved on this device, or brought by a reload, takes its place in the route its record names
   * and leaves any other: the route's screens, built from the routes' ids, show it at once. The routes it
   * entered or left sum their totals again.
   */
  placeCliente(cliente: Fields): void {
    for (const ruta of colocarCliente(this.models, cliente, this.clientes)) {
      this.processModel(ruta);
      this.version += 1;
    }
  }
}
