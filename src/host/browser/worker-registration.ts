import { whenIdle } from "../../core/idle";
import type { BrowserHttp } from "./http";

/**
 * Registers the app's service worker, whose installation downloads the whole app for starts without a
 * connection (some fifty files), only once the page is idle with no request of the app on its way: on a
 * slow link the copy would otherwise compete with the login. Called when the start is over
 * (`DeviceHost.started`): the form on screen, or a login answered.
 */
export function registerWorkerWhenQuiet(http: BrowserHttp, script: string, scope: string): void {
  if (!("serviceWorker" in navigator)) return;
  const attempt = () =>
    whenIdle(() => {
      if (http.busy) {
        void http.quiet().then(attempt);
        return;
      }
      navigator.serviceWorker
        .register(script, { scope })
        .catch((error: unknown) => console.error("No se pudo registrar el service worker", error));
    });
  attempt();
}
