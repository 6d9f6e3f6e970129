/*
 * Checks how BrowserGeolocation turns the browser's two callbacks into one promise of a position
 * or null. Each test replaces the global `navigator`, so the test itself decides whether the
 * success callback, the failure callback or neither runs. The stubs and the fake clock are global,
 * so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserGeolocation } from "./geolocation";

/** Puts a stand-in for the browser's Geolocation on `navigator`, whose `getCurrentPosition` is `ask`. */
function geolocationAnswering(ask: Geolocation["getCurrentPosition"]): ReturnType<typeof vi.fn> {
  const getCurrentPosition = vi.fn(ask);
  vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the browser's position", () => {
  it("is the fix the browser gives, asked for precise and at most a minute old", async () => {
    const ask = geolocationAnswering((success) =>
      success({
        coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 8 },
        timestamp: 1000,
      } as GeolocationPosition),
    );
    expect(await new BrowserGeolocation().currentPosition({ timeoutMs: 5000 })).toEqual({
      latitud: 40.4168,
      longitud: -3.7038,
      precision: 8,
      momento: 1000,
    });
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 60_000, timeout: 5000 });
  });

  it("is none when the user refuses it or the browser has none", async () => {
    geolocationAnswering((_success, failure) => failure?.({ code: 1 } as GeolocationPositionError));
    expect(await new BrowserGeolocation().currentPosition({ timeoutMs: 5000 })).toBeNull();
    // Without a `geolocation` on the navigator, null is answered before a timer is set.
    vi.stubGlobal("navigator", {});
    expect(await new BrowserGeolocation().currentPosition({ timeoutMs: 5000 })).toBeNull();
  });

  it("is none once the time is up, also while the permission prompt waits and the browser's own timeout has not started", async () => {
    // The fake clock has to be in place before `currentPosition` sets its timer; otherwise
    // advancing 5000 ms would not reach it.
    vi.useFakeTimers();
    geolocationAnswering(() => undefined);
    const answer = new BrowserGeolocation().currentPosition({ timeoutMs: 5000 });
    vi.advanceTimersByTime(5000);
    expect(await answer).toBeNull();
  });
});
