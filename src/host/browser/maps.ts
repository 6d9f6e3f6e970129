import type {
  ConsoleHost,
  DirectionsRequest,
  DirectionsStatus,
  MapHost,
  MapUnavailable,
  MapView,
  MapViewOptions,
  RoutesMapView,
} from "../host";

/** The two libraries of the Google Maps JavaScript API that the route screens use. */
interface Libraries {
  maps: google.maps.MapsLibrary;
  routes: google.maps.RoutesLibrary;
}

export const NO_KEY_MESSAGE =
  'Mapas desactivados: no hay clave de Google Maps (<meta name="promotores-maps-key"> de la página).';

// The loader takes its options once per page: a second call is ignored with a warning.
let optionsGiven = false;

/**
 * Maps through the Google Maps JavaScript API: the loader's code and then the API's script are fetched the
 * first time a map is drawn, with the deployment's key. Without a key no map is drawn and the console says why, once; a script that cannot
 * be loaded is reported and tried again at the next map.
 */
export class BrowserMaps implements MapHost {
  readonly kind = "routes";
  private libraries: Promise<Libraries | undefined> | undefined;
  private warned = false;

  constructor(
    private readonly apiKey: string,
    private readonly console: ConsoleHost,
  ) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView | MapUnavailable> {
    if (!this.apiKey) {
      if (!this.warned) this.console.log(NO_KEY_MESSAGE);
      this.warned = true;
      return { unavailable: "no-key" };
    }
    this.libraries ??= this.importLibraries();
    const libraries = await this.libraries;
    if (!libraries) return { unavailable: "not-loaded" };
    const map = new libraries.maps.Map(element, { center: options.center, zoom: options.zoom });
    const renderer = new libraries.routes.DirectionsRenderer({ map });
    return new GoogleMapView(new libraries.routes.DirectionsService(), renderer);
  }

  private async importLibraries(): Promise<Libraries | undefined> {
    try {
      const { importLibrary, setOptions } = await import("@googlemaps/js-api-loader");
      if (!optionsGiven) {
        setOptions({ key: this.apiKey, v: "weekly", language: "es", region: "ES" });
        optionsGiven = true;
      }
      const [maps, routes] = await Promise.all([importLibrary("maps"), importLibrary("routes")]);
      return { maps, routes };
    } catch (error) {
      this.console.error("No se pudo cargar Google Maps", error);
      this.libraries = undefined;
      return undefined;
    }
  }
}

/**
 * One map with its directions renderer. The request asks for a driving route with every waypoint a stop,
 * which the service may reorder. The status comes through the callback, whatever it is (the promise that
 * the service also hands back rejects on failures: its error's code is the same status). A route that
 * arrives after the map was disposed is not drawn.
 */
class GoogleMapView implements RoutesMapView {
  readonly kind = "routes";
  private disposed = false;

  constructor(
    private readonly service: google.maps.DirectionsService,
    private readonly renderer: google.maps.DirectionsRenderer,
  ) {}

  showDirections(request: DirectionsRequest): Promise<DirectionsStatus> {
    return new Promise((resolve) => {
      const failed = (error: unknown) =>
        resolve(String((error as { code?: unknown } | undefined)?.code ?? "UNKNOWN_ERROR"));
      try {
        const answer = this.service.route(
          {
            origin: request.origin,
            destination: request.destination,
            waypoints: request.waypoints.map((location) => ({ location, stopover: true })),
            optimizeWaypoints: true,
            travelMode: "DRIVING" as google.maps.TravelMode,
          },
          (result, status) => {
            if (status === "OK" && result && !this.disposed) this.renderer.setDirections(result);
            resolve(status);
          },
        );
        answer?.catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.renderer.setMap(null);
  }
}
