/*
 * Builds the page that shows the evidence of one visit: its facts, the positions on a map and in
 * words, its photos and the client's history. `render` checks the id from the route, shows a
 * loading line and hands over to `draw`, which fetches the visit and the map settings together.
 * Small functions turn the visit into elements, which go into the document in one step, and the
 * map is drawn last into an element already in place. In this data an empty string, not zero,
 * means that a value is absent. What `render` answers is the map's removal, or nothing of effect
 * when there is no map.
 */
import { ESTADOS_VISITA, etiquetaDe, MOTIVOS_CANCELACION, TIPOS_VISITA } from "../../../contract/codigos";
import type {
  EvidenciaVisita,
  Mapa,
  PosicionMedida,
  VisitaHistorial,
} from "../../../contract/consola/evidencia";
import { formatEuros } from "../../index/format";
import { el as h } from "../frame/dom";
import { consolaHref, enlaceConsola } from "../frame/enlace";
import { ConsolaApiError, type ConsolaContext, type ConsolaPage } from "../frame/page";
import { type LugarEnMapa, mapaVisita } from "./mapa-visita";
import "./visita.css";

/** "2025-03-12" as the console writes a day: 12/03/2025. */
const diaTexto = (dia: string) => dia.split("-").reverse().join("/");

/**
 * A code that the table does not have is shown as it is, so an unfamiliar type still reads as
 * something.
 */
const tipoTexto = (tipo: string) => TIPOS_VISITA.find((entrada) => entrada.codigo === tipo)?.leida ?? tipo;

/**
 * Spanish formatting leaves four-digit numbers ungrouped by default; "always" makes 1250 read
 * "1.250 m", in step with larger distances.
 */
const metros = (value: number) => `${value.toLocaleString("es-ES", { useGrouping: "always" })} m`;

/** A term and its description, or nothing when there is nothing to say. */
function dato(termino: string, descripcion: string | Node | undefined): HTMLElement[] {
  // The empty list spreads to nothing in `datos`, so a missing value leaves neither a term nor an
  // empty description behind.
  if (descripcion === undefined || descripcion === "") return [];
  return [h("dt", {}, termino), h("dd", {}, descripcion)];
}

/** What the visit was and what came of it, as a list of terms. */
function datos(visita: EvidenciaVisita): HTMLElement {
  // The name is preferred and the code is the fallback, so a result whose name is empty still
  // shows.
  const resultado = visita.resultado === "" ? "" : visita.resultado_nombre || visita.resultado;
  // `hora` changes meaning with the state. For a finished visit ("FIN") it is the finishing time
  // and the plan is in `hora_prevista`; for the other states it is the planned time itself. So a
  // "FIN" visit with `hora` 10:30 and `hora_prevista` 09:30 shows both lines, while a cancelled
  // one at 09:00 shows just "Prevista a las 09:00". Minutes and amount are compared with the empty
  // string so that a real 0 is still shown.
  return h(
    "dl",
    { class: "visita__datos" },
    ...dato("Promotor", visita.promotor),
    ...dato("Día", diaTexto(visita.fecha)),
    ...dato("Tipo", tipoTexto(visita.tipo)),
    ...dato("Estado", etiquetaDe(ESTADOS_VISITA, visita.estado)),
    ...dato("Motivo", etiquetaDe(MOTIVOS_CANCELACION, visita.tipo_cancelacion)),
    ...dato("Prevista a las", visita.estado === "FIN" ? visita.hora_prevista : visita.hora),
    ...dato("Llegada", visita.llegada_hora),
    ...dato("Finalizada a las", visita.estado === "FIN" ? visita.hora : ""),
    ...dato(
      "Tiempo en el cliente",
      visita.minutos_en_cliente === "" ? "" : `${visita.minutos_en_cliente} min`,
    ),
    ...dato("Resultado", resultado),
    ...dato("Importe", visita.importe === "" ? "" : formatEuros(visita.importe)),
    ...dato("Observaciones", visita.observaciones),
  );
}

/** One position of the visit in words: its distance to the client, its accuracy, and the flag. */
function posicionTexto(nombre: string, letra: string, clase: string, posicion: PosicionMedida): HTMLElement {
  // The comparison with the empty string keeps a distance of 0, which reads "a 0 m del cliente".
  // Whether the position is far comes from the answer as `lejos` and is not worked out here.
  const distancia =
    posicion.distancia_m === ""
      ? "sin lugar conocido del cliente"
      : `a ${metros(posicion.distancia_m)} del cliente`;
  // The letter repeats the map's marker for the eye and is hidden from screen readers, which get
  // the name in the text instead.
  return h(
    "li",
    { class: "visita__posicion" },
    h("span", { class: `mapa-visita__leyenda mapa-visita__marca--${clase}`, "aria-hidden": "true" }, letra),
    h("span", {}, `${nombre}: ${distancia} (precisión ${metros(Math.round(posicion.precision))})`),
    posicion.lejos ? h("strong", { class: "visita__lejos" }, "Lejos del cliente") : null,
  );
}

