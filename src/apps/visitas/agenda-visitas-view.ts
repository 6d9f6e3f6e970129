import { afterPaint } from "../../core/idle";
import { DisposableStore, MutableDisposable, toDisposable } from "../../core/lifecycle";
import { agendaPreload, pageEvent } from "../../core/pubsub";
import type { CalendarHandle } from "../../host/host";
import { app } from "../../index/app";
import { getDateString, getMesAnio } from "../../index/format";
import { BaseScreen } from "../base/base-screen";
import type { EventTable } from "../base/events";
import { type Template, template } from "../base/templates";
import {
  type DiasDibujados,
  type DibujoAgenda,
  drawDias,
  firmaDias,
  type Marcas,
  marcar,
} from "./agenda-dibujo";
import { agendaDelDia, diaDeRuta } from "./agenda-route";
import { AgendaState } from "./agenda-state";
import { addDias } from "./day-arithmetic";
import { holdsDepositos } from "./depositos-cliente";
import { nuevaVisitaRoute, nuevaVisitaRutaRoute } from "./hrefs";
import { marcasCalendario } from "./marcas-calendario";
import { type Direccion, panHorizontal } from "./pan-horizontal";
import type { Visitas } from "./visitas";

declare module "../../index/app" {
  interface Registry {
    /** The agenda, with the visits of the session. */
    agendaVisitas?: AgendaVisitasView;
  }
}

/** A pan longer than this, in pixels, moves to the neighbour day; a shorter one snaps back. */
export const PAN_DIA = 100;
/** The slide to the neighbour day, after which that day is shown. */
export const CAMBIO_DIA_MS = 300;
/** The blind effect of the calendar. */
export const PERSIANA_MS = 400;
/** The steps between the sub-buttons of the action button. */
export const PASO_BOTONES_MS = 50;

type Paso = "up" | "down";

const AGENDA = template(() => import("./templates/agenda.hbs"));
/** The action button's sub-buttons: a visit to a client, a visit to a route, a new event. */
const ACCIONES = {
  visitarCliente: nuevaVisitaRoute.href({ tipo: "cliente", id: -1 }),
  visitarRuta: nuevaVisitaRutaRoute.href({ id: -1 }),
  nuevoEvento: nuevaVisitaRoute.href({ tipo: "agenda", id: -1 }),
};

/** A number for each list object, so that a new login's list never passes for the one drawn. */
const listaIds = new WeakMap<object, number>();
let listas = 0;
const listaId = (lista: object): number => {
  let id = listaIds.get(lista);
  if (id === undefined) {
    id = ++listas;
    listaIds.set(lista, id);
  }
  return id;
};

/**
 * The agenda of visits: a day shown with the day before and the day after laid out beside it, a swipe to
 * move between days, a calendar to jump to a date, and an action button to schedule. It is created at the
 * first login and lives for the run; a showing draws the day anew only when it would look different from
 * what is drawn, and each showing puts the day shown in its history entry, which the visit screens count
 * on when they go back.
 */
export class AgendaVisitasView extends BaseScreen {
  readonly titulo = "Agenda de visitas";
  readonly icono = "today";
  readonly emptyMsg = "Agenda vacía";
  readonly actionbtn = true;
  override keepAlive = true;
  /** True from the page's ":loaded" to its ":out". */
  loaded = false;
  readonly state = new AgendaState(
    (preload) => this.mostrarEventos(preload),
    () => this.marcarCalendario(),
  );
  /** The three panes of the current drawing: the day before, the shown day, the day after. */
  panes: HTMLElement[] = [];
  /** The current drawing, which draws the rest of the shown day's cards as the user scrolls to them. */
  private dibujo: DiasDibujados | undefined;
  /** The panes' horizontal offsets, in pixels, when the pan started. */
  private offsets: number[] = [];
  private ultimaDireccion: Direccion = "none";
  /** True while `render` draws its first day, before the page is on screen. */
  private renderizando = false;
  /** What the current drawing shows (`claveDibujo`), to keep it when a drawing would show the same. */
  private claveActual = "";
  /** The template's header actions, which the shell takes off the page when it leaves. */
  private headerActions: HTMLElement | undefined;
  private readonly gesto = this.own(new MutableDisposable());
  private readonly calendario = this.own(new MutableDisposable());
  /** The calendar drawn, once it is; and what its marks were read from (`claveMarcas`). */
  private calendarioDibujado: CalendarHandle | undefined;
  private marcasDibujadas = "";
  /** While the calendar is open, the device's back closes it and the agenda stays. */
  private readonly calendarioAbierto = this.own(new MutableDisposable());

