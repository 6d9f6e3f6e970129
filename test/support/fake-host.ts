import { type Disposable, Listeners, toDisposable } from "../../src/core/lifecycle";
import type {
  AppUpdateHost,
  BarChartOptions,
  CalendarHost,
  CalendarMarks,
  ChartHost,
  ConfirmLabels,
  ConsoleHost,
  CredentialStore,
  DeviceHost,
  DirectionsRequest,
  DirectionsStatus,
  GeolocationHost,
  HistoryHost,
  Host,
  KeyValueStore,
  LauncherHost,
  MapHost,
  MapPlace,
  MapUnavailable,
  MapView,
  MapViewOptions,
  NoticeHost,
  NotificationDecision,
  PictureHost,
  Posicion,
  PushHost,
  PushNotification,
  ShownPicture,
  WebPushHost,
  WebPushSubscriptionKeys,
} from "../../src/host/host";
import { PushListeners } from "../../src/host/push-listeners";
import { ScriptedServer } from "./scripted-server";

/**
 * The fake host of the scenario tests: every facility in memory, controllable and recorded. Its timers are
 * the test's (Vitest's fake timers), so "a later turn" is a 0 ms timer as in a browser.
 */

export class FakeDevice implements DeviceHost {
  private readyListener: ((name: string) => void) | undefined;
  private resolveVersion: ((version: string) => void) | undefined;
  private readonly version = new Promise<string>((resolve) => {
    this.resolveVersion = resolve;
  });

  onReady(listener: (eventName: string) => void): Disposable {
    this.readyListener = listener;
    return toDisposable(() => {
      if (this.readyListener === listener) this.readyListener = undefined;
    });
  }
  fireReady(): void {
    this.readyListener?.("deviceready");
  }
  appVersion(): Promise<string> {
    return this.version;
  }
  /** Answers the version request, whenever the test decides. */
  answerVersion(version: string): void {
    this.resolveVersion?.(version);
  }
  /** How the app said its start was over, each time. */
  readonly starts: ("answered" | "form")[] = [];
  started(how: "answered" | "form"): void {
    this.starts.push(how);
  }
}

/**
 * A history of fragments like a browser's: a change of fragment is reported in a later turn. It starts at
 * the empty fragment, or where `startAt` puts it (a reload at "#login", say).
 */
export class FakeHistory implements HistoryHost {
  entries: string[] = [""];
  index = 0;
  private readonly listeners = new Listeners<string>();
  /** The holds of the device's back, by the entry each added. */
  private readonly holds = new Map<number, () => void>();

  /** The page was opened at `fragment`: the only entry of the history. */
  startAt(fragment: string): void {
    this.entries = [fragment];
    this.index = 0;
  }
  fragment(): string {
    return this.entries[this.index];
  }
  onChange(listener: (fragment: string) => void): Disposable {
    return this.listeners.add(listener);
  }
  /** How many change listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }
  setFragment(fragment: string): void {
    if (fragment === this.fragment()) return;
    // As the browser host: a navigation from under an overlay takes the place of its entry, whose hold
    // hears, in a later turn, that its entry was left.
    const onBack = this.holds.get(this.index);
    if (onBack) {
      this.holds.delete(this.index);
      this.entries[this.index] = fragment;
      setTimeout(onBack, 0);
    } else this.addEntry(fragment);
    this.report();
  }
  pushFragment(fragment: string): void {
    if (this.holds.delete(this.index)) this.entries[this.index] = fragment;
    else this.addEntry(fragment);
  }
  /** Every fragment put in the current entry's place, in order: what the agenda drew. */
  readonly replaced: string[] = [];
  replaceFragment(fragment: string): void {
    this.entries[this.index] = fragment;
    this.replaced.push(fragment);
  }
  back(steps: number): void {
    const before = this.fragment();
    const left = this.index;
    this.index = Math.max(0, this.index - steps);
    // Like "popstate", a hold hears in a later turn that its entry was left.
    for (const [entry, onBack] of this.holds)
      if (entry > this.index && entry <= left) {
        this.holds.delete(entry);
        setTimeout(onBack, 0);
      }
    if (this.fragment() !== before) this.report();
  }
  /** The device's back button. */
  pressBack(): void {
    this.back(1);
  }
  holdBack(onBack: () => void): Disposable {
    this.addEntry(this.fragment());
    const entry = this.index;
    this.holds.set(entry, onBack);
    return toDisposable(() => {
      if (this.holds.get(entry) !== onBack) return;
      this.holds.delete(entry);
      if (this.index === entry) this.back(1);
    });
  }
  /** How many holds of the back are in place. */
  get holdCount(): number {
    return this.holds.size;
  }
  /** A tap on a link to "#fragment". */
  tapLink(fragment: string): void {
    this.setFragment(fragment);
  }
  private addEntry(fragment: string): void {
    this.entries.splice(this.index + 1);
    for (const entry of this.holds.keys()) if (entry > this.index) this.holds.delete(entry);
    this.entries.push(fragment);
    this.index = this.entries.length - 1;
  }
  /** Like "hashchange", the listener reads the location as it is when the event is delivered. */
  private report(): void {
    setTimeout(() => {
      this.listeners.fire(this.fragment());
    }, 0);
  }
}

