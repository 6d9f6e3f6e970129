/*
 * Shows which active clients have gone unvisited for a number of days, and whose sales have fallen
 * against last year. The filter is the one piece of state behind everything: it is read from the
 * address at the start, and the form and the route buttons replace it by calling `show`. `show`
 * writes the filter to the address, asks the API, refreshes the list of promoters and hands the
 * answer to `draw`, which rebuilds the tables. The row builders read the current filter, so it has
 * to be set before they run.
 */
import type {
  CaidaVentas,
  ClienteSinVisitar,
  Cobertura,
  RutaCobertura,
} from "../../../contract/consola/cobertura";
import { DIAS_COBERTURA, MAX_DIAS_COBERTURA } from "../../../contract/consola/cobertura";
import { formatEuros } from "../../index/format";
import { el as h } from "../frame/dom";
import { consolaHref, enlaceConsola } from "../frame/enlace";
import { ConsolaApiError, type ConsolaContext, type ConsolaPage } from "../frame/page";
import "./cobertura.css";

/** What the page is showing: the days, and the promoter or route chosen (none: the whole distributor). */
interface Filtro {
  /**
   * Kept as text, since it goes unchanged into the input, the address and the query.
   */
  dias: string;
  promotor?: string;
  ruta?: string;
}

/**
 * Turns "2025-02-10" into "10/02/2025" by moving the text around, with no Date involved, so a time
 * zone can't shift the day.
 */
const diaTexto = (dia: string) => dia.split("-").reverse().join("/");

/**
 * Accepts a positive whole number without leading zeros: "7" passes, "0", "07" and "x" don't. The
 * limit of 15 digits keeps it within what a number holds exactly.
 */
const isId = (text: string | undefined): text is string =>
  text !== undefined && /^[1-9][0-9]{0,14}$/.test(text);

/** The filter of the page's params: unknown or wrong values are left out, the days 30 by default. */
function filtroDe(params: Readonly<Record<string, string>>): Filtro {
  // A missing or non-numeric value gives NaN and an empty one gives 0; both fail the range test
  // below and fall back to the default.
  const dias = Number(params.dias);
  const filtro: Filtro = {
    dias:
      Number.isInteger(dias) && dias >= 1 && dias <= MAX_DIAS_COBERTURA
        ? String(dias)
        : String(DIAS_COBERTURA),
  };
  if (isId(params.promotor)) filtro.promotor = params.promotor;
  if (isId(params.ruta)) filtro.ruta = params.ruta;
  return filtro;
}

/**
 * Takes out keys whose value is undefined, such as the promoter when a route is left with none
 * chosen, so that they reach neither the address nor the query.
 */
const paramsDe = (filtro: Filtro): Record<string, string> =>
  Object.fromEntries(Object.entries(filtro).filter(([, value]) => value !== undefined)) as Record<
    string,
    string
  >;

/**
 * The columns are matched to the cells by position alone, so a change to a row builder needs the
 * same change in the headings passed here.
 */
function tabla(caption: string, columnas: readonly string[], filas: HTMLElement[]): HTMLElement {
  return h(
    "table",
    { class: "cobertura__tabla" },
    h("caption", { class: "cobertura__caption" }, caption),
    h("thead", {}, h("tr", {}, ...columnas.map((columna) => h("th", { scope: "col" }, columna)))),
    h("tbody", {}, ...filas),
  );
}

const enlaceCliente = (context: ConsolaContext, cliente: { id: number; nombre: string; codigo: string }) =>
  enlaceConsola(context, "visitas", { cliente: String(cliente.id) }, `${cliente.nombre} (${cliente.codigo})`);

/**
 * Without the test for zero, 0 of 0 would show as "NaN %". Otherwise it rounds to a whole number:
 * 1 of 3 gives "33 %".
 */
const porcentaje = (parte: number, todo: number) =>
  todo === 0 ? "0 %" : `${Math.round((parte / todo) * 100)} %`;

/**
 * The coverage page (`#/cobertura?dias=30&promotor=3&ruta=7`): a form of the days and the promoter, the
 * counts per promoter and route (each route a way to its clients), the clients not visited in those days
 * and the greatest falls in sales, each client a link to its visits.
 */
