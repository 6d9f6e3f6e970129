import type { Mapa } from "../../../contract/consola/evidencia";

type Leaflet = typeof import("leaflet");

/** A place on a visit's map: where, its letter on the marker, its name, and the marker's kind. */
export interface LugarEnMapa {
  latitud: number;
  longitud: number;
  letra: string;
  nombre: string;
  clase: "final" | "llegada" | "cliente";
}

/** How near the map comes when its places are close together: a street, not a doorway. */
const CLOSEST_FRAMING = 17;

const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Draws a visit's places on a Leaflet map over the deployment's tiles, each marker with its letter (so
 * that no place is told by colour alone) and its name for the keyboard and screen readers, framed to show
 * them all. Answers how to remove it.
 */
export async function mapaVisita(
  element: HTMLElement,
  tiles: Mapa,
  lugares: readonly LugarEnMapa[],
): Promise<() => void> {
  const [leaflet] = await Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]);
  const L: Leaflet = (leaflet as Leaflet & { default?: Leaflet }).default ?? leaflet;
  const map = L.map(element, { attributionControl: false });
  // The attribution is the deployment's text, written as text: Leaflet takes markup.
  L.control.attribution({ prefix: false }).addAttribution(escapeHtml(tiles.atribucion)).addTo(map);
  L.tileLayer(tiles.teselas, { maxZoom: 19 }).addTo(map);
  for (const lugar of lugares) {
    const icon = L.divIcon({
      className: `mapa-visita__marca mapa-visita__marca--${lugar.clase}`,
      html: `<span aria-hidden="true">${escapeHtml(lugar.letra)}</span>`,
      iconSize: [36, 36],
      iconAnchor: [18, 18],
    });
    L.marker([lugar.latitud, lugar.longitud], {
      icon,
      title: lugar.nombre,
      alt: lugar.nombre,
      keyboard: true,
    }).addTo(map);
  }
  const bounds = L.latLngBounds(lugares.map((lugar) => [lugar.latitud, lugar.longitud]));
  map.fitBounds(bounds, { padding: [40, 40], maxZoom: CLOSEST_FRAMING, animate: false });
  return () => map.remove();
}
