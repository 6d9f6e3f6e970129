import type { Disposable } from "../../core/lifecycle";
import type {
  DirectionsRequest,
  MapUnavailable,
  MapView,
  MapViewOptions,
  PlacesMapView,
} from "../../host/host";
import { app } from "../../index/app";
import { h, icon, text } from "../base/dom";
import type { EventTable } from "../base/events";
import { navegar } from "../base/navegar";
import { showTab } from "../base/tabs";
import { VisualizarView } from "../base/visualizar-view";
import type { Cliente } from "../clientes/cliente";
import { lugarCliente } from "../clientes/lugar-cliente";
import { nuevaVisitaRutaRoute } from "../visitas/hrefs";
import { placeText, recorrido } from "./recorrido";
import { tramos } from "./tramos";
import { abrirTramos } from "./tramos-ruta";

/** Where a route's map looks before its directions arrive: Catalonia and its neighbours. */
export const MAPA_INICIAL: MapViewOptions = { center: { lat: 41.3854413, lng: 2.1686242 }, zoom: 6 };

const NO_SE_PUEDE_UBICAR =
  "No se puede ubicar la dirección en el mapa, por favor compruebe el formato de las direcciones de los clientes";

/** What the map's pane says when there is no map, by the reason. */
export const MAPA_NO_DISPONIBLE: Record<MapUnavailable["unavailable"], string> = {
  "no-key": "El mapa no está disponible: esta instalación no tiene una clave de Google Maps.",
  "not-loaded": "El mapa no está disponible: no se ha podido cargar Google Maps. Comprueba la conexión.",
};
/** The open map's code could not be fetched: it names no provider. */
const MAPA_ABIERTO_NO_CARGADO = "El mapa no está disponible: no se ha podido cargar. Comprueba la conexión.";
const INSTALAR_MAPS = "Se recomienda instalar Google Maps para poder visualizar las rutas.";

/** The statuses of the directions service that say an address of the route could not be placed. */
const SIN_UBICAR = new Set(["NOT_FOUND", "ZERO_RESULTS"]);

/**
 * A route's detail: its active clients as a list of stops, its driving route on a map, and the way
 * through the route in a navigation app. The map, the start, the end and the navigation text are made
 * anew each time the page slides in.
 */
export class VisualizarRutaView extends VisualizarView {
  /** The route's active clients, in route order: what the list, the map and the navigation show. */
  clientes: Cliente[] = [];
  start = "";
  end = "";
  navigationText = "";
  private map: MapView | undefined;
  /** Counts the maps asked for, so that only the latest one is kept. */
  private mapRequests = 0;
  /** The legs of a long route, while they show. */
  private legs: Disposable | undefined;

  protected override myEvents: EventTable<this> = {
    "click .tab-left": function () {
      this.tabLeft();
    },
    "click .tab-right": function () {
      this.tabRight();
    },
    "click .btn-directions": function () {
      this.openMaps();
    },
  };

  /**
   * The template shows the route with the screen's clients (records, not ids) in place of its ids, and
   * the link to a visit to all of them.
   */
  protected override templateData(): Record<string, unknown> {
    return {
      ...super.templateData(),
      object: { ...this.object, clientes: this.clientes },
      programar: nuevaVisitaRutaRoute.href({ id: text(this.object?.id) }),
    };
  }

  /** The list tab: its pane slides in and the navigation button goes. */
  tabLeft(): void {
    showTab(this.el, "left");
    this.directionsButton()?.setAttribute("hidden", "");
  }

  /** The map tab: its pane slides in and the navigation button shows. */
  tabRight(): void {
    showTab(this.el, "right");
    this.directionsButton()?.removeAttribute("hidden");
  }

  /** The last stop's mark ends the line. */
  override pageLoaded(): void {
    const marks = this.el.querySelectorAll(".parada__marca");
    marks[marks.length - 1]?.classList.add("parada__marca--fin");
  }

  /** Draws the map and asks for the route through the clients; a route without clients asks nothing. */
  override pageShow(): void {
    super.pageShow();
    this.map?.dispose();
    this.map = undefined;
    const plan = recorrido(this.clientes);
    this.start = plan.start;
    this.end = plan.end;
    this.navigationText = plan.navigationText;
    const element = this.el.querySelector<HTMLElement>(".ruta__mapa");
    if (!element) return;
    void this.drawMap(element, ++this.mapRequests, {
      origin: plan.start,
      destination: plan.end,
      waypoints: plan.waypoints,
    });
  }

