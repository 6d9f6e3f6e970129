import { describe, expect, it } from "vitest";
import { inlineEntryStyle } from "./inline-style.ts";

const PAGE =
  '<head><script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index-b.css"></head>';

/** The page as the plugin writes it from `bundle`, and what is left of the bundle. */
function transformed(html: string, bundle: Record<string, unknown>, path = "/index.html"): string {
  const hook = inlineEntryStyle().transformIndexHtml;
  if (typeof hook !== "object" || !("handler" in hook)) throw new Error("the plugin transforms no page");
  return hook.handler.call({} as never, html, { bundle, path } as never) as string;
}

describe("the page's style sheet written inline", () => {
  it("replaces the sheet's link by its text, and takes its file out of the build", () => {
    const css = ".a{background:url(/assets/x.png)}$&$1";
    const bundle: Record<string, unknown> = { "assets/index-b.css": { type: "asset", source: css } };
    const page = transformed(PAGE, bundle);
    expect(page).toContain(`<style>${css}</style></head>`);
    expect(page).not.toContain("stylesheet");
    expect(bundle).toEqual({});
  });

  it("leaves another page's sheet a file (the console's)", () => {
    const bundle: Record<string, unknown> = { "assets/index-b.css": { type: "asset", source: "a{}" } };
    expect(transformed(PAGE, bundle, "/consola/index.html")).toBe(PAGE);
    expect(Object.keys(bundle)).toEqual(["assets/index-b.css"]);
  });

  it.each([
    ["a sheet the build lacks", {}],
    [
      "a sheet that would end the element",
      { "assets/index-b.css": { type: "asset", source: "a{}</style>" } },
    ],
  ])("refuses %s", (_case, bundle) => {
    expect(() => transformed(PAGE, bundle)).toThrow(/index-b\.css/);
  });

  it("makes the chunks that preload the entry's sheet preload the entry's module instead", () => {
    const hook = inlineEntryStyle().generateBundle;
    if (typeof hook !== "object" || !("handler" in hook))
      throw new Error("the plugin leaves the bundle as it is");
    const entry = {
      type: "chunk",
      isEntry: true,
      name: "index",
      fileName: "assets/index-a.js",
      viteMetadata: { importedCss: new Set(["assets/index-b.css"]) },
      code: "main()",
    };
    const lazy = {
      type: "chunk",
      isEntry: false,
      fileName: "assets/lista-c.js",
      code: 'm.f=["assets/lista-c.js","assets/index-b.css","assets/lista-d.css"]',
    };
    hook.handler.call({} as never, {} as never, { a: entry, c: lazy } as never, false);
    expect(lazy.code).toBe('m.f=["assets/lista-c.js","assets/index-a.js","assets/lista-d.css"]');
  });
});
