/*
 * Turns the alerts it is given into a table, or into a single line when there are none. It neither
 * sorts nor keeps anything: rows follow the order of the array, so the caller must pass the newest
 * first for the caption to hold, and build the table again when the history changes.
 */
import type { AlertaDelHistorial } from "../../../contract/consola/alertas";
import { el as h } from "../frame/dom";

/**
 * Made once and shared by the rows. No time zone is set, so times show in that of the browser.
 */
const FECHA = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** "2 de 3": how many of the alert's recipients saw it. */
export const vistasText = (alerta: Pick<AlertaDelHistorial, "vistas" | "destinatarios">) =>
  `${alerta.vistas} de ${alerta.destinatarios}`;

/** The table of the alerts sent, newest first, or a line saying there are none. */
export function historialTable(alertas: readonly AlertaDelHistorial[]): HTMLElement {
  if (alertas.length === 0)
    return h("p", { class: "consola-alertas__vacio" }, "Aún no se ha enviado ninguna alerta.");
  const header = ["Enviada", "Título", "Mensaje", "Enviada por"];
  // Kept apart from the other titles for their number class. Both lists together must follow the
  // order of the cells in each row below.
  const numbers = ["Destinatarios", "Vista por"];
  // The title's cell is the row's header, so that screen readers name the row by it. An empty
  // sender reads "Oficina", and `fecha` is milliseconds held as text, hence the conversion before
  // formatting.
  return h(
    "div",
    { class: "consola-alertas__tabla" },
    h(
      "table",
      {},
      h("caption", { class: "consola-alertas__oculto" }, "Alertas enviadas, la más reciente primero"),
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          ...header.map((title) => h("th", { scope: "col" }, title)),
          ...numbers.map((title) => h("th", { scope: "col", class: "consola-alertas__numero" }, title)),
        ),
      ),
      h(
        "tbody",
        {},
        ...alertas.map((alerta) =>
          h(
            "tr",
            { "data-alerta": String(alerta.id) },
            h("td", {}, FECHA.format(new Date(Number(alerta.fecha)))),
            h("th", { scope: "row" }, alerta.titulo),
            h("td", { class: "consola-alertas__mensaje" }, alerta.mensaje),
            h("td", {}, alerta.remitente || "Oficina"),
            h("td", { class: "consola-alertas__numero" }, String(alerta.destinatarios)),
            h("td", { class: "consola-alertas__numero consola-alertas__vistas" }, vistasText(alerta)),
          ),
        ),
      ),
    ),
  );
}
