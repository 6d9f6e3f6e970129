import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { FULL_FONT, writeIconFont } from "./icon-font.ts";
import { gatherIconNames } from "./icon-names.ts";

/** The name by which the app's stylesheet asks for the icon font (`src/styles/icons.css`). */
export const ICON_FONT_IMPORT = "@icon-font/material-icons.woff2";

const PROJECT_ROOT = fileURLToPath(new URL("../", import.meta.url));

/**
 * Gives the app's stylesheet its icon font. A build gets the font cut down to the icons its sources name
 * (gathered anew at every build, so an icon added to a template is never missing) and a preload of it in the
 * page, so that the icons come with the stylesheet instead of a round trip after the first screen is drawn.
 * The dev server gets the whole font, so that a screen being written shows every icon it names.
 */
export function iconFont(projectRoot = PROJECT_ROOT): Plugin {
  let base = "/";
  return {
    name: "promotores:icon-font",
    async config(_config, { command }) {
      const font =
        command === "build"
          ? await writeIconFont(
              join(projectRoot, "node_modules/.cache/promotores-icons"),
              gatherIconNames(projectRoot),
            )
          : FULL_FONT;
      return {
        resolve: { alias: [{ find: ICON_FONT_IMPORT, replacement: font }] },
        // A file of its own, never a data: URL in the stylesheet: the page's policy takes fonts from
        // the server only.
        build: { assetsInlineLimit: (file: string) => (file === font ? false : undefined) },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find(
          (file) => file.type === "asset" && /material-icons-[\w-]+\.woff2$/.test(file.fileName),
        );
        if (!font) return [];
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              href: `${base}${font.fileName}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