  protected override myEvents: EventTable<this> = {
    "click .btn-actions": function () {
      this.showActions();
    },
    "click .btn-calendar": function () {
      this.toggleCalendar();
    },
    "click .btn-hoy": function () {
      this.mostrarHoy();
    },
    keydown: function (event) {
      this.onKeydown(event as KeyboardEvent);
    },
  };

  /**
   * The keyboard's ways to what fingers do: the arrows left and right move to the neighbour day as a swipe
   * does, Escape closes the calendar or the action button's sub-buttons and gives the focus back to the
   * button that opened them.
   */
  private onKeydown(event: KeyboardEvent): void {
    const target = event.target as Element | null;
    if (event.key === "Escape") {
      if (this.el.querySelector(".agenda__calendario--abierto")) {
        event.preventDefault();
        this.toggleCalendar();
        this.el.querySelector<HTMLElement>(".btn-calendar")?.focus();
      } else if (this.el.querySelector(".agenda__fab--abierto")) {
        event.preventDefault();
        this.showActions();
        this.el.querySelector<HTMLElement>(".btn-actions")?.focus();
      }
      return;
    }
    if ((event.key !== "ArrowLeft" && event.key !== "ArrowRight") || !target?.closest(".agenda__scroll"))
      return;
    event.preventDefault();
    if (event.key === "ArrowRight") this.nextFecha();
    else this.prevFecha();
  }

  constructor() {
    super("page-content agenda");
    this.addListener(pageEvent(this.id, "rendered-eventos"), this.pageRendered);
  }

  get navindex(): number {
    return 1;
  }

  get visitas(): Visitas {
    return this.state.visitas;
  }

  get misfechas() {
    return this.state.misfechas;
  }

  get diasActividad(): Set<string> {
    return this.state.diasActividad;
  }

  /** The day shown, kept in the registry as `fechaMostrada`, where the client detail sets it to now. */
  get fechaMostrada(): Date | undefined {
    return app.fechaMostrada;
  }

  set fechaMostrada(fecha: Date | undefined) {
    app.fechaMostrada = fecha;
  }

  /** A login's visits; every day is loaded again when first shown. */
  startSession(visitas: Visitas): void {
    this.state.startSession(visitas);
  }

  getEventosFecha(fecha: Date, preload: boolean): void {
    this.state.getEventosFecha(fecha, preload);
  }

  /**
   * Shows the day of the route; "1" as the year means today. Returns at once; the page is drawn as soon as
   * the template is there (at once when it was loaded after the login), and raises ":rendered" in a later
   * microtask, once the shell listens. Shown again, the page keeps what it drew (its template, its
   * calendar, its cards when they would be drawn the same).
   */
  render(day: string, month: string, year: string): this {
    const dia = diaDeRuta(day, month, year);
    const ready = AGENDA.ready;
    if (ready) {
      this.show(ready, dia);
      return this;
    }
    this.el.replaceChildren();
    AGENDA.load().then(
      (loaded) => this.show(loaded, dia),
      (error: unknown) => app.host.console.error("No se pudo cargar la plantilla de la agenda", error),
    );
    return this;
  }

  /**
   * Gets ready for the first showing, so that it waits for nothing: the template and the calendar's code
   * loaded, and today drawn off screen. For the idle app after a login, once the visits have settled.
   */
  prepare(): void {
    app.host.calendar.preload();
    AGENDA.load().then(
      (template) => this.drawAhead(template),
      () => undefined,
    );
  }

  /** Draws the page from `template` unless it is drawn already, then the day. */
  private show(template: Template, dia: Date): void {
    if (this.isDisposed) return;
    if (!this.el.querySelector(".agenda__panes")) this.drawTemplate(template);
    else this.restoreHeaderActions();
    // Redrawn while on screen, the page gets no page event: its action button shows at once.
    if (this.loaded) this.pageShow();
    this.renderizando = true;
    try {
      this.getEventosFecha(dia, false);
    } finally {
      this.renderizando = false;
    }
  }

