import { DataList } from "../base/data-list";
import type { Fields } from "../base/entity-list";
import { momento, type Visita } from "./visita";

const earliestFirst = (a: Visita, b: Visita): number => momento(a) - momento(b) || 0;

/**
 * The agenda's visits, by the numeric value of their scheduled moment, earliest first ("asc") or latest
 * first ("desc"). The list sorts itself when records are added. A visit changed in place (finished, or
 * cancelled) keeps its position until the next addition sorts the list again; adding an id already held
 * changes nothing.
 */
export class Visitas extends DataList<Visita> {
  protected override funcionesOrdenacion = {
    asc: earliestFirst,
    desc: (a: Visita, b: Visita) => earliestFirst(b, a),
  };
  override comparator = this.funcionesOrdenacion.asc;
  /** Set by a change in place, which may have put a record out of its order. */
  private outOfOrder = false;

  /** A list of the records of a login answer, kept as the objects that came. */
  static from(records: Iterable<Fields>): Visitas {
    const visitas = new Visitas();
    visitas.reset(records);
    return visitas;
  }

  protected override createModel(fields: Fields | Visita): Visita {
    return fields as Visita;
  }

  /** Adds a visit in its order; after a change in place, the whole list is sorted again. */
  override add(fields: Fields | Visita, options: { silent?: boolean } = {}): Visita | undefined {
    const added = super.add(fields, options);
    if (added && this.outOfOrder) {
      this.outOfOrder = false;
      this.sort();
    }
    return added;
  }

  /** Writes `fields` into a held visit without notification and without moving it. */
  changeInPlace(visita: Visita, fields: Partial<Visita>): void {
    Object.assign(visita, fields);
    this.version += 1;
    this.outOfOrder = true;
  }

  override sort(): void {
    this.outOfOrder = false;
    super.sort();
  }
}
