import { DataList } from "../../core/data-list";
import type { Fields } from "../../core/entity-list";
import { type Catalogos, SIN_CATALOGOS } from "../usuarios/catalogos";
import { type Cliente, parseAttributes } from "./cliente";
import { salesDrop } from "./sales-drop";

/** Texts compare by character code: case-sensitive, without locale collation. */
export const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The promoter's clients, in one of three named orders ("asc" by default). Every client entering the list
 * or changing derives its display fields again, from the catalogs of the login the list belongs to.
 */
export class Clientes extends DataList<Cliente> {
  override readonly endpoint = "clientes/get";
  protected override funcionesOrdenacion = {
    asc: (a: Cliente, b: Cliente) => byText(a.nombre, b.nombre),
    desc: (a: Cliente, b: Cliente) => byText(b.nombre, a.nombre),
    total: (a: Cliente, b: Cliente) => salesDrop(b) - salesDrop(a),
  };
  override comparator = this.funcionesOrdenacion.asc;
  /** A client derives its display fields from itself and the catalogs alone. */
  protected override readonly derivesAlone = true;

  constructor(readonly catalogos: Catalogos = SIN_CATALOGOS) {
    super();
  }

  /** A list over `records`, deriving their names from `catalogos`. */
  static from(records: Iterable<Fields>, catalogos: Catalogos): Clientes {
    const clientes = new Clientes(catalogos);
    clientes.reset(records);
    return clientes;
  }

  protected override prepareModel(cliente: Cliente): void {
    this.processModel(cliente);
  }

  /** Every client that enters the list or changes derives its display fields again. */
  processModel(cliente: Cliente): void {
    parseAttributes(cliente, this.catalogos);
  }
}