/** The places of the visit that are known, for the map and its legend. */
function lugares(visita: EvidenciaVisita): LugarEnMapa[] {
  // The letters and classes here must stay the same as those in `leyenda`, since they are what
  // ties a marker to its line. A position that is null is left out, so the list can be empty, and
  // `draw` then shows a sentence in place of the map.
  const found: LugarEnMapa[] = [];
  if (visita.posicion_final)
    found.push({ ...visita.posicion_final, letra: "F", nombre: "Finalización", clase: "final" });
  if (visita.posicion_llegada)
    found.push({ ...visita.posicion_llegada, letra: "L", nombre: "Llegada", clase: "llegada" });
  if (visita.lugar_cliente)
    found.push({ ...visita.lugar_cliente, letra: "C", nombre: "Cliente", clase: "cliente" });
  return found;
}

/** The legend under the map: each position with its distance, and where the client's place comes from. */
function leyenda(visita: EvidenciaVisita): HTMLElement {
  const items: HTMLElement[] = [];
  if (visita.posicion_final) items.push(posicionTexto("Finalización", "F", "final", visita.posicion_final));
  if (visita.posicion_llegada) items.push(posicionTexto("Llegada", "L", "llegada", visita.posicion_llegada));
  const cliente = visita.lugar_cliente;
  // The client's line is added even when the place is unknown, so the legend says why the
  // distances are missing. Any origin other than "importacion" is worded as another visit's
  // finish.
  items.push(
    h(
      "li",
      { class: "visita__posicion" },
      cliente
        ? h("span", { class: "mapa-visita__leyenda mapa-visita__marca--cliente", "aria-hidden": "true" }, "C")
        : null,
      h(
        "span",
        {},
        cliente
          ? cliente.origen === "importacion"
            ? "Cliente: el lugar de la importación"
            : "Cliente: donde se finalizó otra de sus visitas"
          : "No se conoce el lugar del cliente",
      ),
    ),
  );
  // The limit in the note is the one sent with the visit, so the text follows it if it changes.
  return h(
    "div",
    {},
    h("ul", { class: "visita__posiciones" }, ...items),
    h(
      "p",
      { class: "visita__nota" },
      `Se marca «Lejos del cliente» a más de ${metros(visita.distancia_maxima_m)}.`,
    ),
  );
}

function fotos(visita: EvidenciaVisita, context: ConsolaContext): HTMLElement {
  const total = visita.fotos.length;
  return h(
    "section",
    { class: "visita__seccion", "aria-labelledby": "visita-fotos" },
    h("h3", { id: "visita-fotos" }, `Fotos (${total})`),
    total === 0
      ? h("p", {}, "La visita no tiene fotos.")
      : h(
          "div",
          { class: "visita__fotos" },
          ...visita.fotos.map((foto, index) => {
            // The answer holds a path relative to the API, such as "fotos/5"; `href` makes it an
            // address the browser can load, used for both the image and the link.
            const src = context.api.href(foto.direccion);
            const texto = `Foto ${index + 1} de ${total} de la visita`;
            return h(
              "figure",
              { class: "visita__foto" },
              h("img", { src, alt: texto }),
              h(
                "figcaption",
                {},
                h(
                  "a",
                  { href: src, target: "_blank", rel: "noopener" },
                  `Abrir la foto ${index + 1} a tamaño completo`,
                ),
              ),
            );
          }),
        ),
  );
}

/**
 * The row of the visit on screen is marked as current and carries no link to itself; the other
 * rows link to their own evidence through the hash route.
 */
function filaHistorial(entrada: VisitaHistorial, actual: number): HTMLElement {
  const dia = `${diaTexto(entrada.fecha)} ${entrada.hora}`;
  return h(
    "tr",
    entrada.id === actual ? { class: "visita__actual", "aria-current": "true" } : {},
    h(
      "td",
      {},
      entrada.id === actual
        ? `${dia} (esta visita)`
        : h("a", { href: consolaHref("visita", { id: String(entrada.id) }) }, dia),
    ),
    h("td", {}, etiquetaDe(ESTADOS_VISITA, entrada.estado)),
    h("td", {}, tipoTexto(entrada.tipo)),
    h("td", {}, entrada.resultado === "" ? "" : entrada.resultado_nombre || entrada.resultado),
    h("td", { class: "visita__importe" }, entrada.importe === "" ? "" : formatEuros(entrada.importe)),
    h("td", {}, entrada.promotor),
  );
}