export const coberturaPage: ConsolaPage = {
  ruta: "cobertura",
  titulo: "Cobertura",
  async render(root, context) {
    // Replaced as a whole by `show`; the functions below read it when they run, not when they are
    // defined.
    let filtro = filtroDe(context.params);
    /** The distributor's promoters, as the first answer without a chosen promoter names them. */
    const promotores = new Map<string, string>();
    const diasInput = h("input", {
      id: "cobertura-dias",
      name: "dias",
      type: "number",
      min: "1",
      max: String(MAX_DIAS_COBERTURA),
      required: "",
      inputmode: "numeric",
    }) as HTMLInputElement;
    const promotorSelect = h("select", { id: "cobertura-promotor", name: "promotor" }) as HTMLSelectElement;
    const form = h(
      "form",
      { class: "cobertura__filtro", "aria-label": "Filtro de la cobertura" },
      h("label", { for: "cobertura-dias" }, "Días sin visita"),
      diasInput,
      h("label", { for: "cobertura-promotor" }, "Promotor"),
      promotorSelect,
      h("button", { type: "submit" }, "Ver"),
    );
    const estado = h("p", { role: "status", class: "cobertura__estado" });
    const resultado = h("div", { class: "cobertura__resultado" });
    root.replaceChildren(
      h("section", { class: "cobertura" }, h("h2", {}, "Cobertura"), form, estado, resultado),
    );

    const rellenarPromotores = () => {
      promotorSelect.replaceChildren(
        h("option", { value: "" }, "Todos"),
        ...[...promotores].map(([id, nombre]) => h("option", { value: id }, nombre)),
      );
      promotorSelect.value = filtro.promotor ?? "";
    };

    const filaRuta = (ruta: RutaCobertura) => {
      const nombre = ruta.ruta || "Sin ruta";
      const cells = [
        h("td", {}, ruta.promotor),
        h("td", {}, nombre),
        h("td", { class: "cobertura__numero" }, String(ruta.clientes)),
        h("td", { class: "cobertura__numero" }, String(ruta.sin_visitar)),
        h("td", { class: "cobertura__numero" }, porcentaje(ruta.sin_visitar, ruta.clientes)),
      ];
      // Clients without a route have no id to filter by, and the route already chosen needs no
      // button; both get an empty cell, which keeps the row as long as the headings.
      const ver =
        ruta.ruta_id === "" || filtro.ruta === String(ruta.ruta_id)
          ? h("td", {})
          : h(
              "td",
              {},
              h(
                "button",
                {
                  type: "button",
                  class: "cobertura__ver",
                  "aria-label": `Ver los clientes de ${nombre} de ${ruta.promotor}`,
                },
                "Ver sus clientes",
              ),
            );
      // In an empty cell there is no button, and the optional call then does nothing.
      ver
        .querySelector("button")
        ?.addEventListener("click", () =>
          show({ dias: filtro.dias, promotor: String(ruta.promotor_id), ruta: String(ruta.ruta_id) }),
        );
      return h("tr", {}, ...cells, ver);
    };

    const filaSinVisitar = (cliente: ClienteSinVisitar) =>
      h(
        "tr",
        {},
        h("td", {}, enlaceCliente(context, cliente)),
        h("td", {}, cliente.localidad),
        h("td", {}, cliente.promotor),
        h("td", {}, cliente.ruta || "Sin ruta"),
        h("td", {}, cliente.ultima_visita === "" ? "Nunca" : diaTexto(cliente.ultima_visita)),
      );

    // The minus signs are added here, so the fall and its percentage are expected as positive
    // numbers: a `caida` of 11500.5 shows as "−11.500,50 €".
    const filaCaida = (cliente: CaidaVentas) =>
      h(
        "tr",
        {},
        h("td", {}, enlaceCliente(context, cliente)),
        h("td", {}, cliente.promotor),
        h("td", {}, cliente.ruta || "Sin ruta"),
        h("td", { class: "cobertura__numero" }, formatEuros(cliente.total_pasado)),
        h("td", { class: "cobertura__numero" }, formatEuros(cliente.total_actual)),
        h("td", { class: "cobertura__numero" }, `−${formatEuros(cliente.caida)}`),
        h("td", { class: "cobertura__numero" }, `−${cliente.caida_porcentaje} %`),
      );

    const draw = (cobertura: Cobertura) => {
      // The answer's route ids are numbers, or "" for no route, while the filter holds text, hence
      // the conversion. A route that isn't among the rows gives undefined, and then neither its
      // name nor the button to leave it is drawn.
      const rutaElegida = filtro.ruta
        ? cobertura.rutas.find((ruta) => String(ruta.ruta_id) === filtro.ruta)
        : undefined;
      estado.textContent = `Clientes activos sin ninguna visita finalizada desde el ${diaTexto(cobertura.desde)} (${cobertura.dias} días)${
        rutaElegida ? `, de la ruta ${rutaElegida.ruta}` : ""
      }.`;
      const quitarRuta = rutaElegida
        ? h(
            "p",
            {},
            h("button", { type: "button", class: "cobertura__quitar" }, `Quitar la ruta ${rutaElegida.ruta}`),
          )
        : null;
      // Keeps the days and the promoter and leaves out the route.
      quitarRuta
        ?.querySelector("button")
        ?.addEventListener("click", () => show({ dias: filtro.dias, promotor: filtro.promotor }));
      // The answer may list fewer clients than it counts: with 3 listed of 1200, the caption says
      // 1200 and the note says that 3 are shown.
      const mostrados = cobertura.sin_visitar.length;
      const partes: (HTMLElement | null)[] = [
        quitarRuta,
        tabla(
          "Por promotor y ruta",
          ["Promotor", "Ruta", "Clientes", "Sin visitar", "% sin visitar", "Clientes"],
          cobertura.rutas.map(filaRuta),
        ),
        tabla(
          `Clientes sin visitar (${cobertura.sin_visitar_total})`,
          ["Cliente", "Localidad", "Promotor", "Ruta", "Última visita"],
          cobertura.sin_visitar.map(filaSinVisitar),
        ),
        mostrados < cobertura.sin_visitar_total
          ? h(
              "p",
              { class: "cobertura__nota" },
              `Se muestran ${mostrados} de ${cobertura.sin_visitar_total}: elige un promotor o una ruta para ver el resto.`,
            )
          : null,
        cobertura.caidas.length === 0
          ? h("p", {}, "Ningún cliente vende menos que el año pasado.")
          : tabla(
              "Mayores caídas de ventas frente al año pasado",
              ["Cliente", "Promotor", "Ruta", "Año pasado", "Este año", "Caída", "Caída %"],
              cobertura.caidas.map(filaCaida),
            ),
      ];
      // The nulls have to go first, because `replaceChildren` would insert them as the text
      // "null".
      resultado.replaceChildren(...partes.filter((parte): parte is HTMLElement => parte !== null));
    };

    // Loads and draws the page for a filter. Failures end up as an alert on the page rather than a
    // rejection, which lets the click and submit handlers call it without waiting for it.
    const show = async (next: Filtro) => {
      // Set before the request, since the list of promoters and the rows are built from it once
      // the answer arrives.
      filtro = next;
      diasInput.value = filtro.dias;
      // The address keeps the filter (a reload, a shared link) without the shell drawing the page again.
      history.replaceState(history.state, "", consolaHref("cobertura", paramsDe(filtro)));
      estado.textContent = "Cargando la cobertura…";
      try {
        const cobertura = await context.api.get<Cobertura>("cobertura", paramsDe(filtro));
        if (!filtro.promotor)
          for (const ruta of cobertura.rutas) promotores.set(String(ruta.promotor_id), ruta.promotor);
        else if (!promotores.has(filtro.promotor) && cobertura.rutas[0])
          promotores.set(filtro.promotor, cobertura.rutas[0].promotor);
        rellenarPromotores();
        draw(cobertura);
      } catch (error) {
        // The old tables would no longer match the filter in the form and the address, so they are
        // cleared before the alert is shown. The form stays in place for another try.
        resultado.replaceChildren();
        estado.textContent = "";
        const message = error instanceof ConsolaApiError ? error.message : "No se pudo mostrar la cobertura.";
        resultado.append(h("p", { role: "alert" }, message));
      }
    };

    form.addEventListener("submit", (event) => {
      // Stops the browser from submitting the form itself, which would load the page anew.
      event.preventDefault();
      // An empty, fractional or out-of-range number of days stops here with the browser's own
      // message, before the filter changes.
      if (!diasInput.checkValidity()) {
        diasInput.reportValidity();
        return;
      }
      void show({
        dias: diasInput.value,
        ...(promotorSelect.value ? { promotor: promotorSelect.value } : {}),
      });
    });
    rellenarPromotores();
    await show(filtro);
    // There is no cleanup to hand back: the page starts no timer, and its listeners sit on its own
    // elements.
    return undefined;
  },
};
