import type { Host } from "../host";
import { BrowserCalendar } from "./calendar";
import { BrowserCharts } from "./charts";
import { BrowserCredentials } from "./credentials";
import { BrowserDevice } from "./device";
import { BrowserGeolocation } from "./geolocation";
import { BrowserHistory } from "./history";
import { BrowserHttp } from "./http";
import { BrowserLauncher } from "./launcher";
import { BrowserMaps } from "./maps";
import { BrowserNotices } from "./notices";
import { type MapTiles, OpenMaps } from "./open-maps";
import { BrowserPictures } from "./pictures";
import { BrowserPush } from "./push";
import { BrowserStorage } from "./storage";
import { BrowserUpdates } from "./updates";
import { BrowserWebPush } from "./web-push";
import { WorkerRegistration } from "./worker-registration";

export interface BrowserHostSettings {
  /** The server's base URL, for the push channel. */
  apiUrl: string;
  mapsKey: string;
  /** The tiles of the maps drawn without a Google Maps key. */
  mapTiles: MapTiles;
}

/** The host of the browser and of the native shell's web view. */
export function createBrowserHost(settings: BrowserHostSettings): Host {
  const http = new BrowserHttp();
  const consoleHost = {
    log: (...values: unknown[]) => console.log(...values),
    error: (...values: unknown[]) => console.error(...values),
  };
  const push = new BrowserPush(http, () => settings.apiUrl);
  push.register();
  push.listenForTaps();
  const updates = new BrowserUpdates();
  // The build's service worker, at the build's base path (none while developing), once the start is over.
  const worker = new WorkerRegistration(
    http,
    () => void updates.register(`${import.meta.env.BASE_URL}sw.js`),
  );
  return {
    device: new BrowserDevice(import.meta.env.PROD ? (how) => worker.started(how) : undefined),
    history: new BrowserHistory(),
    http,
    storage: new BrowserStorage(),
    credentials: new BrowserCredentials(),
    push,
    webPush: new BrowserWebPush(),
    updates,
    notices: new BrowserNotices(),
    console: consoleHost,
    charts: new BrowserCharts(),
    // Google Maps where the deployment has a key for it; else the open map over the deployment's tiles.
    maps: settings.mapsKey
      ? new BrowserMaps(settings.mapsKey, consoleHost)
      : new OpenMaps(settings.mapTiles, consoleHost),
    launcher: new BrowserLauncher(),
    calendar: new BrowserCalendar(),
    geolocation: new BrowserGeolocation(),
    pictures: new BrowserPictures(),
  };
}
