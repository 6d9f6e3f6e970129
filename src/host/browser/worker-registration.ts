import { whenIdle } from "../../core/idle";
import type { BrowserHttp } from "./http";

/** How long a login form may stay on screen, unsent, before the worker registers all the same. */
export const FORM_WAIT_MS = 5000;

/**
 * The registration of the app's service worker, whose installation downloads the whole app for starts
 * without a connection (some fifty files): on a slow link that copy would compete with the login, so it
 * registers only once the start is over (`DeviceHost.started`) and the page is idle with no request of the
 * app on its way — at once after a login's answer, after `FORM_WAIT_MS` of a login form that nobody sends.
 * It registers once.
 */
export class WorkerRegistration {
  private done = false;
  private waiting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly http: BrowserHttp,
    private readonly register: () => void,
  ) {}

  started(how: "answered" | "form"): void {
    if (this.done || !("serviceWorker" in navigator)) return;
    if (how === "form") {
      this.waiting ??= setTimeout(() => this.whenQuiet(), FORM_WAIT_MS);
      return;
    }
    clearTimeout(this.waiting);
    this.whenQuiet();
  }

  private whenQuiet(): void {
    whenIdle(() => {
      if (this.done) return;
      if (this.http.busy) {
        void this.http.quiet().then(() => this.whenQuiet());
        return;
      }
      this.done = true;
      this.register();
    });
  }
}
