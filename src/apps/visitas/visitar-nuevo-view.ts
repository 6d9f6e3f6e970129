import { isRecord } from "../../core/entity-list";
import { app } from "../../index/app";
import { failureReaction, isSuccess } from "../../net/api";
import { text } from "../base/dom";
import { collectForm } from "../base/form-pairs";
import { VisualizarView } from "../base/visualizar-view";
import { attachClienteAutocomplete } from "../clientes/cliente-autocomplete";
import { agendaDeFecha } from "./agenda-route";
import type { Visitas } from "./visitas";
import { guardarSiLaHoraSirve } from "./visitas-a-la-vez";

/**
 * A new visit to a client or a new agenda event. Saving it leads forward to the agenda of its date, with
 * the stored visit already in the list when the agenda draws.
 */
export class VisitarNuevoView extends VisualizarView {
  /** The client suggestions on the form's client field (an agenda event's form has none). */
  override pageLoaded(): void {
    attachClienteAutocomplete(this.el, this);
  }

  /**
   * Posts the form. On success the agenda of the form's date takes the form's place in the history (a
   * back leaves the agenda for the screen the form was opened from, never for the saved form again) and
   * the server's visit enters the list; the route runs in a later turn, after it. A tap while a save waits sends nothing.
   * A visit within 30 minutes of another pending one of its day is saved only once the promoter says so.
   */
  override save(control?: Element): Promise<void> {
    if (this.taps.busy) return Promise.resolve();
    const guardar = () => this.post(control);
    // An agenda event is the promoter's own: only a visit is checked against the visits of its day.
    const evento = this.el.querySelector<HTMLInputElement>('[name="tipo_creacion"]')?.value === "AGE";
    return evento ? guardar() : guardarSiLaHoraSirve(this.el, this.collection as Visitas, undefined, guardar);
  }

  /**
   * The cancelled visit that the saved one replaces, when it does, names it and when it is; only when the
   * server knows of replacements (its visits carry `reemplazada_por`), since another kept nothing of it.
   */
  private nameReplacement(record: unknown): void {
    const reemplaza = this.el.querySelector<HTMLInputElement>('[name="reemplaza"]')?.value;
    const visitas = this.collection as Visitas | undefined;
    const cancelada = reemplaza ? visitas?.get(reemplaza) : undefined;
    if (!cancelada || !isRecord(record) || !("reemplazada_por" in record)) return;
    visitas?.changeInPlace(cancelada, {
      reemplazada_por: Number(record.id),
      reprogramada_al: `${text(record.fecha)} ${text(record.hora)}`,
    });
  }

  private async post(control?: Element): Promise<void> {
    await this.taps.send(async (tap) => {
      const fecha = this.el.querySelector<HTMLInputElement>('[name="fecha"]')?.value ?? "";
      const envelope = await tap.post(this.descriptor.url_api_save ?? "", collectForm(this.el));
      if (!envelope) return;
      if (!isSuccess(envelope)) {
        failureReaction(envelope);
        return;
      }
      this.markSaved();
      app.router?.replaceLocation(agendaDeFecha(fecha));
      this.saved(envelope.object);
      this.nameReplacement(envelope.object);
    }, control);
  }
}
