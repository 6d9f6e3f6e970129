/** The Earth's mean radius, in metres: the sphere the distances are measured on. */
const RADIO_TIERRA_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The metres between two places given in degrees, along the Earth's surface taken as a sphere (the
 * haversine formula): within a few metres in a thousand of the ellipsoid's, far below a phone's accuracy.
 */
export function distanciaMetros(
  a: { latitud: number; longitud: number },
  b: { latitud: number; longitud: number },
): number {
  const dLat = radians(b.latitud - a.latitud);
  const dLon = radians(b.longitud - a.longitud);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitud)) * Math.cos(radians(b.latitud)) * Math.sin(dLon / 2) ** 2;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
