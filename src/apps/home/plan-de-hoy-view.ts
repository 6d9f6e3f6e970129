import { toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { h, icon } from "../base/dom";
import type { Subscriber } from "../base/subscriber";
import type { PlanDeHoy, VisitaDelPlan } from "./plan-de-hoy";

export const SIN_VISITAS_HOY = "Sin visitas para hoy";
/** How many overdue visits the home screen lists; the agenda holds the rest. */
export const ATRASADAS_MOSTRADAS = 5;

const cuenta = (n: number, una: string, varias: string) => `${n} ${n === 1 ? una : varias}`;

/** "2 hechas · 3 pendientes", or the line of a day without visits. */
function resumen(plan: PlanDeHoy): string {
  if (plan.hechas + plan.pendientes === 0) return SIN_VISITAS_HOY;
  return `${cuenta(plan.hechas, "hecha", "hechas")} · ${cuenta(plan.pendientes, "pendiente", "pendientes")}`;
}

/** The next visit: a link with its client and time, and beside it "Cómo llegar" when it can start one. */
function siguiente(plan: PlanDeHoy, signal: AbortSignal): HTMLElement | undefined {
  const visita = plan.siguiente;
  if (!visita) return undefined;
  const llegar = visita.comoLlegar;
  const boton =
    llegar &&
    h(
      "button",
      { type: "button", class: "plan-hoy__llegar", "aria-label": "Cómo llegar", title: "Cómo llegar" },
      icon("directions"),
    );
  if (boton && llegar) boton.addEventListener("click", () => llegar(), { signal });
  return h(
    "div",
    { class: "plan-hoy__siguiente" },
    h(
      "a",
      { class: "plan-hoy__visita", href: visita.href },
      h("span", { class: "plan-hoy__etiqueta" }, "Siguiente"),
      " ",
      h("span", { class: "plan-hoy__cliente" }, visita.cliente),
      // Between the flex items a blank shows nothing; it keeps the link's name in words apart.
      " ",
      h("span", { class: "plan-hoy__cuando" }, visita.hora),
    ),
    boton,
  );
}

/** An overdue visit's link, its text starting with the client, so that it is named by the client. */
const atrasada = (visita: VisitaDelPlan) =>
  h(
    "li",
    {},
    h(
      "a",
      { class: "plan-hoy__visita plan-hoy__visita--atrasada", href: visita.href },
      h("span", { class: "plan-hoy__cliente" }, visita.cliente),
      " ",
      h("span", { class: "plan-hoy__cuando" }, `${visita.dia} · ${visita.hora}`),
    ),
  );

/**
 * The overdue visits, folded under their count so that the home screen's buttons stay on the first
 * screen: a tap on "Atrasadas (6)" unfolds the list.
 */
function atrasadas(plan: PlanDeHoy): HTMLElement | undefined {
  const total = plan.totalAtrasadas;
  if (total === 0) return undefined;
  const mas = total - ATRASADAS_MOSTRADAS;
  return h(
    "details",
    { class: "plan-hoy__atrasadas" },
    h("summary", { class: "plan-hoy__subtitulo" }, icon("warning"), `Atrasadas (${total})`),
    h("ul", { class: "plan-hoy__lista" }, ...plan.atrasadas.slice(0, ATRASADAS_MOSTRADAS).map(atrasada)),
    mas > 0 && h("p", { class: "plan-hoy__mas" }, `Y ${mas} más en la agenda`),
  );
}

/** The plan's section: its heading with today's counts, the next visit, and the overdue ones. */
export function dibujoPlan(plan: PlanDeHoy, signal: AbortSignal): HTMLElement {
  return h(
    "section",
    { class: "plan-hoy", "aria-label": "Plan de hoy" },
    h(
      "div",
      { class: "plan-hoy__cabecera" },
      h("h2", { class: "plan-hoy__titulo" }, "Plan de hoy"),
      " ",
      h("p", { class: "plan-hoy__resumen" }, resumen(plan)),
    ),
    siguiente(plan, signal),
    atrasadas(plan),
  );
}

/** The next local midnight after `ahora`. */
function siguienteMedianoche(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1);
}

/**
 * Draws today's plan in `place` for `owner`'s lifetime, and draws it again whenever the visits in memory
 * change and when the day changes (at local midnight, or as soon as the phone runs timers again after it).
 * Nothing is drawn while no session has provided the plan.
 */
export function mostrarPlan(owner: Subscriber, place: Element): void {
  const fuente = app.planDeHoy;
  if (!fuente) {
    place.remove();
    return;
  }
  let shown: Element = place;
  let midnight: ReturnType<typeof setTimeout> | undefined;
  const draw = () => {
    const ahora = new Date();
    // A drawing's listeners go with its elements, which the next drawing takes off the page.
    const drawn = dibujoPlan(fuente.plan(ahora, ATRASADAS_MOSTRADAS), owner.signal);
    // The overdue visits stay unfolded when the promoter unfolded them.
    const abiertas = shown.querySelector("details")?.open === true;
    drawn.querySelector("details")?.toggleAttribute("open", abiertas);
    shown.replaceWith(drawn);
    shown = drawn;
    clearTimeout(midnight);
    midnight = setTimeout(draw, siguienteMedianoche(ahora).getTime() - ahora.getTime());
  };
  // A change of many visits at once (a route's visits scheduled) draws once, after the last of them.
  let waiting = false;
  const drawLater = () => {
    if (waiting) return;
    waiting = true;
    queueMicrotask(() => {
      waiting = false;
      if (!owner.isDisposed) draw();
    });
  };
  owner.own(fuente.onChange(drawLater));
  owner.own(toDisposable(() => clearTimeout(midnight)));
  draw();
}