export class MemoryStorage implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakePush implements PushHost {
  token = "token-dispositivo";
  readonly topics: string[] = [];
  /** Every token request, in order, so that a test can see it came before the login POST. */
  readonly log: string[] = [];
  private readonly listeners = new PushListeners();

  async getToken(): Promise<string> {
    this.log.push("token");
    return this.token;
  }
  subscribe(topic: string): void {
    this.topics.push(topic);
  }
  onNotification(
    listener: (notification: PushNotification) => void,
    onError?: (error: unknown) => void,
  ): Disposable {
    return this.listeners.add(listener, onError);
  }
  /** How many notification handlers are installed. */
  get listenerCount(): number {
    return this.listeners.size;
  }
  fire(notification: PushNotification): void {
    this.listeners.notify(notification);
  }
  /** A failure of the push service, as its error callback reports it. */
  fail(error: unknown): void {
    this.listeners.fail(error);
  }
}

/**
 * Web Push as a test sets it up: unsupported by default (as jsdom, or a browser without a push manager),
 * so that no scenario meets the offer of notifications unless it asks for it. The permission prompt
 * answers `promptAnswer`; subscriptions are recorded with the key they were made with.
 */
export class FakeWebPush implements WebPushHost {
  isSupported = false;
  decision: NotificationDecision = "default";
  promptAnswer: NotificationDecision = "granted";
  /** How many times the platform's prompt was shown. */
  prompts = 0;
  readonly subscribedWith: string[] = [];
  subscription: WebPushSubscriptionKeys | undefined = {
    endpoint: "https://push.example/suscripcion/1",
    p256dh: "BPclave",
    auth: "secreto",
  };

  supported(): boolean {
    return this.isSupported;
  }
  permission(): NotificationDecision {
    return this.decision;
  }
  async requestPermission(): Promise<NotificationDecision> {
    this.prompts++;
    this.decision = this.promptAnswer;
    return this.decision;
  }
  async subscribe(publicKey: string): Promise<WebPushSubscriptionKeys | undefined> {
    this.subscribedWith.push(publicKey);
    return this.decision === "granted" ? this.subscription : undefined;
  }
}

/** New versions as a test makes them wait; `applied` counts the taps on "Actualizar". */
export class FakeUpdates implements AppUpdateHost {
  private readonly listeners = new Listeners<undefined>();
  waiting = false;
  applied = 0;

  onUpdateWaiting(listener: () => void): Disposable {
    const subscription = this.listeners.add(listener);
    if (this.waiting) queueMicrotask(listener);
    return subscription;
  }
  /** A new version has installed and waits. */
  newVersionWaiting(): void {
    this.waiting = true;
    this.listeners.fire(undefined);
  }
  applyUpdate(): void {
    this.applied++;
  }
}

export interface Toast {
  kind: "error" | "success" | "info";
  /** An information's title. */
  title?: string;
  message: string;
}

export class FakeNotices implements NoticeHost {
  readonly toasts: Toast[] = [];
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  placedAtTop = false;
  confirmAnswer = true;