  /**
   * The map goes with the screen; one that arrives after the screen went, or after a newer one was asked
   * for, is released at once. The directions answer is applied only to the map that asked for it.
   */
  private async drawMap(element: HTMLElement, request: number, directions: DirectionsRequest): Promise<void> {
    const map = await app.host.maps.createMap(element, MAPA_INICIAL);
    if ("unavailable" in map) {
      if (!this.isDisposed && request === this.mapRequests) showUnavailable(element, map);
      return;
    }
    this.own(map);
    if (this.isDisposed || request !== this.mapRequests) {
      map.dispose();
      return;
    }
    this.map = map;
    if (map.kind === "places") {
      showPlaces(element, map, this.clientes);
      return;
    }
    if (this.clientes.length === 0) return;
    const status = await map.showDirections(directions);
    if (this.isDisposed || map !== this.map) return;
    if (SIN_UBICAR.has(status)) await app.host.notices.alert(NO_SE_PUEDE_UBICAR);
    else if (status !== "OK") app.host.console.log(`Mapa de la ruta: direcciones no disponibles (${status})`);
  }

  /**
   * Navigates through the route from its start. Where a directions page opens (a browser), it goes
   * through every client, in legs when one page cannot take them all: the tap opens the only leg, or
   * shows the legs, each opened by its own tap. Elsewhere, in Google Maps when it is installed, to the
   * navigation text; otherwise, after recommending it, to the end place in an app the user chooses.
   */
  openMaps(): void {
    const { launcher } = app.host;
    if (launcher.kind !== "page") {
      navegar({
        destination: this.end,
        start: this.start,
        enGoogle: this.navigationText,
        recomendacion: INSTALAR_MAPS,
      });
      return;
    }
    const legs = tramos(this.clientes.map(placeText), launcher.placesPerPage);
    if (legs.length === 1) navegar({ destination: legs[0].stops.join("+to:"), start: legs[0].start });
    else if (legs.length > 1) {
      const origen = this.directionsButton() ?? this.el;
      this.legs?.dispose();
      this.legs = this.own(abrirTramos(legs, this.clientes.length, origen));
    }
  }

  private directionsButton(): HTMLElement | null {
    return this.el.querySelector(".btn-directions");
  }
}

/**
 * The open map marks each client where it is known to be; the clients of unknown place are listed under
 * the map, which then takes the pane's upper part.
 */
function showPlaces(element: HTMLElement, map: PlacesMapView, clientes: readonly Cliente[]): void {
  const placed = clientes.flatMap((cliente) => {
    const position = lugarCliente(cliente);
    return position ? [{ position, label: text(cliente.nombre) }] : [];
  });
  const unplaced = clientes.filter((cliente) => !lugarCliente(cliente));
  const pane = element.parentElement;
  pane?.querySelector(".ruta__sin-lugar")?.remove();
  pane?.classList.toggle("ruta__mapa-pane--con-lista", unplaced.length > 0);
  if (unplaced.length > 0) {
    pane?.append(
      h(
        "section",
        { class: "ruta__sin-lugar", "aria-labelledby": "ruta-sin-lugar" },
        h("h2", { class: "ruta__sin-lugar-titulo", id: "ruta-sin-lugar" }, "Sin ubicación en el mapa"),
        h(
          "ul",
          { class: "ruta__sin-lugar-lista" },
          ...unplaced.map((cliente) => h("li", {}, `${text(cliente.nombre)} · ${text(cliente.localidad)}`)),
        ),
      ),
    );
  }
  map.showPlaces(placed);
}

/** The map's pane without a map: why, in place of the blank area. */
function showUnavailable(element: HTMLElement, { unavailable }: MapUnavailable): void {
  element.replaceChildren(
    h(
      "div",
      { class: "ruta__mapa-aviso", role: "status" },
      icon("location_off", "ruta__mapa-aviso-icono"),
      h(
        "p",
        {},
        app.host.maps.kind === "places" && unavailable === "not-loaded"
          ? MAPA_ABIERTO_NO_CARGADO
          : MAPA_NO_DISPONIBLE[unavailable],
      ),
    ),
  );
}
