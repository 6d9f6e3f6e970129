import { describe, expect, it } from "vitest";
import { distanciaMetros } from "../src/http/consola/distancia";

describe("distanciaMetros", () => {
  it.each([
    // Puerta del Sol to Plaza Mayor, Madrid: some 400 m.
    [{ latitud: 40.41677, longitud: -3.70379 }, { latitud: 40.41553, longitud: -3.70742 }, 335, 345],
    // Madrid to Barcelona, as the crow flies: some 505 km.
    [{ latitud: 40.4168, longitud: -3.7038 }, { latitud: 41.3874, longitud: 2.1686 }, 504_000, 506_000],
    // One thousandth of a degree of latitude: 111 m anywhere.
    [{ latitud: 0, longitud: 10 }, { latitud: 0.001, longitud: 10 }, 111, 112],
    // The same place.
    [{ latitud: 43.26, longitud: -2.93 }, { latitud: 43.26, longitud: -2.93 }, 0, 0],
  ])("from %o to %o lies between %d and %d metres", (a, b, least, most) => {
    const metres = distanciaMetros(a, b);
    expect(metres).toBeGreaterThanOrEqual(least);
    expect(metres).toBeLessThanOrEqual(most);
    expect(distanciaMetros(b, a)).toBeCloseTo(metres, 6);
  });
});
