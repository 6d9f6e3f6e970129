import type { Disposable } from "../core/lifecycle";

/**
 * The platform layer: one interface per facility that a phone gives the app. Screens and services reach
 * the platform only through a `Host`, so the same code runs in a browser, in the native shell and in the
 * scenario tests' fake host. Every `on…` subscription hands back a disposable that ends it.
 */

/** Device readiness and the installed application's version. */
export interface DeviceHost {
  /** Calls `listener` once, with the notification's name, when the device is ready. */
  onReady(listener: (eventName: string) => void): Disposable;
  /** The installed version; answered asynchronously, possibly never. */
  appVersion(): Promise<string>;
  /**
   * The app's start is over: a login has its answer (`"answered"`), or the login form is on screen
   * (`"form"`, where a login may still come soon). What the platform holds back so as not to compete with
   * the login (the browser's offline copy of the app) may begin: at once after an answer, after a while of
   * a form that nobody sends.
   */
  started(how: "answered" | "form"): void;
}

/** The history of location fragments. */
export interface HistoryHost {
  /** The fragment now in the location, without "#" (raw, not percent-decoded). */
  fragment(): string;
  /** Tells `listener` of every change of the fragment (a link, a back, a set location), in a later turn. */
  onChange(listener: (fragment: string) => void): Disposable;
  /** Adds an entry with the fragment; the change is reported to `onChange` in a later turn. */
  setFragment(fragment: string): void;
  /** Adds an entry with the fragment without reporting it. */
  pushFragment(fragment: string): void;
  /** Goes back `steps` entries; the change is reported in a later turn. */
  back(steps: number): void;
}

/** What an HTTP exchange gave: the HTTP status and the body text, or nothing when no connection was made. */
export type HttpResponse = { status: number; body: string } | null;

/** HTTP with cookies, JSON answers and form-encoded bodies. */
export interface HttpHost {
  get(url: string): Promise<HttpResponse>;
  /** POSTs `body`, already application/x-www-form-urlencoded in UTF-8. */
  post(url: string, body: string): Promise<HttpResponse>;
}

/** Persistent key-value storage (the browser's localStorage, the shell's preferences). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A protected store for secrets: what it holds is never readable in clear outside it. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One push notification, as the push service hands it over. */
export interface PushNotification {
  /** The kind of notification, such as "alerta". */
  tipo?: string;
  /** The record it carries, as JSON text. */
  Obj?: string;
  /** The text shown in the system's notification. */
  body?: string;
  /** True when the user opened the app by tapping the notification, false when it arrived in the app. */
  tap: boolean;
}

/** The push-messaging service. */
export interface PushHost {
  /** The device token; always answers, with the empty text when no push channel is available. */
  getToken(): Promise<string>;
  /** Subscribes the device to a topic; nothing waits for it. */
  subscribe(topic: string): void;
  /**
   * Calls `listener` for every notification received or opened, and `onError` (when given) with each
   * failure of the push service; the disposable ends both.
   */
  onNotification(
    listener: (notification: PushNotification) => void,
    onError?: (error: unknown) => void,
  ): Disposable;
}

/** Toasts and modal dialogs. */
export interface NoticeHost {
  /** Places every later toast: across the full width of the screen, at the top. */
  placeToastsAtTop(): void;
  error(message: string): void;
  success(message: string): void;
  /** A modal alert; resolves when the user closes it. */
  alert(message: string): Promise<void>;
  /** A modal confirmation; resolves with the user's answer. */
  confirm(message: string): Promise<boolean>;
}

/** The host's console, where debug output goes. */
export interface ConsoleHost {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** One dataset of a bar chart. */
export interface ChartDataset {
  label: string | number;
  data: number[];
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
}

export interface BarChartOptions {
  labels: string[];
  datasets: ChartDataset[];
  /** "x" for vertical bars, "y" for horizontal bars. */
  indexAxis: "x" | "y";
  /** The text of a bar's tooltip, from the bar's value. */
  tooltip: (value: number) => string;
}

/** A drawn chart, which its screen destroys when it is dropped. */
export interface ChartHandle {
  destroy(): void;
}

/** Bar charts, loaded on first use. */
export interface ChartHost {
  barChart(canvas: HTMLCanvasElement, options: BarChartOptions): Promise<ChartHandle>;
}

/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a new map looks: its centre and its zoom level. */
export interface MapViewOptions {
  center: LatLng;
  zoom: number;
}

/**
 * A driving route through address texts: from `origin` to `destination`, stopping at each of `waypoints`,
 * which the service may reorder to shorten the trip.
 */
export interface DirectionsRequest {
  origin: string;
  destination: string;
  waypoints: string[];
}

/**
 * What the directions service answered: "OK" when it found the route, else its failure status as it names
 * it ("NOT_FOUND", "ZERO_RESULTS", "OVER_QUERY_LIMIT", …).
 */
export type DirectionsStatus = string;

/** A drawn map, which its screen disposes when it goes: an answer that arrives later is dropped then. */
export interface MapView extends Disposable {
  /** Asks for a driving route; when the answer is "OK" the route is drawn on this map. */
  showDirections(request: DirectionsRequest): Promise<DirectionsStatus>;
}

/** Maps with driving directions, loaded on first use. */
export interface MapHost {
  /** Draws a map in `element`; nothing when no map service is available (no key set, not loadable). */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView | undefined>;
}

/** Launch of a navigation app. */
export interface LauncherHost {
  /** Whether the Google Maps app is installed. */
  isGoogleMapsInstalled(): Promise<boolean>;
  /**
   * Starts navigation to `destination` (an address text, or several joined by "+to:"), from `start` when
   * given; in the Google Maps app when `app` is "google", otherwise in an app the user chooses.
   */
  navigate(destination: string, options: { start?: string; app: "google" | "user-choice" }): void;
}

/** An inline calendar, which its screen destroys when it draws a new one or is dropped. */
export interface CalendarHandle {
  destroy(): void;
}

/** An inline calendar picker with Spanish names, Monday first, every day selectable and none marked. */
export interface CalendarHost {
  /**
   * Draws a calendar inside `element`, open on the month of `date` with `date` selected; `onSelect` gets
   * each picked day at local midnight. Loaded on first use.
   */
  inline(
    element: HTMLElement,
    options: { date: Date; onSelect: (date: Date) => void },
  ): Promise<CalendarHandle>;
}

/** Everything the app receives from its platform. */
export interface Host {
  device: DeviceHost;
  history: HistoryHost;
  http: HttpHost;
  storage: KeyValueStore;
  credentials: CredentialStore;
  push: PushHost;
  notices: NoticeHost;
  console: ConsoleHost;
  charts: ChartHost;
  maps: MapHost;
  launcher: LauncherHost;
  calendar: CalendarHost;
}
