/*
 * Calls the page hook of `inlineEntryStyle` by hand on a two-tag page and a bundle of plain
 * objects, so no build runs. One case checks the page and the bundle after the call; the other
 * checks that an absent sheet, or one that would close the element early, makes the hook throw
 * with the sheet's name.
 */
import { describe, expect, it } from "vitest";
import { inlineEntryStyle } from "./inline-style.ts";

const PAGE =
  '<head><script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index-b.css"></head>';

/** The page as the plugin writes it from `bundle`, and what is left of the bundle. */
function transformed(html: string, bundle: Record<string, unknown>): string {
  const hook = inlineEntryStyle().transformIndexHtml;
  if (typeof hook !== "object" || !("handler" in hook)) throw new Error("the plugin transforms no page");
  return hook.handler.call({} as never, html, { bundle } as never) as string;
}

describe("the page's style sheet written inline", () => {
  it("replaces the sheet's link by its text, and keeps its file for the chunks that preload it", () => {
    // `$&` and `$1` are patterns to `String.replace`: passed as a replacement string, the sheet
    // would come out altered.
    const css = ".a{background:url(/assets/x.png)}$&$1";
    const bundle: Record<string, unknown> = { "assets/index-b.css": { type: "asset", source: css } };
    const page = transformed(PAGE, bundle);
    expect(page).toContain(`<style>${css}</style></head>`);
    expect(page).not.toContain("stylesheet");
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
});
