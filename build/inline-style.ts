import type { Plugin } from "vite";

/** The app's page, and its entry as the build names it; the console's page keeps its sheet a file. */
const APP_PAGE = { path: "/index.html", entry: "index" };

/**
 * Writes the page's own style sheet into the page as a `<style>`: a first load then shows the login form
 * once the page has arrived, without a round trip for the sheet (which a phone network makes slow). The
 * sheet's file is no longer needed and is left out of the build, and out of what the lazily loaded
 * chunks preload before they run (they would otherwise ask for the missing file and fail). The server
 * allows the inline sheet by its hash in the page's policy (`server/src/http/inline-styles.ts`), never by
 * `'unsafe-inline'`.
 */
export function inlineEntryStyle(page = APP_PAGE): Plugin {
  return {
    name: "promotores:inline-entry-style",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (chunk) => chunk.type === "chunk" && chunk.isEntry && chunk.name === page.entry,
        );
        for (const entry of entries) {
          if (entry.type !== "chunk") continue;
          for (const css of entry.viteMetadata?.importedCss ?? []) {
            // A chunk that needs the entry's module lists the entry's sheet beside it among what it
            // preloads; the entry's module stands in for it (already loaded, so nothing is fetched).
            for (const chunk of Object.values(bundle)) {
              if (chunk.type === "chunk")
                chunk.code = chunk.code.split(`"${css}"`).join(`"${entry.fileName}"`);
            }
          }
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || context.path !== page.path) return html;
        const link = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/.exec(html);
        if (!link) return html;
        const asset = bundle[link[1]];
        if (asset?.type !== "asset") throw new Error(`the page's style sheet ${link[1]} is not in the build`);
        const css = String(asset.source);
        if (css.includes("</style")) throw new Error(`the style sheet ${link[1]} cannot be written inline`);
        delete bundle[link[1]];
        return html.replace(link[0], () => `<style>${css}</style>`);
      },
    },
  };
}
