import { codigoDe, MOTIVOS_CANCELACION } from "../../../contract/codigos";
import { app } from "../../index/app";
import { failureReaction, isSuccess } from "../../net/api";
import type { EventTable } from "../base/events";
import type { Tap } from "../base/tap-requests";
import { VisualizarView } from "../base/visualizar-view";
import { cancelarVisitaRoute, reprogramarVisitaRoute } from "./hrefs";
import type { Visita } from "./visita";
import type { Visitas } from "./visitas";

export const CANCELADA = "Visita cancelada";

/** The link that cancels the visit `id` for the reason `tipo`. */
export const enlaceCancelar = (id: unknown, tipo: string): string =>
  cancelarVisitaRoute.href({ id: String(id), tipo });

/**
 * Sends the cancellation of `visita` for the reason `tipo` as a request of `tap`. On success the stored
 * visit is cancelled in place and the toast says so; true then. A refusal gets the common reaction.
 */
export async function cancelarVisita(
  tap: Tap,
  visitas: Visitas,
  visita: Visita,
  tipo: string,
): Promise<boolean> {
  const id = String(visita.id);
  const envelope = await tap.post("visita/cancelar/", [
    ["id", id],
    ["tipo", tipo],
  ]);
  if (!envelope) return false;
  if (!isSuccess(envelope)) {
    failureReaction(envelope);
    return false;
  }
  // The reason comes from the screen's link: kept as a code of the list, or as none when it is no code.
  visitas.changeInPlace(visita, {
    estado: "CAN",
    tipo_cancelacion: codigoDe(MOTIVOS_CANCELACION, tipo) ?? "",
  });
  app.host.notices.success(CANCELADA);
  return true;
}

/**
 * The reason of a cancellation: the chosen reason goes into the link of its "Cancelar" button, and a tap
 * on it sends the cancellation from this screen, one tap at a time, so that a cancellation without an
 * answer can be sent again by the same button. On success the history goes back two entries, past this
 * screen and the edit screen, to the agenda's last drawing before them.
 */
export class CancelarVisitaView extends VisualizarView {
  protected override myEvents: EventTable<this> = {
    "change [name='tipocancelacion']": function (_event, control) {
      this.changeTipo((control as HTMLSelectElement).value);
    },
    "click .btn-cancelar-visita": function (event, control) {
      event.preventDefault();
      void this.cancelar(control);
    },
    "click .btn-reprogramar-visita": function (_event, control) {
      void this.cancelar(control, true);
    },
  };

  changeTipo(tipo: string): void {
    this.el
      .querySelector(".btn-cancelar-visita")
      ?.setAttribute("href", enlaceCancelar(this.object?.id, tipo));
  }

  /**
   * Sends the cancellation for the reason chosen now. To reschedule, the new visit's form then opens over
   * the screen that the cancellation went back to (the agenda, mostly), so that saving or leaving it lands
   * where a new visit from there does.
   */
  cancelar(control?: Element, reprogramar = false): Promise<void> {
    const visitas = this.collection as Visitas | undefined;
    const visita = visitas?.get(this.object?.id);
    const tipo = this.el.querySelector<HTMLSelectElement>("[name='tipocancelacion']")?.value ?? "OTR";
    if (!visitas || !visita) return Promise.resolve();
    return this.taps.send(async (tap) => {
      if (!(await cancelarVisita(tap, visitas, visita, tipo))) return;
      if (reprogramar)
        app.router?.backThenNavigate(2, reprogramarVisitaRoute.fragment({ id: String(visita.id) }));
      else app.router?.back(2);
    }, control);
  }
}
