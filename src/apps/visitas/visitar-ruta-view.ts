import { isRecord } from "../../core/entity-list";
import { VisitarNuevoView } from "./visitar-nuevo-view";

/** A visit to every client of a route: saving it adds every visit that the server scheduled. */
export class VisitarRutaView extends VisitarNuevoView {
  /** The answer is the list of the visits scheduled, one per client of the route. */
  override saved(records: unknown): void {
    if (!Array.isArray(records)) return;
    for (const record of records) if (isRecord(record)) this.collection?.add(record);
  }
}
