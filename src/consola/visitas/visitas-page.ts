import "tabulator-tables/dist/css/tabulator_simple.min.css";
import "./visitas.css";
import { type FiltrosVisitasOpciones, TOTAL_MAXIMO } from "../../../contract/consola/visitas";
import type { ConsolaContext, ConsolaPage } from "../frame/page";
import { type Filtros, filtrosDe } from "./filtros";
import { filtrosForm } from "./filtros-form";
import { tablaVisitas } from "./tabla";

const numero = new Intl.NumberFormat("es-ES", { useGrouping: "always" });

/** What the count beside the table says of a page's answer. */
export function totalText(total: number, exacto: boolean): string {
  if (!exacto) return `Más de ${numero.format(TOTAL_MAXIMO)} visitas: afina los filtros para verlas todas.`;
  return total === 1 ? "1 visita" : `${numero.format(total)} visitas`;
}

/**
 * Writes the filters into the page's address, as its params (`#/visitas?estado=CAN`), so that a reload or
 * a bookmark shows the same visits; replaced rather than pushed, so that the page is not drawn again.
 */
function keepInAddress(filtros: Filtros): void {
  const query = new URLSearchParams(Object.entries(filtros).filter(([, value]) => value !== undefined));
  const search = query.size > 0 ? `?${query}` : "";
  history.replaceState(history.state, "", `#/${visitasPage.ruta}${search}`);
}

/**
 * The table of the distributor's visits: the filters as a form (preset from the route's params, as links
 * from elsewhere in the console bring them), the table paged and sorted by the server, the count, and
 * the export of the same visits as CSV.
 */
async function render(root: HTMLElement, { api, params, go }: ConsolaContext) {
  const page = document.createElement("div");
  page.className = "consola-visitas";
  root.append(page);
  let filtros: Filtros = filtrosDe(params);
  const aviso = document.createElement("p");
  aviso.className = "consola-visitas-aviso";
  aviso.hidden = true;
  const status = document.createElement("p");
  status.className = "consola-visitas-total";
  status.setAttribute("role", "status");
  let opciones: FiltrosVisitasOpciones;
  try {
    opciones = await api.get<FiltrosVisitasOpciones>(
      "visitas/filtros",
      filtros.cliente ? { cliente: filtros.cliente } : {},
    );
  } catch (error) {
    if (filtros.cliente === undefined) throw error;
    // A client that is not the distributor's (a stale link): the table without that filter.
    filtros = { ...filtros, cliente: undefined };
    opciones = await api.get<FiltrosVisitasOpciones>("visitas/filtros");
    aviso.textContent = `No se filtra por el cliente del enlace: ${error instanceof Error ? error.message : ""}`;
    aviso.hidden = false;
  }
  const exportar = document.createElement("a");
  exportar.className = "consola-visitas-exportar";
  exportar.textContent = "Exportar CSV";
  exportar.download = "visitas.csv";
  const exportHref = () => {
    exportar.href = api.href("visitas.csv", { ...filtros });
  };
  const tableElement = document.createElement("div");
  tableElement.className = "consola-visitas-tabla";
  const pager = document.createElement("nav");
  pager.className = "consola-visitas-paginas";
  pager.setAttribute("aria-label", "Páginas de visitas");
  const bar = document.createElement("div");
  bar.className = "consola-visitas-barra";
  bar.append(status, exportar);
  // In the document before the table is built: Tabulator measures its element as it draws.
  page.append(aviso, bar, tableElement, pager);
  const tabla = tablaVisitas({
    element: tableElement,
    pager,
    api,
    filtros,
    resultados: new Map(opciones.resultados.map((resultado) => [resultado.codigo, resultado.nombre])),
    open: (visita) => go("visita", { id: String(visita.id) }),
    onPage: (answer) => {
      status.textContent =
        answer instanceof Error ? answer.message : totalText(answer.total, answer.total_exacto);
    },
  });
  const form = filtrosForm(opciones, filtros, (next) => {
    filtros = next;
    exportHref();
    keepInAddress(filtros);
    tabla.filtrar(filtros);
  });
  exportHref();
  bar.before(form.element);
  return () => tabla.destroy();
}

export const visitasPage: ConsolaPage = { ruta: "visitas", titulo: "Visitas", render };
