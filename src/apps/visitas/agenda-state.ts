import { afterPaint } from "../../core/idle";
import { app } from "../../index/app";
import { getDateString } from "../../index/format";
import { showError } from "../../net/api";
import { diasVentana } from "./day-arithmetic";
import { FechasAgenda } from "./fechas-agenda";
import { requestRango } from "./rango";
import { Visitas } from "./visitas";

declare module "../../index/app" {
  interface Registry {
    /**
     * The day the agenda shows: absent until it first shows one, and kept across logins. The client
     * detail sets it to now while it is present, so that a visit scheduled from there starts today; the
     * visit forms take their default date from it.
     */
    fechaMostrada?: Date;
  }
}

/**
 * The agenda's state: the visits in memory, the days already loaded, the days with activity, and
 * `getEventosFecha`, which shows a day (the registry's `fechaMostrada`) and loads its seven-day window when
 * a day of it is not loaded yet. Drawing is the screen's: it is handed in as `draw`.
 */
export class AgendaState {
  visitas = new Visitas();
  readonly misfechas = new FechasAgenda();
  /**
   * The days that the session's range answers said hold visits, each as its latest answer for it said;
   * the calendar marks them.
   */
  readonly diasActividad = new Set<string>();
  /** Grows whenever `diasActividad` may have changed, so that the marks read from it are read again. */
  actividadVersion = 0;
  /** The days whose range request failed and that no later answer has loaded: their panes say so. */
  readonly sinCargar = new Set<string>();
  /** Grows at each login, so that an answer asked for in an earlier session is dropped. */
  private session = 0;

  /**
   * `draw` draws the shown day; `changed` is told of every answer that changed the visits or the days
   * with visits, whichever day they are of.
   */
  constructor(
    private readonly draw: (preload: boolean) => void,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** A login's visits replace the list, and every day is to be loaded again. */
  startSession(visitas: Visitas): void {
    this.visitas = visitas;
    this.misfechas.clear();
    this.sinCargar.clear();
    this.diasActividad.clear();
    this.actividadVersion += 1;
    this.session += 1;
  }

  /**
   * Shows `fecha`: it becomes the shown day and is drawn at once from the visits in memory; when any day
   * of its window is not loaded yet, the window is asked for once that drawing is painted, and its answer
   * draws again if it records the day shown by then. `preload` is handed on to every drawing that the call causes.
   */
  getEventosFecha(fecha: Date, preload: boolean): void {
    app.fechaMostrada = fecha;
    const ventana = diasVentana(fecha).map(getDateString);
    this.draw(preload);
    if (ventana.every((dia) => this.misfechas.has(dia))) return;
    // Asked for once the day drawn from memory is painted: a large answer parsed before would hold it.
    const session = this.session;
    afterPaint(() => {
      if (session === this.session) void this.loadVentana(ventana, preload);
    });
  }

  /** Sends the range request of a window and applies its answer, without waiting for it. */
  private async loadVentana(ventana: string[], preload: boolean): Promise<void> {
    const session = this.session;
    const answer = await requestRango(ventana[0], ventana[ventana.length - 1]);
    if (session !== this.session) return;
    if (answer?.kind !== "rango") {
      // The agenda's range request never logs out, not even for a session the server has ended.
      if (answer) showError(answer.envelope);
      this.notLoaded(ventana, preload);
      return;
    }
    // The answer is the whole truth of its days: a day it leaves out holds no visit any more.
    for (const dia of ventana) this.diasActividad.delete(dia);
    for (const dia of answer.rango.fechas) this.diasActividad.add(dia);
    this.actividadVersion += 1;
    for (const record of answer.rango.coleccion) this.visitas.add(record);
    const recorded = ventana.filter((dia) => !this.misfechas.has(dia));
    for (const dia of recorded) {
      this.misfechas.add(dia);
      this.sinCargar.delete(dia);
    }
    if (recorded.some((dia) => this.isShown(dia))) this.draw(preload);
    this.changed();
  }

  /**
   * A window that could not be loaded: its days not loaded before say so rather than look empty, and
   * the shown day, when it is one of them, is drawn again to say it.
   */
  private notLoaded(ventana: string[], preload: boolean): void {
    const missing = ventana.filter((dia) => !this.misfechas.has(dia));
    for (const dia of missing) this.sinCargar.add(dia);
    if (missing.some((dia) => this.isShown(dia))) this.draw(preload);
  }

  private isShown(dia: string): boolean {
    const shown = app.fechaMostrada;
    return shown !== undefined && dia === getDateString(shown);
  }
}
