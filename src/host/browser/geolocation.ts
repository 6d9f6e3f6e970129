import type { GeolocationHost, Posicion } from "../host";

/** A fix up to this old is as good as a new one: the promoter has not moved far in a minute. */
const MAXIMUM_AGE_MS = 60_000;

/**
 * The browser's Geolocation, asked for a precise fix. Its own timeout only runs once the user has given
 * permission, so a timer of ours ends the wait also while the permission prompt is open.
 */
export class BrowserGeolocation implements GeolocationHost {
  currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<Posicion | null> {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      const done = (posicion: Posicion | null) => {
        clearTimeout(timer);
        resolve(posicion);
      };
      try {
        geolocation.getCurrentPosition(
          ({ coords, timestamp }) =>
            done({
              latitud: coords.latitude,
              longitud: coords.longitude,
              precision: coords.accuracy,
              momento: timestamp,
            }),
          () => done(null),
          { enableHighAccuracy: true, maximumAge: MAXIMUM_AGE_MS, timeout: timeoutMs },
        );
      } catch {
        done(null);
      }
    });
  }
}
