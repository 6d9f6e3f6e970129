import { showError } from "../../api";
import { getDateString } from "../../index/format";
import { diasVentana } from "./day-arithmetic";
import { FechasAgenda } from "./fechas-agenda";
import { pedirRango } from "./rango";
import { Visitas } from "./visitas";

/**
 * The agenda's day state: the visits in memory, the days already loaded, the day shown and the days with
 * activity, and `getEventosFecha`, which shows a day and loads its seven-day window when a day of it is
 * not loaded yet. Drawing is the screen's: it is handed in as `draw`.
 */
export class AgendaDias {
  visitas = new Visitas();
  readonly misfechas = new FechasAgenda();
  /** The day shown; absent until the agenda first shows one, and kept across logins. */
  fechaMostrada: Date | undefined;
  /** Every day that a range answer said holds visits. Nothing shows it. */
  readonly diasActividad = new Set<string>();
  /** Grows at each login, so that an answer asked for in an earlier session is dropped. */
  private session = 0;

  constructor(private readonly draw: (preload: boolean) => void) {}

  /** A login's visits replace the list, and every day is to be loaded again. */
  nuevaSesion(visitas: Visitas): void {
    this.visitas = visitas;
    this.misfechas.clear();
    this.session += 1;
  }

  /**
   * Shows `fecha`: it becomes the shown day and is drawn at once from the visits in memory; when any day
   * of its window is not loaded yet, the window is asked for, and its answer draws again if it records the
   * day shown by then. `preload` is handed on to every drawing that the call causes.
   */
  getEventosFecha(fecha: Date, preload: boolean): void {
    this.fechaMostrada = fecha;
    const ventana = diasVentana(fecha).map(getDateString);
    if (!ventana.every((dia) => this.misfechas.has(dia))) void this.cargarVentana(ventana, preload);
    this.draw(preload);
  }

  /** Sends the range request of a window and applies its answer, without waiting for it. */
  private async cargarVentana(ventana: string[], preload: boolean): Promise<void> {
    const session = this.session;
    const answer = await pedirRango(ventana[0], ventana[ventana.length - 1]);
    if (!answer || session !== this.session) return;
    if (answer.kind === "error") {
      // The agenda's range request never logs out, not even for a session the server has ended.
      showError(answer.envelope);
      return;
    }
    for (const dia of answer.rango.fechas) this.diasActividad.add(dia);
    for (const record of answer.rango.coleccion) this.visitas.add(record);
    for (const dia of ventana) {
      if (this.misfechas.has(dia)) continue;
      this.misfechas.add(dia);
      if (this.fechaMostrada && dia === getDateString(this.fechaMostrada)) this.draw(preload);
    }
  }
}
