import type { Plugin } from "vite";

/**
 * Writes the page's own style sheet into the page as a `<style>`: a first load then shows the login form
 * once the page has arrived, without a round trip for the sheet (which a phone network makes slow). The
 * sheet's file stays in the build: the chunks loaded later that share its styles (the list screens'
 * template, the agenda's) preload it as one of their dependencies, and a dependency that is missing makes
 * their import fail. The server allows the inline sheet by its hash in the page's policy
 * (`server/src/http/inline-styles.ts`), never by `'unsafe-inline'`.
 */
export function inlineEntryStyle(): Plugin {
  return {
    name: "promotores:inline-entry-style",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const link = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/.exec(html);
        if (!link) return html;
        const asset = bundle[link[1]];
        if (asset?.type !== "asset") throw new Error(`the page's style sheet ${link[1]} is not in the build`);
        const css = String(asset.source);
        if (css.includes("</style")) throw new Error(`the style sheet ${link[1]} cannot be written inline`);
        return html.replace(link[0], () => `<style>${css}</style>`);
      },
    },
  };
}
