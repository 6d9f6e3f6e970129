import { text } from "../base/dom";
import { VisualizarView } from "../base/visualizar-view";
import { contactoVisita } from "./contacto-visita";
import { mostrarFotos } from "./fotos-visita";
import { tarjetaTiempoEnCliente } from "./llegada-visita";
import { mountInto } from "./mount";
import { finalizadaAqui } from "./posicion-visita";
import { tarjetaResultado } from "./resultado-visita";
import type { Visita } from "./visita";

/**
 * The read-only screen of a finished or cancelled visit or agenda event: the generic screen, with the
 * ways to call the client and to go there, for a finished visit what came of it with the order's amount,
 * the time spent at the client and the place it was finished at, and the visit's photos.
 */
export class VerVisitaView extends VisualizarView {
  override pageLoaded(): void {
    const visita = this.object as Visita;
    mountInto(this.el, ".visita-contacto", contactoVisita(visita, this.signal));
    mountInto(this.el, ".visita-resultado", tarjetaResultado(visita));
    mountInto(this.el, ".visita-en-cliente", tarjetaTiempoEnCliente(visita));
    mountInto(this.el, ".visita-posicion", finalizadaAqui(visita, this.signal));
    mostrarFotos(this, text(visita.id));
  }
}
