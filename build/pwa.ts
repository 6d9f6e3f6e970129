import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { appIcons, LOGO } from "./app-icons.ts";

const PROJECT_ROOT = fileURLToPath(new URL("../", import.meta.url));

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
 * The options of the web app manifest and of the service worker. The worker is ours
 * (`src/worker/sw.ts`), built by the plugin with the list of files to precache written in: the shell (the
 * page, scripts, styles, the icon font, pictures; never the `.br`/`.gz` copies, which are the server's).
 * It answers every navigation with the precached page (but the API's and the console's) and caches nothing at run time; a new worker
 * waits until the user lets it in. The app registers it itself once its start is over
 * (`src/host/browser/worker-registration.ts`), so that the precache does not compete with the login; the
 * page holds no registration script. `start_url` and `scope` are the build's base path.
 */
export function pwaOptions(colours = appColours()): Partial<VitePWAOptions> {
  return {
    strategies: "injectManifest",
    srcDir: "src/worker",
    filename: "sw.ts",
    injectRegister: false,
    manifest: {
      name: "Vastrel Promotores",
      short_name: "Promotores",
      description: "Clientes, rutas, agenda de visitas y depósitos de los promotores de Vastrel Recambios",
      lang: "es",
      dir: "ltr",
      display: "standalone",
      theme_color: colours.theme,
      background_color: colours.background,
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      globPatterns: ["**/*.{html,js,css,woff2,png,jpg,ico,svg,webmanifest}"],
      // The supervisors' console is another page: neither its page nor its entry's script and style
      // (named after the entry) go to the promoters' phones.
      globIgnores: ["consola/**", "assets/consola-*"],
      // A classic script, as every browser that installs the app runs workers.
      rollupFormat: "iife",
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
