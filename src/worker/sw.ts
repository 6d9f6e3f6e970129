/// <reference lib="webworker" />
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precache,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { installNotifications } from "./notifications";
import { withFreshNonce } from "./page-nonce";
import { API_NAVIGATIONS, CONSOLA_NAVIGATIONS } from "./protocol";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/**
 * The service worker of the installed app. It precaches the shell (the list is written in by the build)
 * and answers every navigation with the precached page, so the app starts without a connection; it
 * caches nothing at run time, so every request to the API goes to the network as without a worker. A
 * new version waits until the user lets it in ("Actualizar": the page asks it to skip waiting) or no
 * window of the app is open; it never claims open windows by itself.
 */

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Navigations first, "/" and "/index.html" among them: the precache's own route would answer those with
// the page as it was kept, without a fresh nonce.
const page = createHandlerBoundToURL("index.html");
registerRoute(
  new NavigationRoute(async (options) => withFreshNonce(await page(options)), {
    denylist: [API_NAVIGATIONS, CONSOLA_NAVIGATIONS],
  }),
);
addRoute();

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

installNotifications(self);
