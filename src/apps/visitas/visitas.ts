import { DataList } from "../../core/data-list";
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
 * The agenda's visits, by the numeric value of their moment, earliest first ("asc") or latest first
 * ("desc"). The list sorts itself when records are added, and when a visit is changed in place (finishing
 * moves its moment to the time it was finished at), so that the cards always follow the times they show;
 * adding an id already held changes nothing.
 */
export class Visitas extends DataList<Visita> {
  protected override funcionesOrdenacion = {
    asc: earliestFirst,
    desc: (a: Visita, b: Visita) => earliestFirst(b, a),
  };
  override comparator = this.funcionesOrdenacion.asc;

  /**
   * Writes `fields` into a held visit as they are (the visit's derived texts are the agenda's to write when
   * it draws), puts it where its moment now falls, and notifies its change, so that what shows a summary
   * of the visits (the home screen's plan) draws it again.
   */
  changeInPlace(visita: Visita, fields: Partial<Visita>): void {
    this.settle();
    Object.assign(visita, fields);
    this.sort();
    this.notify("change", visita);
  }

  /**
   * The visits of each span between consecutive `limites` (moments, ascending): span i holds those whose
   * moment lies in [`limites[i]`, `limites[i + 1]`), in list order. While the list is in its earliest
   * first order each span is one run, found by bisection and copied as it is, so a drawing reads none of
   * the visits of a large promoter; otherwise (another order, a change in place not yet sorted) every
   * visit is looked at.
   */
  tramos(limites: readonly number[]): Visita[][] {
    const models = this.models;
    const spans = limites.slice(1).map((): Visita[] => []);
    if (this.comparator === this.funcionesOrdenacion.asc) {
      const starts = limites.map((limite) => this.firstFrom(limite));
      return spans.map((_, i) => models.slice(starts[i], starts[i + 1]));
    }
    for (const visita of models) {
      const moment = clave(visita);
      const span = limites.findIndex((limite, i) => i > 0 && moment < limite) - 1;
      if (moment >= limites[0] && span >= 0) spans[span].push(visita);
    }
    return spans;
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
