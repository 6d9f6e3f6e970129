import type { EventTable } from "../base/events";
import { VisualizarView } from "../base/visualizar-view";

/** The link that cancels the visit `id` for the reason `tipo`. */
export const enlaceCancelar = (id: unknown, tipo: string): string =>
  `#visita-cancelar/${encodeURIComponent(String(id))}/${encodeURIComponent(tipo)}`;

/** The reason of a cancellation: the chosen reason goes into the link of its "Cancelar" button. */
export class CancelarVisitaView extends VisualizarView {
  protected override myEvents: EventTable<this> = {
    "change [name='tipocancelacion']": function (_event, control) {
      this.changeTipo((control as HTMLSelectElement).value);
    },
  };

  changeTipo(tipo: string): void {
    this.el
      .querySelector(".btn-cancelar-visita")
      ?.setAttribute("href", enlaceCancelar(this.object?.id, tipo));
  }
}
