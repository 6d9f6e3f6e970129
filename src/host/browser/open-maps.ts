import type { ConsoleHost, MapHost, MapPlace, MapUnavailable, MapViewOptions, PlacesMapView } from "../host";

/** Where the tiles of the open map come from and who they are owed to, as the deployment sets them. */
export interface MapTiles {
  /** The tile address, with {z}, {x} and {y}. */
  url: string;
  /** A plain text (never markup), shown in the map's corner. */
  attribution: string;
}

type Leaflet = typeof import("leaflet");

/** How near a map framing one place, or places close together, comes: a street, not a doorway. */
const CLOSEST_FRAMING = 16;

const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Maps drawn by Leaflet over the deployment's tiles, for an installation without a Google Maps key. The
 * library and its stylesheet are fetched the first time a map is drawn; one that cannot be loaded is
 * reported and tried again at the next map.
 */
export class OpenMaps implements MapHost {
  readonly kind = "places";
  private leaflet: Promise<Leaflet | undefined> | undefined;

  constructor(
    private readonly tiles: MapTiles,
    private readonly console: ConsoleHost,
  ) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<PlacesMapView | MapUnavailable> {
    this.leaflet ??= this.load();
    const L = await this.leaflet;
    if (!L) return { unavailable: "not-loaded" };
    const map = L.map(element, { attributionControl: false }).setView(options.center, options.zoom);
    // The attribution is the deployment's text, written as text: Leaflet takes markup.
    L.control.attribution({ prefix: false }).addAttribution(escapeHtml(this.tiles.attribution)).addTo(map);
    L.tileLayer(this.tiles.url, { maxZoom: 19 }).addTo(map);
    return new OpenMapView(L, map);
  }

  private async load(): Promise<Leaflet | undefined> {
    try {
      const [leaflet] = await Promise.all([
        import("leaflet"),
        import("leaflet/dist/leaflet.css"),
        import("./open-maps.css"),
      ]);
      return (leaflet as Leaflet & { default?: Leaflet }).default ?? leaflet;
    } catch (error) {
      this.console.error("No se pudo cargar el mapa", error);
      this.leaflet = undefined;
      return undefined;
    }
  }
}

/**
 * One Leaflet map. Each place is a marker drawn with our own stylesheet (Leaflet's default pictures are
 * not bundled), big enough to tap, named by its label; showing places again replaces the earlier ones.
 */
class OpenMapView implements PlacesMapView {
  readonly kind = "places";
  private markers: import("leaflet").LayerGroup;

  constructor(
    private readonly L: Leaflet,
    private readonly map: import("leaflet").Map,
  ) {
    this.markers = L.layerGroup().addTo(map);
  }

  showPlaces(places: readonly MapPlace[]): void {
    const { L } = this;
    this.markers.clearLayers();
    const icon = L.divIcon({ className: "mapa__marca", iconSize: [48, 48], iconAnchor: [24, 24] });
    for (const { position, label } of places) {
      L.marker(position, { icon, title: label, alt: label, keyboard: true }).addTo(this.markers);
    }
    if (places.length === 0) return;
    // The map's element may have changed size since the map was made (its screen laid out around it).
    this.map.invalidateSize({ animate: false });
    const bounds = L.latLngBounds(places.map(({ position }) => position));
    this.map.fitBounds(bounds, { padding: [32, 32], maxZoom: CLOSEST_FRAMING, animate: false });
  }

  dispose(): void {
    this.map.remove();
  }
}
