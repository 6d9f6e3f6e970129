/*
 * Calls the page hook of `loginFormInPage` directly: on the project's real `index.html`, and on a
 * page whose content region is already filled, which must be refused. The files are read relative
 * to the working directory, so the tests must run from the project's root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loginFormInPage } from "./login-form-html.ts";

/** The page as the plugin writes it. */
function transformed(html: string): string {
  const hook = loginFormInPage().transformIndexHtml;
  if (typeof hook !== "function") throw new Error("the plugin transforms no page");
  // The empty context has no `path`, so the hook treats the page as the app's and not the
  // console's.
  return hook.call({} as never, html, {} as never) as string;
}

describe("the login form in the page", () => {
  it("writes the form of a new user, marked, into the page's content region", () => {
    const page = transformed(readFileSync("index.html", "utf8"));
    const region = page.slice(page.indexOf('<main id="container">'), page.indexOf("</main>"));
    expect(region).toContain('<div class="login content-static" data-en-la-pagina>');
    expect(region).toContain('id="login-button"');
    expect(region).toMatch(/name="email"[^>]*value=""/);
  });

  it("refuses a page without the empty content region", () => {
    expect(() => transformed('<main id="container"><p>ya hay algo</p></main>')).toThrow(/container/);
  });
});