  private drawTemplate(template: Template): void {
    this.el.innerHTML = template({
      icono: this.icono,
      emptyMsg: this.emptyMsg,
      actionbtn: this.actionbtn,
      enlaces: ACCIONES,
    });
    this.el.querySelector(".agenda__cargando")?.setAttribute("hidden", "");
    this.headerActions = this.el.querySelector<HTMLElement>("#right-menu") ?? undefined;
    this.dibujo = undefined;
    this.calendario.value = undefined;
    this.calendarioDibujado = undefined;
    this.watchScroll();
  }

  /**
   * The header's actions as the template drew them: the shell takes them away when the page leaves, and
   * the page's hiding hides the calendar's button.
   */
  private restoreHeaderActions(): void {
    const actions = this.headerActions;
    if (!actions) return;
    actions.classList.remove("right-menu--leaving");
    actions.querySelector(".btn-calendar")?.removeAttribute("hidden");
    if (actions.parentElement !== this.el) this.el.prepend(actions);
  }

  /**
   * What the drawing of the shown day would show, beyond its days and marks: the visits (the list and its
   * version) and the deposits that mark the cards' clients.
   */
  private claveDibujo(dibujo: DibujoAgenda, marcas: Marcas): string {
    const depositos = app.listadoDepositos?.collection;
    return `${firmaDias(dibujo, marcas)}|${listaId(this.state.visitas)}:${this.state.visitas.version}|${depositos ? `${listaId(depositos)}:${depositos.version}` : ""}`;
  }

  /**
   * Draws the three panes for the shown day and puts it in the agenda's history entry; a drawing that
   * would show what is drawn already keeps it. On screen, the pan goes on the new shown pane; the first
   * drawing of a `render` raises ":rendered-eventos", which slides the page in. The neighbour days' cards
   * and a first calendar are built once the shown day is painted. While the page is off screen nothing
   * is drawn: it is drawn when it is shown again.
   */
  mostrarEventos(preload: boolean): void {
    const fecha = app.fechaMostrada;
    const area = this.el.querySelector(".agenda__panes");
    if (!fecha || !area || (!this.loaded && !this.renderizando)) return;
    // The day shown takes the agenda's entry: moving between days adds none, so that one back leaves
    // the agenda, and coming back to it shows the day it left.
    app.router?.replace(agendaDelDia(fecha));
    this.dibujar(fecha, area);
    this.marcarCalendario();
    if (!this.calendario.value)
      afterPaint(() => {
        if (!this.isDisposed && !this.calendario.value) this.createCalendar();
      });
    if (this.loaded) {
      this.initTouch();
      if (preload) app.pubSub.trigger(agendaPreload(this.id), this);
    } else {
      // Raised once the shell listens: `render` is called before the shell subscribes to its page.
      queueMicrotask(() => {
        if (!this.isDisposed) app.pubSub.trigger(pageEvent(this.id, "rendered-eventos"), this);
      });
    }
  }

  /**
   * Draws the three panes for `fecha` into `area`, unless what is drawn would be drawn the same; the
   * neighbour days' cards follow once the shown day is painted.
   */
  private dibujar(fecha: Date, area: Element): void {
    const pedido: DibujoAgenda = {
      fecha,
      visitas: this.state.visitas,
      ahora: new Date(),
      conDepositos: holdsDepositos,
      icono: this.icono,
      emptyMsg: this.emptyMsg,
      sinCargar: (dia) => this.state.sinCargar.has(dia),
      lote: app.maxlistados + 1,
    };
    const marcas = marcar(pedido);
    const clave = this.claveDibujo(pedido, marcas);
    if (this.dibujo && clave === this.claveActual && area.contains(this.panes[1] ?? null)) return;
    const dibujo = drawDias(pedido, marcas);
    this.dibujo = dibujo;
    this.claveActual = clave;
    this.panes = dibujo.panes;
    const mes = this.el.querySelector(".agenda__mes");
    if (mes) mes.textContent = getMesAnio(fecha);
    this.panes.forEach((pane, i) => {
      pane.classList.add(["agenda-dia--anterior", "agenda-dia--mostrado", "agenda-dia--siguiente"][i]);
    });
    // Back to the top before the new cards go in: set after, it would lay them all out at once.
    const scroll = this.el.querySelector(".agenda__scroll");
    if (scroll) scroll.scrollTop = 0;
    area.replaceChildren(...this.panes);
    afterPaint(() => {
      if (!this.isDisposed) dibujo.drawVecinos();
    });
  }

