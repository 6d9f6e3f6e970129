import { ESTADOS_VISITA, etiquetaDe } from "../../../contract/codigos";
import { app } from "../../index/app";
import { getDateString } from "../../index/format";
import { h, icon, text } from "../base/dom";
import type { Cliente } from "./cliente";
import type { VisitaResumida } from "./visitas-del-cliente";

/** How many of a client's visits its detail lists. */
export const VISITAS_HISTORIAL = 5;

/** A closed visit's icon: done, or called off; a pending one's a plain day. */
function iconoEstado(estado: string): HTMLElement {
  if (estado === "FIN") return icon("event_available", "item__icon");
  if (estado === "CAN") return icon("event_busy", "item__icon");
  return icon("event", "item__icon");
}

/**
 * One visit of the history: a link to its screen with its day and time, its kind, its state and, when
 * known, what came of it, the order's amount and the time spent at the client.
 */
function entrada(visita: VisitaResumida): HTMLElement {
  const estado = etiquetaDe(ESTADOS_VISITA, visita.estado);
  return h(
    "a",
    { class: "item item--link historial__visita", href: visita.href },
    iconoEstado(visita.estado),
    h(
      "div",
      { class: "item__body" },
      `${getDateString(new Date(visita.momento))} ${visita.hora}`.trim(),
      h(
        "div",
        { class: "item__muted" },
        [visita.tipo, estado, visita.resultado, visita.enCliente].filter(Boolean).join(" · "),
      ),
    ),
  );
}

/**
 * The card "Últimas visitas" of a client's detail: the client's latest visits in memory, newest first,
 * each leading to its visit, or "Sin visitas".
 */
export function historialCliente(cliente: Cliente): HTMLElement {
  const visitas = app.visitasDelCliente?.ultimas(text(cliente.id), VISITAS_HISTORIAL) ?? [];
  return h(
    "div",
    { class: "card card--historial" },
    h("div", { class: "card__header" }, "Últimas visitas"),
    ...(visitas.length > 0
      ? visitas.map(entrada)
      : [
          h(
            "div",
            { class: "item historial__vacio" },
            icon("history", "item__icon"),
            h("div", { class: "item__body" }, "Sin visitas"),
          ),
        ]),
  );
}
