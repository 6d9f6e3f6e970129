import { setPosition } from "../../src/apps/base/main-view.ts";
import { AgendaVisitasView } from "../../src/apps/visitas/agenda-visitas-view.ts";
import { diasVentana } from "../../src/apps/visitas/day-arithmetic.ts";
import { Visitas } from "../../src/apps/visitas/visitas.ts";
import { getDateString } from "../../src/index/format.ts";
import { generateVisitas } from "../visitas-fixtures.ts";
import { pause } from "./boot.ts";

/**
 * One drawing of the agenda on display with a large promoter's visits in memory, against its floor: the
 * same panes' finished HTML written into the pane area with one assignment. Both end with the style and
 * layout of what they wrote, forced by reading a size. The agenda's days are marked loaded, so no range
 * request goes out.
 */
export interface AgendaBench {
  /** A new agenda with `visitas` visits in memory, `perDay` on each day, showing today. */
  setup(visitas: number, perDay: number): Promise<{ cards: number }>;
  /** `mostrarEventos` of the shown day (its visits marked changed, so that it draws), then layout. */
  drawing(): number;
  /** The same cards' HTML in one `innerHTML` assignment, then layout. */
  floor(): number;
}

declare global {
  interface Window {
    benchAgenda: AgendaBench;
  }
}

let agenda: AgendaVisitasView | undefined;
let finishedHtml = "";

function area(): HTMLElement {
  const element = agenda?.el.querySelector<HTMLElement>(".agenda__panes");
  if (!element) throw new Error("The agenda is not drawn: call setup() first");
  return element;
}

const bench: AgendaBench = {
  async setup(count, perDay) {
    const today = new Date();
    agenda?.dispose();
    agenda = AgendaVisitasView.create();
    agenda.startSession(Visitas.of(generateVisitas(count, today, perDay)));
    for (const dia of diasVentana(today)) agenda.misfechas.add(getDateString(dia));
    const container = document.getElementById("container");
    if (!container) throw new Error("The page has no #container");
    container.replaceChildren(agenda.el);
    setPosition(agenda.el, "center");
    agenda.render("1", "1", "1");
    for (let poll = 0; poll < 100 && !agenda.el.querySelector(".visita-card"); poll++) await pause(20);
    // On display, as after the shell's ":loaded".
    agenda.pageLoaded();
    finishedHtml = area().innerHTML;
    const cards = area().querySelectorAll(".visita-card").length;
    if (!cards) throw new Error("The agenda drew no card");
    return { cards };
  },

  drawing() {
    const view = agenda;
    if (!view) throw new Error("call setup() first");
    // As after a change of the visits: the agenda keeps a drawing that would be drawn the same.
    view.visitas.version += 1;
    const start = performance.now();
    view.mostrarEventos(false);
    void view.el.offsetHeight;
    return performance.now() - start;
  },

  floor() {
    const element = area();
    const start = performance.now();
    element.innerHTML = finishedHtml;
    void element.offsetHeight;
    return performance.now() - start;
  },
};

window.benchAgenda = bench;
