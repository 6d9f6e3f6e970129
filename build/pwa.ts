import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { appIcons, LOGO } from "./app-icons.ts";

const PROJECT_ROOT = fileURLToPath(new URL("../", import.meta.url));

/** The path of the promoter API on the page's origin (as the app's settings default it), never the worker's. */
export const API_PATH = "/promotores/api/";

/** The value of a custom property of the design tokens (`--color-primary: #0d47a1;`). */
export function tokenValue(css: string, name: string): string {
  const match = new RegExp(`--${name}\\s*:\\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`the design tokens have no --${name}`);
  return match[1].trim();
}

/** The colours of the installed app, from the design tokens: the header bar's and the page's. */
export function appColours(projectRoot = PROJECT_ROOT): {
  theme: string;
  background: string;
  surface: string;
} {
  const css = readFileSync(join(projectRoot, "src/styles/tokens.css"), "utf8");
  return {
    theme: tokenValue(css, "color-primary"),
    background: tokenValue(css, "color-background"),
    surface: tokenValue(css, "color-surface"),
  };
}

/**
 * The options of the web app manifest and of the service worker. The worker precaches the shell (the
 * page, scripts, styles, the icon font, pictures) and answers every navigation with the precached page, so
 * the app starts without a connection; it has no runtime caching at all, so every request to the API goes
 * to the network as it would without a worker. A new worker waits until no window of the app is open (no
 * skipWaiting, no clientsClaim): a new build reaches the phone at its next start, never under an open form.
 * `start_url` and `scope` are the build's base path.
 */
export function pwaOptions(colours = appColours()): Partial<VitePWAOptions> {
  return {
    registerType: "prompt",
    // The app registers the worker itself (`src/host/browser/worker-registration.ts`), once its login
    // no longer needs the link: the precache of some fifty files would compete with it.
    injectRegister: false,
    manifest: {
      name: "Vastrel Promotores",
      short_name: "Promotores",
      description: "Clientes, rutas, agenda de visitas y depósitos de los promotores de Vastrel Recambios",
      lang: "es",
      dir: "ltr",
      display: "standalone",
      orientation: "portrait",
      theme_color: colours.theme,
      background_color: colours.background,
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,png,jpg,ico,svg,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [new RegExp(`^${API_PATH}`)],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  };
}

/**
 * The app's icons, made from our logo at every build and written beside the page (`icons/…`, the names
 * the manifest gives), and the page's theme colour and touch icon, from the same tokens as the manifest.
 */
export function appIconFiles(projectRoot = PROJECT_ROOT, colours = appColours(projectRoot)): Plugin {
  let base = "/";
  return {
    name: "promotores:app-icons",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    async generateBundle() {
      for (const icon of await appIcons(join(projectRoot, LOGO), colours.surface)) {
        this.emitFile({ type: "asset", fileName: icon.fileName, source: icon.png });
      }
    },
    transformIndexHtml() {
      return [
        { tag: "meta", attrs: { name: "theme-color", content: colours.theme }, injectTo: "head" },
        {
          tag: "link",
          attrs: { rel: "apple-touch-icon", href: `${base}icons/apple-touch-icon.png` },
          injectTo: "head",
        },
      ];
    },
  };
}

/** The installable app: its icons, its manifest and its service worker. */
export function installableApp(): Plugin[] {
  const colours = appColours();
  return [appIconFiles(PROJECT_ROOT, colours), ...VitePWA(pwaOptions(colours))];
}