  /**
   * Draws today off screen, as its first showing will: that showing then finds it drawn (and the code
   * that draws it warm). Nothing of the session changes: no shown day, no history entry, no request.
   */
  private drawAhead(template: Template): void {
    if (this.isDisposed || this.loaded || this.el.isConnected) return;
    if (!this.el.querySelector(".agenda__panes")) this.drawTemplate(template);
    const area = this.el.querySelector(".agenda__panes");
    if (area) this.dibujar(diaDeRuta("1", "1", "1"), area);
  }

  /** Raises the page's ":rendered", so that the shell slides the agenda in. */
  pageRendered(): void {
    app.pubSub.trigger(pageEvent(this.id, "rendered"), this);
  }

  /** Shows today, from whatever day is shown. */
  mostrarHoy(): void {
    const hoy = new Date();
    this.getEventosFecha(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()), false);
  }

  /**
   * Draws the shown day's next batch of cards whenever a scroll brings the end of those drawn within a
   * screen of view, for the life of the page's drawn template.
   */
  private watchScroll(): void {
    const scroll = this.el.querySelector<HTMLElement>(".agenda__scroll");
    scroll?.addEventListener(
      "scroll",
      () => {
        const shown = this.panes[1];
        if (!this.dibujo?.quedan || !shown) return;
        if (scroll.scrollTop + 2 * scroll.clientHeight >= shown.offsetTop + shown.offsetHeight)
          this.dibujo.drawMore();
      },
      { signal: this.signal, passive: true },
    );
  }

  /**
   * A new horizontal pan for the shown pane of the current drawing, taken by the whole area below the
   * header (a day with few cards still swipes below them).
   */
  initTouch(): void {
    const shown = this.panes[1];
    const scroll = this.el.querySelector<HTMLElement>(".agenda__scroll");
    if (!shown || !scroll) return;
    this.ultimaDireccion = "none";
    this.gesto.value = panHorizontal(scroll, {
      start: () => {
        const base = shown.parentElement?.getBoundingClientRect().left ?? 0;
        this.offsets = this.panes.map((pane) => pane.getBoundingClientRect().left - base);
        for (const pane of this.panes) pane.classList.add("agenda-dia--siguiendo");
      },
      move: (direccion, distancia) => {
        this.ultimaDireccion = direccion;
        if (direccion === "none") return;
        const shift = direccion === "left" ? -distancia : direccion === "right" ? distancia : 0;
        this.panes.forEach((pane, i) => {
          pane.style.transform = `translateX(${this.offsets[i] + shift}px)`;
        });
      },
      end: (distancia) => {
        for (const pane of this.panes) pane.classList.remove("agenda-dia--siguiendo");
        if (this.ultimaDireccion === "left" && distancia > PAN_DIA) this.nextFecha();
        else if (this.ultimaDireccion === "right" && distancia > PAN_DIA) this.prevFecha();
        else
          this.panes.forEach((pane, i) => {
            pane.style.transform = `translateX(${this.offsets[i]}px)`;
          });
      },
    });
  }

  /** Slides the next day in, and shows it 300 ms later. */
  nextFecha(): void {
    this.changeDia(1);
  }

  /** Slides the previous day in, and shows it 300 ms later. */
  prevFecha(): void {
    this.changeDia(-1);
  }

  /**
   * The target day is taken now, from the day shown now: two changes that end within 300 ms of each other
   * move one day, not two.
   */
  private changeDia(paso: 1 | -1): void {
    const shown = app.fechaMostrada;
    if (!shown) return;
    const destino = addDias(shown, paso);
    const [anterior, mostrado, siguiente] = this.panes;
    (paso === 1 ? siguiente : anterior)?.style.setProperty("transform", "translateX(0)");
    mostrado?.style.setProperty("transform", `translateX(${paso === 1 ? "-100%" : "100%"})`);
    setTimeout(() => {
      if (!this.isDisposed) this.getEventosFecha(destino, true);
    }, CAMBIO_DIA_MS);
  }

  /**
   * Opens the calendar, or closes it; when it closes for a picked day, that day is shown once the blind
   * has closed.
   */
  toggleCalendar(picked?: Date): void {
    const calendario = this.el.querySelector(".agenda__calendario");
    if (!calendario) return;
    const abierto = calendario.classList.toggle("agenda__calendario--abierto");
    calendario.setAttribute("aria-hidden", String(!abierto));
    const boton = this.el.querySelector<HTMLElement>(".btn-calendar");
    boton?.setAttribute("aria-expanded", String(abierto));
    // The focus follows: into the calendar (its selected day) when it opens, back to its button when a
    // day picked in it closes it.
    if (abierto) {
      this.marcarCalendario();
      diaEnfocable(calendario)?.focus();
    } else if (calendario.contains(document.activeElement)) boton?.focus();
    // A hold that the back has released is disposed for nothing.
    this.calendarioAbierto.value = abierto
      ? app.host.history.holdBack(() => {
          if (this.el.querySelector(".agenda__calendario--abierto")) this.toggleCalendar();
        })
      : undefined;
    if (abierto || !picked) return;
    setTimeout(() => {
      if (!this.isDisposed) this.getEventosFecha(picked, false);
    }, PERSIANA_MS);
  }

  /** A new calendar, open on this month with today selected; a pick closes it and shows the day. */
  private createCalendar(): void {
    const picker = this.el.querySelector<HTMLElement>(".agenda__calendario-picker");
    // The calendar of the previous render goes now, or as soon as it is drawn if it still loads.
    const lifetime = new DisposableStore();
    this.calendario.value = lifetime;
    // Until the new one is drawn, no calendar takes marks: the one before is destroyed.
    this.calendarioDibujado = undefined;
    if (!picker) return;
    app.host.calendar
      .inline(picker, { date: new Date(), onSelect: (date) => this.toggleCalendar(date) })
      .then(
        (calendar) => {
          if (lifetime.isDisposed) return calendar.destroy();
          lifetime.add(toDisposable(() => calendar.destroy()));
          this.calendarioDibujado = calendar;
          this.marcasDibujadas = "";
          this.marcarCalendario();
        },
        (error: unknown) => app.host.console.error("No se pudo mostrar el calendario", error),
      );
  }

  /**
   * Marks the calendar's days from the visits in memory and the days with visits the server answered,
   * unless neither has changed since its marks were last read (nor the day, which makes visits overdue).
   */
  private marcarCalendario(): void {
    const calendar = this.calendarioDibujado;
    if (!calendar) return;
    const ahora = new Date();
    const { visitas, diasActividad, actividadVersion, misfechas } = this.state;
    const clave = `${listaId(visitas)}:${visitas.version}|${actividadVersion}|${getDateString(ahora)}`;
    if (clave === this.marcasDibujadas) return;
    this.marcasDibujadas = clave;
    calendar.mark(
      marcasCalendario({ visitas, actividad: diasActividad, cargado: (dia) => misfechas.has(dia), ahora }),
    );
  }

  /** Opens the action button's sub-buttons one after the other from the lowest, or closes them from the top. */
  showActions(): void {
    const fab = this.el.querySelector(".agenda__fab");
    if (!fab) return;
    const n = this.el.querySelectorAll(".agenda__accion").length;
    const abierto = fab.classList.toggle("agenda__fab--abierto");
    fab.setAttribute("aria-expanded", String(abierto));
    if (abierto) for (let i = 1; i <= n; i++) this.animarBotones(i, n, "up");
    else for (let i = n; i >= 1; i--) this.animarBotones(i, n, "down");
  }

  /** Schedules the toggle of sub-button `i` (1 the lowest) of `n`: opening from the bottom, closing from the top. */
  animarBotones(i: number, n: number, direccion: Paso): void {
    const boton = this.el.querySelectorAll(".agenda__accion")[i - 1];
    if (!boton) return;
    const espera = direccion === "up" ? PASO_BOTONES_MS * i : n * PASO_BOTONES_MS - PASO_BOTONES_MS * (i - 1);
    setTimeout(() => boton.classList.toggle("agenda__accion--visible"), espera);
  }

  override pageLoaded(): void {
    this.loaded = true;
    this.initTouch();
  }

  override pageShow(): void {
    this.el.querySelector(".agenda__acciones")?.classList.add("agenda__acciones--visible");
  }

  override pageHide(): void {
    this.el.querySelector(".agenda__acciones")?.classList.remove("agenda__acciones--visible");
    this.el.querySelector(".btn-calendar")?.setAttribute("hidden", "");
    this.loaded = false;
  }
}

/** The calendar's button of its selected day, else of today, else its first day. */
function diaEnfocable(calendario: Element): HTMLElement | null {
  for (const dia of ["[data-vc-date-selected]", "[data-vc-date-today]", "[data-vc-date]"]) {
    const boton = calendario.querySelector<HTMLElement>(`${dia} [data-vc-date-btn]`);
    if (boton) return boton;
  }
  return null;
}
