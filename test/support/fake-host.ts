import { type Disposable, Listeners, toDisposable } from "../../src/core/lifecycle";
import type {
  BarChartOptions,
  CalendarHost,
  ChartHost,
  ConsoleHost,
  CredentialStore,
  DeviceHost,
  DirectionsRequest,
  DirectionsStatus,
  HistoryHost,
  Host,
  KeyValueStore,
  LauncherHost,
  MapHost,
  MapView,
  MapViewOptions,
  NoticeHost,
  PushHost,
  PushNotification,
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
    this.addEntry(fragment);
    this.report();
  }
  pushFragment(fragment: string): void {
    this.addEntry(fragment);
  }
  back(steps: number): void {
    const before = this.fragment();
    this.index = Math.max(0, this.index - steps);
    if (this.fragment() !== before) this.report();
  }
  /** A tap on a link to "#fragment". */
  tapLink(fragment: string): void {
    this.setFragment(fragment);
  }
  private addEntry(fragment: string): void {
    this.entries.splice(this.index + 1);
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

export interface Toast {
  kind: "error" | "success";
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
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  async confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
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
  disposed: boolean;
}

/**
 * The maps service of the scenario tests. It answers every directions request with `status`, at once, or,
 * with `holdAnswers`, only when the test calls `answerHeld`.
 */
export class FakeMaps implements MapHost {
  /** Off: the service answers as a browser without a maps key does, with no map. */
  available = true;
  status: DirectionsStatus = "OK";
  holdAnswers = false;
  readonly maps: FakeMap[] = [];
  private readonly held: (() => void)[] = [];

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView | undefined> {
    if (!this.available) return undefined;
    const map: FakeMap = { element, options, requests: [], drawn: [], disposed: false };
    this.maps.push(map);
    return {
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
      dispose: () => {
        map.disposed = true;
      },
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

/** A calendar drawn by the fake: where, with what, and whether its screen destroyed it. */
export interface FakeCalendarShown {
  element: HTMLElement;
  date: Date;
  onSelect: (date: Date) => void;
  destroyed: boolean;
}

export class FakeCalendar implements CalendarHost {
  readonly shown: FakeCalendarShown[] = [];
  async inline(element: HTMLElement, options: { date: Date; onSelect: (date: Date) => void }) {
    const shown: FakeCalendarShown = { element, ...options, destroyed: false };
    this.shown.push(shown);
    return {
      destroy: () => {
        shown.destroyed = true;
      },
    };
  }
  /** The calendars drawn and not destroyed. */
  live(): FakeCalendarShown[] {
    return this.shown.filter((calendar) => !calendar.destroyed);
  }
}

export interface FakeHost extends Host {
  device: FakeDevice;
  history: FakeHistory;
  http: ScriptedServer;
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  push: FakePush;
  notices: FakeNotices;
  console: RecordingConsole;
  charts: FakeCharts;
  launcher: FakeLauncher;
  maps: FakeMaps;
  calendar: FakeCalendar;
}

export function createFakeHost(baseUrl: string): FakeHost {
  return {
    device: new FakeDevice(),
    history: new FakeHistory(),
    http: new ScriptedServer(baseUrl),
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    push: new FakePush(),
    notices: new FakeNotices(),
    console: new RecordingConsole(),
    charts: new FakeCharts(),
    launcher: new FakeLauncher(),
    maps: new FakeMaps(),
    calendar: new FakeCalendar(),
  };
}