  placeToastsAtTop(): void {
    this.placedAtTop = true;
  }
  error(message: string): void {
    this.toasts.push({ kind: "error", message });
  }
  success(message: string): void {
    this.toasts.push({ kind: "success", message });
  }
  info(title: string, message: string): void {
    this.toasts.push({ kind: "info", title, message });
  }
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  /** Every confirmation with the labels of its buttons. */
  readonly confirmed: { message: string; accept: string; cancel: string }[] = [];
  async confirm(message: string, labels?: ConfirmLabels): Promise<boolean> {
    this.confirms.push(message);
    if (labels) this.confirmed.push({ message, ...labels });
    return this.confirmAnswer;
  }
}

export class RecordingConsole implements ConsoleHost {
  readonly logs: unknown[][] = [];
  readonly errors: unknown[][] = [];
  log(...values: unknown[]): void {
    this.logs.push(values);
  }
  error(...values: unknown[]): void {
    this.errors.push(values);
  }
}

/** A chart drawn by the fake: what it was drawn with, and whether its screen destroyed it. */
export interface FakeChart {
  canvas: HTMLCanvasElement;
  options: BarChartOptions;
  destroyed: boolean;
}

export class FakeCharts implements ChartHost {
  readonly drawn: FakeChart[] = [];
  async barChart(canvas: HTMLCanvasElement, options: BarChartOptions) {
    const chart: FakeChart = { canvas, options, destroyed: false };
    this.drawn.push(chart);
    return {
      destroy: () => {
        chart.destroyed = true;
      },
    };
  }
  /** The charts drawn and not destroyed. */
  live(): FakeChart[] {
    return this.drawn.filter((chart) => !chart.destroyed);
  }
}

export class FakeLauncher implements LauncherHost {
  /** The native shell's launcher unless a test makes it a browser's ("page"). */
  kind: "app" | "page" = "app";
  placesPerPage = 4;
  installed = false;
  readonly launches: { destination: string; start?: string; app: string }[] = [];
  async isGoogleMapsInstalled(): Promise<boolean> {
    return this.installed;
  }
  navigate(destination: string, options: { start?: string; app: "google" | "user-choice" }): void {
    this.launches.push({ destination, ...options });
  }
}

/** A map drawn by the fake: where, how, the directions asked of it, and whether its screen disposed it. */
export interface FakeMap {
  element: HTMLElement;
  options: MapViewOptions;
  requests: DirectionsRequest[];
  /** The requests whose answer was "OK" while the map was still there: the routes drawn on it. */
  drawn: DirectionsRequest[];
  /** An open map's places, as last shown. */
  places: MapPlace[];
  disposed: boolean;
}

/**
 * The maps service of the scenario tests. It answers every directions request with `status`, at once, or,
 * with `holdAnswers`, only when the test calls `answerHeld`.
 */
export class FakeMaps implements MapHost {
  /** Off: the service draws no map, for the reason `unavailableWhy` (no maps key, as a browser without one). */
  available = true;
  unavailableWhy: MapUnavailable["unavailable"] = "no-key";
  status: DirectionsStatus = "OK";
  holdAnswers = false;
  /** "routes": maps with directions, as with a Google Maps key; "places": the open map, without one. */
  kind: MapView["kind"] = "routes";
  readonly maps: FakeMap[] = [];
  private readonly held: (() => void)[] = [];

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView | MapUnavailable> {
    if (!this.available) return { unavailable: this.unavailableWhy };
    const map: FakeMap = { element, options, requests: [], drawn: [], places: [], disposed: false };
    this.maps.push(map);
    const dispose = () => {
      map.disposed = true;
    };
    if (this.kind === "places") {
      return {
        kind: "places",
        showPlaces: (places) => {
          map.places = [...places];
        },
        dispose,
      };
    }
    return {
      kind: "routes",
      showDirections: (request) => {
        map.requests.push(request);
        const status = this.status;
        return new Promise<DirectionsStatus>((resolve) => {
          const answer = () => {
            if (status === "OK" && !map.disposed) map.drawn.push(request);
            resolve(status);
          };
          if (this.holdAnswers) this.held.push(answer);
          else answer();
        });
      },
      dispose,
    };
  }

  /** Every directions request, of every map, in order. */
  get requests(): DirectionsRequest[] {
    return this.maps.flatMap((map) => map.requests);
  }

  /** The maps drawn and not disposed. */
  live(): FakeMap[] {
    return this.maps.filter((map) => !map.disposed);
  }

  /** Delivers the answers held so far. */
  answerHeld(): void {
    for (const answer of this.held.splice(0)) answer();
  }
}

