import {
  AjaxModule,
  type ColumnDefinition,
  FormatModule,
  InteractionModule,
  PageModule,
  ResizeTableModule,
  type RowComponent,
  SortModule,
  Tabulator,
} from "tabulator-tables";
import { ESTADOS_VISITA, etiquetaDe, TIPOS_VISITA } from "../../../contract/codigos";
import type { FilaVisita, PaginaVisitas } from "../../../contract/consola/visitas";
import type { ConsolaApi } from "../frame/page";
import type { Filtros } from "./filtros";

// Only what the table uses: remote pages and sorting, its cells' formatters, its rows' clicks, and its
// columns fitted again when the window changes size (a tablet turned).
Tabulator.registerModule([
  AjaxModule,
  FormatModule,
  InteractionModule,
  PageModule,
  ResizeTableModule,
  SortModule,
]);

/** Rows per page: what fits a 1280×800 screen without scrolling far. */
export const TAMANO_PAGINA = 25;

/** Amounts as the app writes them, "1.250,46 €": the thousands marked from four digits on. */
const euros = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });

/** The table's words in Spanish (Tabulator's own are English). */
const ESPANOL = {
  pagination: {
    page_size: "Visitas por página",
    first: "Primera",
    first_title: "Primera página",
    last: "Última",
    last_title: "Última página",
    prev: "Anterior",
    prev_title: "Página anterior",
    next: "Siguiente",
    next_title: "Página siguiente",
    page_title: "Ir a la página",
    all: "Todas",
  },
  data: { loading: "Cargando…", error: "No se han podido cargar las visitas." },
};

/** A cell's text; in full on hover too, where a narrow screen cuts it short. */
const text = (value: string) => {
  const span = document.createElement("span");
  span.textContent = value;
  span.title = value;
  return span;
};

/**
 * Tabulator sorts on a click of a column's header only: each header becomes a stop of the keyboard's,
 * and Enter or Space sorts by it as a click does (ascending first, then the other way).
 */
function sortableByKeyboard(element: HTMLElement, sort: (field: string, dir: "asc" | "desc") => void): void {
  for (const header of element.querySelectorAll<HTMLElement>(".tabulator-col.tabulator-sortable")) {
    const field = header.getAttribute("tabulator-field");
    if (!field) continue;
    header.tabIndex = 0;
    header.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      sort(field, header.getAttribute("aria-sort") === "ascending" ? "desc" : "asc");
    });
  }
}

export interface TablaVisitas {
  /** Shows the first page of the visits that `filtros` select. */
  filtrar(filtros: Filtros): void;
  destroy(): void;
}

/**
 * The table of visits over Tabulator (its pager drawn into `pager`), every page asked of the server with the filters, the column and
 * direction of its sort, and the page wanted; the server's count names the pages. Each visit's date is a
 * link to its evidence. `onPage` tells of each page answered (for the count shown beside the table) or
 * of its failure.
 */
export function tablaVisitas({
  element,
  pager,
  api,
  filtros: initial,
  resultados,
  open,
  onPage,
}: {
  element: HTMLElement;
  pager: HTMLElement;
  api: ConsolaApi;
  filtros: Filtros;
  /** The outcomes' names by their codes. */
  resultados: ReadonlyMap<string, string>;
  open: (visita: FilaVisita) => void;
  onPage: (answer: PaginaVisitas | Error) => void;
}): TablaVisitas {
  let filtros = initial;
  const columns: ColumnDefinition[] = [
    {
      title: "Fecha",
      field: "fecha",
      minWidth: 140,
      formatter: (cell) => {
        const visita = cell.getRow().getData() as FilaVisita;
        const link = document.createElement("a");
        link.href = `#/visita?id=${visita.id}`;
        link.textContent = `${visita.fecha.split("-").reverse().join("/")} ${visita.hora}`;
        link.setAttribute("aria-label", `Evidencia de la visita del ${link.textContent} a ${visita.cliente}`);
        link.addEventListener("click", (event) => {
          event.preventDefault();
          open(visita);
        });
        return link;
      },
    },
    { title: "Promotor", field: "promotor", minWidth: 115, formatter: (cell) => text(cell.getValue()) },
    { title: "Cliente", field: "cliente", formatter: (cell) => text(cell.getValue()) },
    {
      title: "Tipo",
      field: "tipo",
      formatter: (cell) => text(etiquetaDe(TIPOS_VISITA, cell.getValue())),
    },
    {
      title: "Estado",
      field: "estado",
      formatter: (cell) => text(etiquetaDe(ESTADOS_VISITA, cell.getValue())),
    },
    {
      title: "Resultado",
      field: "resultado",
      minWidth: 110,
      formatter: (cell) => text(resultados.get(cell.getValue()) ?? cell.getValue()),
    },
    {
      title: "Importe",
      field: "importe",
      minWidth: 100,
      hozAlign: "right",
      formatter: (cell) => text(cell.getValue() === "" ? "" : euros.format(cell.getValue())),
    },
  ];
  const table = new Tabulator(element, {
    layout: "fitColumns",
    // Every row of a page is drawn: a page is small, and the rows stay in the document for assistive technology.
    renderVertical: "basic",
    placeholder: "No hay visitas con estos filtros.",
    columns,
    columnDefaults: { headerSortTristate: false },
    initialSort: [{ column: "fecha", dir: "desc" }],
    sortMode: "remote",
    pagination: true,
    // Outside the grid, whose children may only be its rows.
    paginationElement: pager,
    paginationMode: "remote",
    paginationSize: TAMANO_PAGINA,
    paginationButtonCount: 5,
    locale: "es",
    langs: { es: ESPANOL },
    // Tabulator asks for data only when it has an address; the request itself is the console's API call.
    ajaxURL: "visitas",
    ajaxRequestFunc: async (_url, _config, params) => {
      const [sort] = params.sort ?? [];
      try {
        const answer = await api.get<PaginaVisitas>("visitas", {
          ...filtros,
          pagina: params.page,
          tamano: params.size,
          orden: sort?.field,
          sentido: sort?.dir,
        });
        onPage(answer);
        return { last_page: answer.paginas, last_row: answer.total, data: answer.visitas };
      } catch (error) {
        onPage(error instanceof Error ? error : new Error(String(error)));
        throw error;
      }
    },
  });
  table.on("tableBuilt", () => {
    // The rows' holder is the grid's scroller; a page is drawn whole and scrolls with the page, so the
    // holder is no stop of the keyboard's and no part of the grid's structure.
    const holder = element.querySelector(".tabulator-tableholder");
    holder?.removeAttribute("tabindex");
    holder?.setAttribute("role", "none");
    sortableByKeyboard(element, (field, dir) => table.setSort(field, dir));
  });
  table.on("rowClick", (_event, row: RowComponent) => {
    // A click anywhere on the row opens the visit, as the link in its first cell does for the keyboard.
    if ((_event.target as HTMLElement).closest("a")) return;
    open(row.getData() as FilaVisita);
  });
  return {
    filtrar(next) {
      filtros = next;
      void table.setPage(1);
    },
    destroy: () => table.destroy(),
  };
}
