import { type Disposable, Listeners } from "../../core/lifecycle";
import type { AppUpdateHost } from "../host";

/**
 * The installed app's service worker and its new versions, through `workbox-window`. The browser looks
 * for a new version at every start; an app left open looks again whenever it comes back on screen. A new
 * version installs in the background and waits; once the user lets it in, every window of the app reloads
 * with it, so that no window goes on with the files of the version before.
 */
export class BrowserUpdates implements AppUpdateHost {
  private readonly listeners = new Listeners<undefined>();
  private registration: ServiceWorkerRegistration | undefined;
  private waiting = false;

  /**
   * Registers the worker at `url` (the build's `sw.js`); nothing where the browser has no workers.
   * `workbox-window` is loaded only then, once the start is over: the login page goes without it.
   */
  async register(url: string): Promise<void> {
    if (!("serviceWorker" in navigator)) return;
    let Workbox: typeof import("workbox-window").Workbox;
    try {
      ({ Workbox } = await import("workbox-window"));
    } catch {
      // Its file could not be loaded (no connection): the next start registers the worker.
      return;
    }
    const workbox = new Workbox(url);
    workbox.addEventListener("waiting", () => {
      this.waiting = true;
      this.listeners.fire(undefined);
    });
    workbox.addEventListener("controlling", (event) => {
      if (event.isUpdate) window.location.reload();
    });
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void workbox.update().catch(() => undefined);
    });
    workbox.register().then(
      (registration) => {
        this.registration = registration;
      },
      () => undefined,
    );
  }

  onUpdateWaiting(listener: () => void): Disposable {
    const subscription = this.listeners.add(listener);
    if (this.waiting) queueMicrotask(listener);
    return subscription;
  }

  applyUpdate(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) return;
    // A window that no version controlled yet (the first visit) hears no change of controller: it reloads
    // once the new version is active.
    if (!navigator.serviceWorker.controller)
      waiting.addEventListener("statechange", () => {
        if (waiting.state === "activated") window.location.reload();
      });
    waiting.postMessage({ type: "SKIP_WAITING" });
  }
}
