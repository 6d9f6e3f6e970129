import { EntityList, type EntityRecord } from "./entity-list";

/**
 * The base of the lists that list screens show. It adds to the entity list its server endpoint, from which
 * a pull-down refreshes it, and named sort orders that `changeSort` switches between.
 */
export class DataList<M extends EntityRecord = EntityRecord> extends EntityList<M> {
  /** The list's GET endpoint, such as "clientes/get". */
  readonly endpoint: string = "";
  /** The named orders of the list; empty for lists kept in arrival order. */
  protected funcionesOrdenacion: Record<string, (a: M, b: M) => number> = {};

  /** Makes the named order the list's order and sorts at once. */
  changeSort(name: string): void {
    const comparator = this.funcionesOrdenacion[name];
    if (!comparator) throw new Error(`Orden desconocido: ${name}`);
    this.comparator = comparator;
    this.sort();
  }
}
