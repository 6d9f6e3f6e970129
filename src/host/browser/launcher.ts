import type { LauncherHost } from "../host";

/**
 * In a browser no navigation app can be detected, so "installed" is false and navigation opens Google
 * Maps' directions page in a new window, which on a phone hands over to whatever app the user picks.
 */
export class BrowserLauncher implements LauncherHost {
  isGoogleMapsInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  navigate(destination: string, options: { start?: string; app: "google" | "user-choice" }): void {
    const url = new URL("https://www.google.com/maps/dir/");
    url.searchParams.set("api", "1");
    // Several stops arrive joined by "+to:"; the directions page takes the last as destination.
    const stops = destination.split("+to:");
    url.searchParams.set("destination", stops[stops.length - 1]);
    if (stops.length > 1) url.searchParams.set("waypoints", stops.slice(0, -1).join("|"));
    if (options.start) url.searchParams.set("origin", options.start);
    url.searchParams.set("travelmode", "driving");
    window.open(url.toString(), "_blank", "noopener");
  }
}
