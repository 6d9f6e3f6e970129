import { isRecord } from "../../core/entity-list";
import type { Posicion } from "../../host/host";
import { app } from "../../index/app";
import { formatHora } from "../../index/format";
import { failureReaction, isSuccess } from "../../net/api";
import { h, text } from "../base/dom";
import type { EventTable } from "../base/events";
import { collectForm } from "../base/form-pairs";
import type { Tap } from "../base/tap-requests";
import { VisualizarView } from "../base/visualizar-view";
import { clienteRoute } from "../clientes/hrefs";
import { depositosClienteRoute } from "../depositos/hrefs";
import { contactoVisita } from "./contacto-visita";
import { holdsDepositos } from "./depositos-cliente";
import { mostrarFotos } from "./fotos-visita";
import { type Cierre, cierrePairs, pedirCierre } from "./hoja-finalizar";
import { nuevaVisitaRoute } from "./hrefs";
import { llegadaPosicion, llegadaVisita, minutosEnCliente } from "./llegada-visita";
import { mountInto } from "./mount";
import { posicionPairs, posicionRedondeada, tomarPosicion } from "./posicion-visita";
import { proximaVisita } from "./proxima-visita";
import { conCliente, type Visita } from "./visita";
import type { Visitas } from "./visitas";
import { guardarSiLaHoraSirve } from "./visitas-a-la-vez";

export const GUARDADO = "Guardado correctamente";
export const SIN_VINCULAR = "Cliente no vinculado a esta cuenta";
export const FINALIZADA = "Visita finalizada";
export const LLEGADA = "Llegada registrada";

/** A finished visit's moment: its scheduled day, at the hour and minute of `now`. */
export function momentoFinalizado(sortFecha: string, now: Date): string {
  const moment = new Date(Number(sortFecha));
  moment.setHours(now.getHours(), now.getMinutes());
  return String(moment.getTime());
}

/**
 * The edit screen of a pending visit or agenda event: saving keeps it open; "Finalizar" saves and then
 * finishes the visit, with the phone's position when it gives one, and goes back one entry, to the
 * agenda (whose days share one entry). It links to the visit's client and to the client's deposits where there are such, offers to
 * call the client and to go there, and holds the visit's photos.
 */
export class VisualizarVisitaView extends VisualizarView {
  protected override myEvents: EventTable<this> = {
    "click .btn-finalizar": function (_event, control) {
      void this.clickFinalizar(control);
    },
    "click .btn-llegada": function (_event, control) {
      void this.clickLlegada(control);
    },
  };

  /** The sheet of the finish is open: a tap on "Finalizar" under it opens no other. */
  private preguntando = false;

  private get visitas(): Visitas | undefined {
    return this.collection as Visitas | undefined;
  }

  override pageLoaded(): void {
    this.changeCliente();
    mountInto(this.el, ".visita-contacto", contactoVisita(this.object as Visita, this.signal));
    mountInto(this.el, ".visita-llegada", llegadaVisita(this.object as Visita));
    mostrarFotos(this, String(this.object?.id ?? ""));
  }

  /**
   * "Ver Cliente" leads to the visit's client, or gives way to a note when the client is not among the
   * promoter's; then the deposits button. An agenda event has no client and no such buttons.
   */
  changeCliente(): void {
    const campo = this.el.querySelector<HTMLInputElement>('[name="clienteId"]');
    const botones = this.el.querySelector(".visita-botones");
    if (!campo || !botones) return;
    const id = campo.value;
    const verCliente = botones.querySelector<HTMLAnchorElement>(".btn-ver-cliente");
    if (!app.listadoClientes?.collection?.has(id)) {
      botones.append(h("p", { class: "visita-botones__nota" }, SIN_VINCULAR));
      verCliente?.remove();
    } else verCliente?.setAttribute("href", clienteRoute.href({ id }));
    this.changeDepositos(id);
  }

  /** "Ver depósitos" shows, leading to the client's deposits, only when the client holds deposits. */
  changeDepositos(id: string): void {
    const boton = this.el.querySelector<HTMLAnchorElement>(".btn-ver-depositos");
    if (!boton) return;
    const holds = holdsDepositos(id);
    boton.hidden = !holds;
    if (holds) boton.setAttribute("href", depositosClienteRoute.href({ id }));
    else boton.removeAttribute("href");
  }

  /**
   * Saves the form; on success the stored visit is the server's, and the screen stays open. A visit moved
   * to within 30 minutes of another pending one of its day is saved only once the promoter says so.
   */
  override save(control?: Element): Promise<void> {
    if (this.taps.busy) return Promise.resolve();
    const guardar = () =>
      this.taps.send(async (tap) => {
        if (await this.saveForm(tap)) app.host.notices.success(GUARDADO);
      }, control);
    const visita = this.object as Visita | undefined;
    return visita && conCliente(visita) && this.horaCambiada(visita)
      ? guardarSiLaHoraSirve(this.el, this.visitas, visita.id, guardar)
      : guardar();
  }

