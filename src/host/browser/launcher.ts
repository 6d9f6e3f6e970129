import type { LauncherHost } from "../host";

/**
 * A browser can neither tell which navigation app is installed nor launch one: navigation opens Google
 * Maps' directions page in a new window, which on a phone hands over to its navigation app. It must be
 * called within the user's tap, or the browser blocks the window as a pop-up.
 */
export class BrowserLauncher implements LauncherHost {
  readonly kind = "page";
  /**
   * The directions page takes three waypoints and the destination on a phone's browser (nine waypoints
   * elsewhere): a phone without the Maps app would silently drop the stops after the third.
   */
  readonly placesPerPage = 4;

  isGoogleMapsInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  navigate(destination: string, options: { start?: string; app: "google" | "user-choice" }): void {
    window.open(directionsUrl(destination, options.start), "_blank", "noopener");
  }
}

/** The directions page from `start` (the phone's position when none) through places joined by "+to:". */
export function directionsUrl(destination: string, start?: string): string {
  const url = new URL("https://www.google.com/maps/dir/");
  url.searchParams.set("api", "1");
  const stops = destination.split("+to:");
  url.searchParams.set("destination", stops[stops.length - 1]);
  if (stops.length > 1) url.searchParams.set("waypoints", stops.slice(0, -1).join("|"));
  if (start) url.searchParams.set("origin", start);
  url.searchParams.set("travelmode", "driving");
  return url.toString();
}