/** A calendar drawn by the fake: where, with what, its latest marks, and whether its screen destroyed it. */
export interface FakeCalendarShown {
  element: HTMLElement;
  date: Date;
  onSelect: (date: Date) => void;
  marks: CalendarMarks;
  /** How many times its screen marked it. */
  markings: number;
  destroyed: boolean;
}

export class FakeCalendar implements CalendarHost {
  readonly shown: FakeCalendarShown[] = [];
  /** How many times the app asked for the calendar's code ahead of its first drawing. */
  preloads = 0;
  preload(): void {
    this.preloads++;
  }
  async inline(element: HTMLElement, options: { date: Date; onSelect: (date: Date) => void }) {
    const shown: FakeCalendarShown = { element, ...options, marks: new Map(), markings: 0, destroyed: false };
    this.shown.push(shown);
    return {
      destroy: () => {
        shown.destroyed = true;
      },
      mark: (marks: CalendarMarks) => {
        shown.marks = marks;
        shown.markings++;
      },
    };
  }
  /** The calendars drawn and not destroyed. */
  live(): FakeCalendarShown[] {
    return this.shown.filter((calendar) => !calendar.destroyed);
  }
}

/**
 * The phone's position in the scenario tests: `answer` is what every request gets, at once, unless the
 * test holds the answers (`hold`) to give them later with `answerHeld`, or never.
 */
export class FakeGeolocation implements GeolocationHost {
  /** What a request is answered: a position, or null (no permission, no fix). */
  answer: Posicion | null = null;
  hold = false;
  /** The timeout of every request, in order. */
  readonly requests: number[] = [];
  private readonly held: ((posicion: Posicion | null) => void)[] = [];

  currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<Posicion | null> {
    this.requests.push(timeoutMs);
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Answers the requests held so far with `posicion`. */
  answerHeld(posicion: Posicion | null): void {
    for (const resolve of this.held.splice(0)) resolve(posicion);
  }
}

/**
 * Pictures in the scenario tests: a file whose type is an image's "decodes" into a JPEG blob that names
 * it (unless `unreadable` says it does not), and each shown picture gets an address of its own that the
 * test sees revoked when its screen lets it go.
 */
export class FakePictures implements PictureHost {
  unreadable = false;
  /** Each file made ready to send, with the options it was made with. */
  readonly made: { file: Blob; maxSide: number; maxBytes: number }[] = [];
  readonly shown: { url: string; picture: Blob; revoked: boolean }[] = [];

  async toJpeg(file: Blob, options: { maxSide: number; maxBytes: number }): Promise<Blob | null> {
    this.made.push({ file, ...options });
    if (this.unreadable || !file.type.startsWith("image/")) return null;
    return new Blob([`jpeg de ${file.size} bytes`], { type: "image/jpeg" });
  }

  show(picture: Blob): ShownPicture {
    const entry = { url: `blob:fotos/${this.shown.length + 1}`, picture, revoked: false };
    this.shown.push(entry);
    return Object.assign(
      toDisposable(() => {
        entry.revoked = true;
      }),
      { url: entry.url },
    );
  }

  /** The addresses shown and not revoked. */
  live(): string[] {
    return this.shown.filter((entry) => !entry.revoked).map((entry) => entry.url);
  }
}

export interface FakeHost extends Host {
  device: FakeDevice;
  history: FakeHistory;
  http: ScriptedServer;
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  push: FakePush;
  webPush: FakeWebPush;
  updates: FakeUpdates;
  notices: FakeNotices;
  console: RecordingConsole;
  charts: FakeCharts;
  launcher: FakeLauncher;
  maps: FakeMaps;
  calendar: FakeCalendar;
  geolocation: FakeGeolocation;
  pictures: FakePictures;
}

export function createFakeHost(baseUrl: string): FakeHost {
  return {
    device: new FakeDevice(),
    history: new FakeHistory(),
    http: new ScriptedServer(baseUrl),
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    push: new FakePush(),
    webPush: new FakeWebPush(),
    updates: new FakeUpdates(),
    notices: new FakeNotices(),
    console: new RecordingConsole(),
    charts: new FakeCharts(),
    launcher: new FakeLauncher(),
    maps: new FakeMaps(),
    calendar: new FakeCalendar(),
    geolocation: new FakeGeolocation(),
    pictures: new FakePictures(),
  };
}