  /** Whether the form moves the visit: its date or time differs from the stored visit's. */
  private horaCambiada(visita: Visita): boolean {
    const valor = (name: string) => this.el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "";
    return valor("fecha") !== text(visita.fecha) || valor("hora") !== text(visita.hora);
  }

  /**
   * "He llegado": sends the arrival, with the phone's position when it gives one within a few seconds; on
   * success the visit holds its arrival, now, and the button gives way to "En visita desde 10:05". The
   * form is not saved: the arrival changes nothing of what it edits.
   */
  clickLlegada(control?: Element): Promise<void> {
    return this.taps.send(async (tap) => {
      const posicion = await tomarPosicion();
      const id = String(this.object?.id ?? "");
      const envelope = await tap.post("visita/llegada/", [["id", id], ...posicionPairs(posicion)]);
      if (!envelope) return;
      if (!isSuccess(envelope)) {
        failureReaction(envelope);
        return;
      }
      const visita = this.visitas?.get(id);
      if (visita) {
        this.visitas?.changeInPlace(visita, {
          llegada: String(Date.now()),
          ...(posicion ? llegadaPosicion(posicionRedondeada(posicion)) : {}),
        });
      }
      this.el.querySelector(".visita-llegada")?.replaceWith(llegadaVisita(visita ?? (this.object as Visita)));
      app.host.notices.success(LLEGADA);
    }, control);
  }

  /**
   * Asks on a short sheet what came of the visit, when the server gives a list of outcomes (else finishes
   * at once, as without one); then saves the form and finishes the visit: both requests are one tap's.
   * The phone's position is asked for when the finish is sent, while the form is saved, and waited for a
   * few seconds at the most.
   */
  async clickFinalizar(control?: Element): Promise<void> {
    if (this.taps.busy || this.preguntando) return;
    const resultados = app.resultadosVisita ?? [];
    let cierre: Cierre | undefined;
    if (resultados.length > 0 && control instanceof HTMLElement) {
      this.preguntando = true;
      cierre = await pedirCierre(control, resultados);
      this.preguntando = false;
      if (!cierre) return;
    }
    return this.taps.send(async (tap) => {
      const posicion = tomarPosicion();
      if (await this.saveForm(tap)) await this.finalizar(tap, await posicion, cierre);
    }, control);
  }

  /**
   * Finishes the stored visit, sending where the phone is when it knows; on success the visit changes in
   * place (finished, its last visit its scheduled moment, its moment the scheduled day at the time of
   * now, the place it was finished at, the minutes since its arrival, what came of it) and the history
   * goes back to the screen before, with the next visit's form over it when the promoter asked for one.
   */
  async finalizar(tap: Tap, posicion: Posicion | null = null, cierre?: Cierre): Promise<void> {
    const id = String(this.object?.id ?? "");
    const envelope = await tap.post("visita/finalizar/", [
      ["id", id],
      ...posicionPairs(posicion),
      ...cierrePairs(cierre),
    ]);
    if (!envelope) return;
    if (!isSuccess(envelope)) {
      failureReaction(envelope);
      return;
    }
    const visita = this.visitas?.get(id);
    if (visita) {
      const now = new Date();
      this.visitas?.changeInPlace(visita, {
        estado: "FIN",
        sort_ultima: String(visita.sort_fecha),
        sort_fecha: momentoFinalizado(visita.sort_fecha, now),
        hora: formatHora(now),
        hora_prevista: text(visita.hora),
        ...(posicion ? posicionRedondeada(posicion) : {}),
        ...minutosEnCliente(visita, now),
        ...Object.fromEntries(cierrePairs(cierre)),
      });
    }
    app.host.notices.success(FINALIZADA);
    const clienteId = text(visita?.clienteId ?? this.object?.clienteId);
    // The next visit's form over the screen the finish goes back to, so that no back leads to the finished
    // visit's form: its client, and the kind and day that the finished visit's kind calls for.
    if (cierre?.programar && clienteId !== "") {
      const propuesta = proximaVisita(visita?.tipo ?? this.object?.tipo, new Date());
      app.router?.backThenNavigate(
        1,
        nuevaVisitaRoute.fragment({ tipo: "cliente", id: clienteId, ...propuesta }),
      );
    } else app.router?.back();
  }

  /**
   * Posts the form to "visita/save/" and replaces the stored visit by the server's. True on success; a
   * refusal gets the common reaction.
   */
  private async saveForm(tap: Tap): Promise<boolean> {
    const envelope = await tap.post(this.descriptor.url_api_save ?? "", collectForm(this.el));
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      failureReaction(envelope);
      return false;
    }
    this.markSaved();
    this.replaceVisita(envelope.object);
    return true;
  }

  /** The stored visit leaves the list silently and the server's enters it; the screen edits that one now. */
  private replaceVisita(record: unknown): void {
    if (!isRecord(record)) return;
    this.visitas?.remove(this.object?.id, { silent: true });
    this.visitas?.add(record);
    this.object = this.visitas?.get(record.id) ?? this.object;
  }
}