/**
 * An agenda event has no client, so the whole section is dropped. The total in the link comes from
 * `historial_total` and not from the rows, as the list can be shorter: two rows with a total of 7,
 * say.
 */
function historial(visita: EvidenciaVisita, context: ConsolaContext): HTMLElement | null {
  const { cliente } = visita;
  if (!cliente) return null;
  return h(
    "section",
    { class: "visita__seccion", "aria-labelledby": "visita-historial" },
    h("h3", { id: "visita-historial" }, "Historial del cliente"),
    h(
      "table",
      { class: "visita__historial" },
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          ...["Día", "Estado", "Tipo", "Resultado", "Importe", "Promotor"].map((col) =>
            h("th", { scope: "col" }, col),
          ),
        ),
      ),
      h("tbody", {}, ...visita.historial.map((entrada) => filaHistorial(entrada, visita.id))),
    ),
    h(
      "p",
      {},
      enlaceConsola(
        context,
        "visitas",
        { cliente: String(cliente.id) },
        `Ver todas las visitas del cliente (${visita.historial_total})`,
      ),
    ),
  );
}

function titulo(visita: EvidenciaVisita): string {
  if (visita.cliente) return `Visita a ${visita.cliente.nombre}`;
  return visita.titulo ? `Evento: ${visita.titulo}` : "Evento de la agenda";
}

/** Draws the evidence; answers what to undo (the map) when the page is left. */
async function draw(root: HTMLElement, context: ConsolaContext, id: string): Promise<() => void> {
  // Neither request needs the other's answer, so they run at once. If one fails, `draw` rejects
  // before touching the root and `render` shows the reason.
  const [visita, tiles] = await Promise.all([
    context.api.get<EvidenciaVisita>(`visitas/${id}`),
    context.api.get<Mapa>("mapa"),
  ]);
  const cliente = visita.cliente;
  // Kept in a variable because it is used three times: placed in the article, given to Leaflet,
  // and replaced by a message if the map fails. It must be in the document before `mapaVisita`
  // runs, since Leaflet measures its container to frame the places.
  const mapa = h("div", {
    class: "mapa-visita",
    role: "region",
    "aria-label": "Mapa de las posiciones de la visita",
  });
  const known = lugares(visita);
  root.replaceChildren(
    h(
      "article",
      { class: "visita" },
      h("h2", {}, titulo(visita)),
      cliente
        ? h(
            "p",
            { class: "visita__cliente" },
            [cliente.codigo, cliente.direccion, cliente.localidad, cliente.ruta && `Ruta ${cliente.ruta}`]
              .filter(Boolean)
              .join(" · "),
          )
        : null,
      h(
        "div",
        { class: "visita__columnas" },
        datos(visita),
        h(
          "section",
          { class: "visita__seccion", "aria-labelledby": "visita-posiciones" },
          h("h3", { id: "visita-posiciones" }, "Posiciones"),
          known.length > 0 ? mapa : h("p", {}, "No consta dónde estaba el teléfono."),
          leyenda(visita),
        ),
      ),
      fotos(visita, context),
      historial(visita, context),
    ),
  );
  // Leaflet cannot frame an empty set of places, and the map's element was not put on the page.
  if (known.length === 0) return () => undefined;
  try {
    // The `await` keeps a failed load inside this `try`. Returning the bare promise would pass the
    // failure to `render`, which would replace all the evidence with an alert.
    return await mapaVisita(mapa, tiles, known);
  } catch {
    // The evidence stays; the legend under the map says the same in words.
    mapa.replaceWith(h("p", { role: "alert" }, "No se pudo cargar el mapa."));
    return () => undefined;
  }
}

/** A visit's evidence (`#/visita?id=12`): reached from the visits' table and the client's history. */
export const visitaPage: ConsolaPage = {
  ruta: "visita",
  titulo: "Visita",
  oculta: true,
  async render(root, context) {
    const id = context.params.id ?? "";
    // Accepts 1 to 15 digits with no leading zero: "12" passes, while "", "0", "012" and "4x" do
    // not. Fifteen digits stay within the integers a number holds exactly, and nothing but digits
    // gets into the request's path.
    if (!/^[1-9][0-9]{0,14}$/.test(id)) {
      root.replaceChildren(h("p", { role: "alert" }, "Falta la visita que ver."));
      return undefined;
    }
    root.replaceChildren(h("p", { role: "status" }, "Cargando la visita…"));
    try {
      // Awaited here so that a rejection of `draw` lands in the catch below.
      return await draw(root, context, id);
    } catch (error) {
      // An API error carries a message meant for the reader; any other error gets a general
      // sentence. As the error stops here, the shell's own alert for a failed page is not used.
      const message = error instanceof ConsolaApiError ? error.message : "No se pudo mostrar la visita.";
      root.replaceChildren(h("p", { role: "alert" }, message));
      return undefined;
    }
  },
};
