import type { PromotorDeHoy, RespuestaHoy, VisitaDeHoy } from "../../../contract/consola/hoy";
import { element } from "../frame/dom";

const ESTADOS: Record<VisitaDeHoy["estado"], string> = {
  PEN: "Pendiente",
  FIN: "Finalizada",
  CAN: "Cancelada",
};

const euros = new Intl.NumberFormat("es-ES", {
  style: "currency",
  currency: "EUR",
  // Spanish writes the thousands' point from four digits on in amounts ("1.250,46 €").
  useGrouping: "always" as unknown as boolean,
});

/** "2020-01-10" as "10/01/2020"; the overdue visits show their day. */
const shortDay = (dia: string) => dia.split("-").reverse().join("/");

/** What a visit tells besides its time and client: its state, arrival and finish, time on site and outcome. */
function detailsOf(visita: VisitaDeHoy): string[] {
  const details = [visita.atrasada ? `Atrasada del ${shortDay(visita.fecha)}` : ESTADOS[visita.estado]];
  if (visita.llegada) details.push(`llegada ${visita.llegada}`);
  if (visita.fin) details.push(`fin ${visita.fin}`);
  if (visita.minutos_en_cliente !== "") details.push(`${visita.minutos_en_cliente} min`);
  if (visita.resultado_nombre || visita.resultado) details.push(visita.resultado_nombre || visita.resultado);
  if (visita.importe !== "") details.push(euros.format(visita.importe));
  return details;
}

/** One visit as an entry of the promoter's timeline: a button that opens its evidence. */
function visitaItem(visita: VisitaDeHoy, open: (id: number) => void): HTMLLIElement {
  const item = element(
    "li",
    `hoy-visita hoy-visita--${visita.atrasada ? "atrasada" : visita.estado.toLowerCase()}`,
  );
  item.dataset.visita = String(visita.id);
  const button = element("button", "hoy-visita__boton");
  button.type = "button";
  button.append(
    element("span", "hoy-visita__hora", visita.hora),
    element("span", "hoy-visita__cliente", visita.cliente || visita.titulo || "Sin cliente"),
    element("span", "hoy-visita__detalle", detailsOf(visita).join(" · ")),
  );
  button.addEventListener("click", () => open(visita.id));
  item.append(button);
  return item;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The counts of a promoter's day, as text (never by colour alone). */
function countsOf(promotor: PromotorDeHoy): string[] {
  return [
    plural(promotor.pendientes, "pendiente", "pendientes"),
    plural(promotor.finalizadas, "finalizada", "finalizadas"),
    plural(promotor.canceladas, "cancelada", "canceladas"),
    plural(promotor.atrasadas, "atrasada", "atrasadas"),
  ];
}

/** One promoter's row: the name, the counts and the day's visits (today's, then the latest overdue). */
export function promotorRow(promotor: PromotorDeHoy, open: (id: number) => void): HTMLElement {
  const row = element("section", "hoy-promotor");
  row.dataset.promotor = String(promotor.id);
  const heading = element("h2", "hoy-promotor__nombre", `${promotor.nombre} ${promotor.apellidos}`.trim());
  heading.id = `hoy-promotor-${promotor.id}`;
  row.setAttribute("aria-labelledby", heading.id);
  const counts = element("ul", "hoy-promotor__cuentas");
  counts.setAttribute("aria-label", "Recuento del día");
  for (const count of countsOf(promotor)) counts.append(element("li", "", count));
  row.append(heading, counts);

  const today = promotor.visitas.filter((visita) => !visita.atrasada);
  const overdue = promotor.visitas.filter((visita) => visita.atrasada);
  const list = (label: string, visitas: VisitaDeHoy[]) => {
    const ol = element("ol", "hoy-visitas");
    ol.setAttribute("aria-label", label);
    for (const visita of visitas) ol.append(visitaItem(visita, open));
    return ol;
  };
  row.append(
    today.length > 0 ? list("Visitas de hoy", today) : element("p", "hoy-vacio", "Sin visitas hoy."),
  );
  if (overdue.length > 0) {
    const shown =
      promotor.atrasadas > overdue.length
        ? `Atrasadas: ${overdue.length === 1 ? "la más reciente" : `las ${overdue.length} más recientes`} de ${promotor.atrasadas}`
        : "Atrasadas";
    row.append(element("h3", "hoy-promotor__atrasadas", shown), list(shown, overdue));
  }
  return row;
}

/** The whole distributor's totals over its promoters. */
export function totalsOf(answer: RespuestaHoy): string {
  const sum = (key: "pendientes" | "finalizadas" | "canceladas" | "atrasadas") =>
    answer.promotores.reduce((total, promotor) => total + promotor[key], 0);
  return [
    plural(answer.promotores.length, "promotor", "promotores"),
    plural(sum("finalizadas"), "visita finalizada", "visitas finalizadas"),
    plural(sum("pendientes"), "pendiente", "pendientes"),
    plural(sum("canceladas"), "cancelada", "canceladas"),
    plural(sum("atrasadas"), "atrasada", "atrasadas"),
  ].join(" · ");
}

export { element, shortDay };
