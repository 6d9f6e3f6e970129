import { DataList } from "../../core/data-list";
import type { Fields } from "../../core/entity-list";
import type { Visita } from "./visita";

/** The moment a visit sorts by; one without a moment sorts before every other. */
const clave = (visita: Visita): number => {
  const moment = Number(visita.sort_fecha);
  return Number.isNaN(moment) ? Number.NEGATIVE_INFINITY : moment;
};

const earliestFirst = (a: Visita, b: Visita): number => {
  const x = clave(a);
  const y = clave(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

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

  /** Adds a visit in its order; after a change in place, the whole list is sorted again. */
  override add(fields: Fields | Visita, options: { silent?: boolean } = {}): Visita | undefined {
    const added = super.add(fields, options);
    if (added && this.outOfOrder) this.sort();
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

  /**
   * The visits whose moment lies in [`desde`, `hasta`), in list order. While the list is in its earliest
   * first order they form one run, found by bisection, so a day's drawing does not read every visit of a
   * large promoter; otherwise (another order, a change in place not yet sorted) every visit is looked at.
   */
  *entre(desde: number, hasta: number): Generator<Visita> {
    const models = this.models;
    const inOrder = !this.outOfOrder && this.comparator === this.funcionesOrdenacion.asc;
    let index = inOrder ? this.firstFrom(desde) : 0;
    for (; index < models.length; index++) {
      const moment = clave(models[index]);
      if (moment >= desde && moment < hasta) yield models[index];
      else if (inOrder && moment >= hasta) return;
    }
  }

  /** The position of the first visit whose moment is `desde` or later, in earliest first order. */
  private firstFrom(desde: number): number {
    let low = 0;
    let high = this.models.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (clave(this.models[middle]) < desde) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
