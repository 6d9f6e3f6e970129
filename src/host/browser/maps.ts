import type { MapHost, MapPlace } from "../host";

/**
 * Maps need a deployment key (the "promotores-maps-key" meta tag of the host page). Without one no map is
 * drawn and the console says why, once.
 */
export class BrowserMaps implements MapHost {
  private warned = false;

  constructor(private readonly apiKey: string) {}

  async showRoute(
    _element: HTMLElement,
    _origin: MapPlace,
    _destination: MapPlace,
    _waypoints: MapPlace[],
  ): Promise<boolean> {
    if (!this.apiKey) {
      if (!this.warned) console.info("Mapas desactivados: no hay clave de Google Maps configurada.");
      this.warned = true;
      return false;
    }
    console.info("Mapas: la vista de rutas todavía no está disponible en esta versión.");
    return false;
  }
}
