import { PubSub } from "../core/pubsub";
import type { Host } from "../host/host";

/**
 * The screens and session members that the rest of the app keeps in `app`: the shell and the router
 * (apps/base), the user and the catalogs (apps/usuarios), each domain's screens. Each module adds its own
 * members to this interface where it defines them, so `app` lists everything without importing any of it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging where the members are defined.
export interface Registry {}

/**
 * What the composition root gives the app: the start of the page shell on the page region. The shell
 * builds the rest (the login screen, the router with every domain's routes), so this module imports
 * neither a screen nor a domain.
 */
export interface Composition {
  /** Creates the page shell on `page`, runs its initialisation and stores it as `main` of `app`. */
  startShell(page: HTMLElement): void;
}

// The class below takes every member that the registry is given.
// biome-ignore lint/correctness/noUnusedVariables: merged into the class App below.
interface App extends Registry {}

/**
 * The application object: the fixed settings, the login session's state and the registry of long-lived
 * screens, so that any screen, route handler or list reaches any other through it.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above.
class App {
  /** The server's base URL; every endpoint path is appended to it unchanged. */
  url = "";
  versionapp = "1.0";
  token = "";
  /** A list batch covers `maxlistados` + 1 positions. */
  maxlistados = 20;
  /** True from a successful login until the next "logout". */
  loggedIn = false;

  host!: Host;
  pubSub!: PubSub;
  composition!: Composition;

  /** Called once by the host page: keeps the host and settings, then waits for the device. */
  initialize(host: Host, settings: { url: string }, composition: Composition): void {
    this.url = settings.url;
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
    this.composition.startShell(page);
  }

  receivedEvent(eventName: string): void {
    this.host.console.log(`Received Event: ${eventName}`);
  }
}

export const app = new App();
