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
  /** Puts the fragment in the current entry's place, without adding an entry and without reporting it. */
  replaceFragment(fragment: string): void;
  /** Goes back `steps` entries; the change is reported in a later turn. */
  back(steps: number): void;
  /**
   * While held, the device's back closes what is open over the screen (the search overlay): it calls
   * `onBack`, in a later turn, and the screen below stays, its fragment unchanged. Disposing the hold (the
   * overlay closed by other means) gives the back its usual meaning again.
   */
  holdBack(onBack: () => void): Disposable;
}

/** What an HTTP exchange gave: the HTTP status and the body text, or nothing when no connection was made. */
export type HttpResponse = { status: number; body: string } | null;

/** A file to send, after the form fields that go with it. */
export interface Upload {
  fields: ReadonlyArray<readonly [string, string]>;
  /** The file's field name, its bytes, and the file name sent with them. */
  file: { name: string; body: Blob; fileName: string };
}

/** What a GET of bytes gave: the HTTP status, the content type and the bytes; nothing without a connection. */
export type BytesResponse = { status: number; type: string; body: Blob } | null;

/** HTTP with cookies, JSON answers and form-encoded bodies. */
export interface HttpHost {
  get(url: string): Promise<HttpResponse>;
  /** POSTs `body`, already application/x-www-form-urlencoded in UTF-8. */
  post(url: string, body: string): Promise<HttpResponse>;
  /**
   * POSTs `upload` as multipart/form-data, telling `onProgress` how many bytes of how many have gone as
   * they go; answered like `post`.
   */
  upload(
    url: string,
    upload: Upload,
    onProgress: (sent: number, total: number) => void,
  ): Promise<HttpResponse>;
  /** GETs bytes (a picture) with the session's cookies. */
  getBytes(url: string): Promise<BytesResponse>;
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

/** A subscription of the platform's push service, as the server needs it to send and to encrypt. */
export interface WebPushSubscriptionKeys {
  /** Where messages for this device are posted (the push service's address for it). */
  endpoint: string;
  /** The device's P-256 public key, base64url. */
  p256dh: string;
  /** The device's authentication secret, base64url. */
  auth: string;
}

export type NotificationDecision = "granted" | "denied" | "default";

/**
 * The platform's own push (Web Push), which reaches the installed app while it is closed: the service
 * worker shows each message as a notification. Its notifications opened by a tap reach the app through
 * `PushHost.onNotification`, with `tap` true.
 */
export interface WebPushHost {
  /** Whether this device can receive it at all (a service worker with a push manager, notifications). */
  supported(): boolean;
  /** What the user decided about notifications: "default" while nobody has asked. */
  permission(): NotificationDecision;
  /** Shows the platform's permission prompt (only ever from a tap of the user); answers the decision. */
  requestPermission(): Promise<NotificationDecision>;
  /**
   * Subscribes with the server's public key (base64url), keeping a subscription already made with that
   * key; undefined when the platform refuses (no permission, no push service).
   */
  subscribe(publicKey: string): Promise<WebPushSubscriptionKeys | undefined>;
}

/** New versions of the installed app, which wait until the user lets them in. */
export interface AppUpdateHost {
  /** Calls `listener` once a new version is installed and waiting (at once when one already waits). */
  onUpdateWaiting(listener: () => void): Disposable;
  /** Lets the waiting version take over; the page then reloads with it. */
  applyUpdate(): void;
}

/** Toasts and modal dialogs. */
export interface NoticeHost {
  /** Places every later toast: across the full width of the screen, at the top. */
  placeToastsAtTop(): void;
  error(message: string): void;
  success(message: string): void;
  /**
   * News the user must not miss (a pushed alert): its title and message, in the style of information,
   * until tapped or for some seconds more than it takes to read (at least 8 s).
   */
  info(title: string, message: string): void;
  /** A modal alert; resolves when the user closes it. */
  alert(message: string): Promise<void>;
  /**
   * A modal confirmation, with "Aceptar" and "Cancelar" unless `labels` names its buttons; resolves with
   * the user's answer once the history is again as it was before the dialog (the dialog holds the back).
   */
  confirm(message: string, labels?: ConfirmLabels): Promise<boolean>;
}

/** The buttons of a confirmation: the one that answers yes and the one that answers no. */
export interface ConfirmLabels {
  accept: string;
  cancel: string;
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

/**
 * A drawn map with driving directions (Google Maps), which its screen disposes when it goes: an answer
 * that arrives later is dropped then.
 */
export interface RoutesMapView extends Disposable {
  readonly kind: "routes";
  /** Asks for a driving route; when the answer is "OK" the route is drawn on this map. */
  showDirections(request: DirectionsRequest): Promise<DirectionsStatus>;
}

/** A place to mark on a map: where, and what its marker is called. */
export interface MapPlace {
  position: LatLng;
  label: string;
}

/**
 * A drawn map of an open map library over the deployment's tiles: it knows no addresses and draws no
 * routes, only markers where the places are, framed so that all of them show.
 */
export interface PlacesMapView extends Disposable {
  readonly kind: "places";
  showPlaces(places: readonly MapPlace[]): void;
}

export type MapView = RoutesMapView | PlacesMapView;

/** Maps with driving directions, loaded on first use. */
/**
 * Why no map could be drawn: the deployment has no maps key ("no-key"), or the service's script could not
 * be loaded, without a connection most often ("not-loaded"; the next map tries again).
 */
export interface MapUnavailable {
  unavailable: "no-key" | "not-loaded";
}

export interface MapHost {
  /** What its maps draw: driving routes through addresses (Google Maps), or places by their position. */
  readonly kind: MapView["kind"];
  /** Draws a map in `element`, or says why there can be none. */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView | MapUnavailable>;
}

/** Launch of a navigation app. */
export interface LauncherHost {
  /**
   * How navigation starts here. "app": the platform tells whether the Google Maps app is installed and
   * launches a navigation app (the native shell). "page": it can only open a directions page, which a phone
   * hands over to its navigation app (a browser, the installed web app); `navigate` must then be called
   * within the user's tap, since a page opened after anything awaited is blocked as a pop-up.
   */
  readonly kind: "app" | "page";
  /** With "page": the most places after the start that one directions page takes (its stops and its end). */
  readonly placesPerPage: number;
  /** Whether the Google Maps app is installed (never, where `kind` is "page"). */
  isGoogleMapsInstalled(): Promise<boolean>;
  /**
   * Starts navigation to `destination` (an address text, or several joined by "+to:"), from `start` when
   * given; in the Google Maps app when `app` is "google", otherwise in an app the user chooses.
   */
  navigate(destination: string, options: { start?: string; app: "google" | "user-choice" }): void;
}

/** How a calendar's day is marked: it holds visits, or it holds pending visits of a day gone by. */
export type CalendarMark = "visitas" | "atrasadas";

/** The mark of each day ("yyyy-MM-dd"); a day not in it is unmarked. */
export type CalendarMarks = ReadonlyMap<string, CalendarMark>;

/** An inline calendar, which its screen destroys when it draws a new one or is dropped. */
export interface CalendarHandle {
  destroy(): void;
  /** Marks the days as `marks` says, at once on the month shown and on every month shown later. */
  mark(marks: CalendarMarks): void;
}

/**
 * An inline calendar picker with Spanish names, Monday first, every day selectable; a marked day shows a
 * dot, of a shape of its own for each mark, and says its mark to screen readers.
 */
export interface CalendarHost {
  /**
   * Draws a calendar inside `element`, open on the month of `date` with `date` selected; `onSelect` gets
   * each picked day at local midnight. Loaded on first use.
   */
  inline(
    element: HTMLElement,
    options: { date: Date; onSelect: (date: Date) => void },
  ): Promise<CalendarHandle>;
  /** Loads what a calendar needs, so that the first one drawn waits for nothing; a failure is left to `inline`. */
  preload(): void;
}

/** Where the phone is: degrees of latitude and longitude, the accuracy in metres and the moment of the fix. */
export interface Posicion {
  latitud: number;
  longitud: number;
  precision: number;
  /** Milliseconds since the epoch. */
  momento: number;
}

/** The phone's position, as far as the user allows it. */
export interface GeolocationHost {
  /**
   * The position now: null without the user's permission, without a fix or when none came within
   * `timeoutMs`. The first call may ask the user for permission. Never rejects.
   */
  currentPosition(options: { timeoutMs: number }): Promise<Posicion | null>;
}

/** A picture shown from memory, until it is disposed. */
export interface ShownPicture extends Disposable {
  /** The address an `<img>` shows it from. */
  readonly url: string;
}

/** Pictures the user picks (a photo just taken), made ready to send and to show. */
export interface PictureHost {
  /**
   * The picture in `file` as a JPEG whose longest side is `maxSide` pixels at the most, encoded to about
   * `maxBytes`; null when the file holds no picture the platform can read.
   */
  toJpeg(file: Blob, options: { maxSide: number; maxBytes: number }): Promise<Blob | null>;
  show(picture: Blob): ShownPicture;
}

/** Everything the app receives from its platform. */
export interface Host {
  device: DeviceHost;
  history: HistoryHost;
  http: HttpHost;
  storage: KeyValueStore;
  credentials: CredentialStore;
  push: PushHost;
  webPush: WebPushHost;
  updates: AppUpdateHost;
  notices: NoticeHost;
  console: ConsoleHost;
  charts: ChartHost;
  maps: MapHost;
  launcher: LauncherHost;
  calendar: CalendarHost;
  geolocation: GeolocationHost;
  pictures: PictureHost;
}
