import type { Plugin } from "vite";

/** The console's page, as the build's hooks name it. */
export const CONSOLA_PAGE_PATH = "/consola/index.html";

/**
 * The console's page without what the app's plugins write into every page: the installable app's
 * manifest (the console is no app to install on a phone, and its page would install the promoters' one)
 * and the preload of the icon font, which the console draws no icon with.
 */
export function consolaPageOnly(html: string): string {
  return html
    .replace(/\s*<link rel="manifest"[^>]*>/g, "")
    .replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, "");
}

export function consolaPage(): Plugin {
  return {
    name: "promotores:consola-page",
    apply: "build",
    // Once the pages are in the bundle: the installable app's plugin writes the manifest's link only then.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle[CONSOLA_PAGE_PATH.slice(1)];
        if (page?.type === "asset" && typeof page.source === "string")
          page.source = consolaPageOnly(page.source);
      },
    },
  };
}
