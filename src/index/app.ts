import type { MainView } from "../apps/base/main-view";
import { PubSub } from "../apps/base/pubsub";
import type { AppRouter } from "../apps/base/router";
import type { Host } from "../host/host";

/**
 * The screens and session members that domains keep in `app`. Each domain adds its own members to this
 * interface where it defines them, so `app` lists everything without depending on every domain.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each domain.
export interface Registry {}

/**
 * What the composition root (composition.ts) gives the app: the page shell, the login screen and every
 * domain's route handlers, so that neither this module nor the shell imports the domains.
 */
export interface Composition {
  createShell(page: HTMLElement): MainView;
  createLogin(page: HTMLElement): LoginScreen;
  registerRoutes(router: AppRouter): void;
}

/** What the shell needs of the login screen. */
export interface LoginScreen {
  render(): void;
}

// The class below takes every member that domains add to the registry.
// biome-ignore lint/correctness/noUnusedVariables: merged into the class App below.
interface App extends Registry {}

const DEFAULTS = { versionapp: "1.0", token: "", maxlistados: 20 } as const;

/**
 * The application object: the fixed settings, the login session's state and the registry of long-lived
 * screens, so that any screen, route handler or list reaches any other through it.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above.
class App {
  /** The server's base URL; every endpoint path is appended to it unchanged. */
  url = "";
  versionapp: string = DEFAULTS.versionapp;
  token: string = DEFAULTS.token;
  /** A list batch covers `maxlistados` + 1 positions. */
  maxlistados: number = DEFAULTS.maxlistados;
  /** True from a successful login until the next "logout". */
  loggedIn = false;

  host!: Host;
  pubSub!: PubSub;
  main: MainView | undefined;
  login: LoginScreen | undefined;
  router: AppRouter | undefined;
  composition!: Composition;
  /** The members that exist before any domain registers anything. */
  private readonly ownMembers: ReadonlySet<string>;

  constructor() {
    this.ownMembers = new Set([...Object.keys(this), "ownMembers"]);
  }

  /** Called once by the host page: keeps the host and settings, then waits for the device. */
  initialize(host: Host, settings: { url: string }, composition: Composition): void {
    Object.assign(this, DEFAULTS, { url: settings.url, loggedIn: false });
    this.main = this.login = this.router = undefined;
    // A new start forgets what domains registered in an earlier one (the scenario tests start many times).
    for (const member of Object.keys(this)) {
      if (!this.ownMembers.has(member)) delete (this as Record<string, unknown>)[member];
    }
    this.host = host;
    this.composition = composition;
    this.bindEvents();
  }

  /** Nothing happens until the host says the device is ready. */
  bindEvents(): void {
    this.host.device.onReady((eventName) => this.onDeviceReady(eventName));
  }

  /** The start-up: the event bus, then the page shell, whose initialisation builds the rest. */
  onDeviceReady(eventName: string): void {
    this.receivedEvent(eventName);
    this.pubSub = new PubSub();
    const page = document.getElementById("page");
    if (!page) throw new Error('The host page has no element with the id "page"');
    this.main = this.composition.createShell(page);
  }

  receivedEvent(eventName: string): void {
    this.host.console.log(`Received Event: ${eventName}`);
  }
}

export const app = new App();
