import { readFileSync } from "node:fs";
import Handlebars from "handlebars";
import type { Plugin } from "vite";

/** The login form's template, drawn into the page for a new user (nothing stored: no e-mail). */
const LOGIN_TEMPLATE = "src/apps/usuarios/templates/login.hbs";
/** Marks the form written into the page, which the login screen (LoginView) takes over instead of drawing its own. */
const PAGE_FORM_ATTRIBUTE = "data-en-la-pagina";

/**
 * Writes the login form, as its template draws it without a stored e-mail, into the page's content region:
 * the form shows and takes typing as soon as the page and its style sheet have arrived, without waiting
 * for the app's script, which takes the form over (typed values and focus kept) when it runs.
 */
export function loginFormInPage(template: string = LOGIN_TEMPLATE): Plugin {
  return {
    name: "promotores:login-form-in-page",
    transformIndexHtml(html, context) {
      // The app's page only: the console's has a login of its own.
      if (context?.path?.startsWith("/consola/")) return html;
      const form = Handlebars.compile(readFileSync(template, "utf8"), { strict: false, preventIndent: true })(
        {
          email: "",
        },
      );
      const marked = form.replace(
        'class="login content-static"',
        `class="login content-static" ${PAGE_FORM_ATTRIBUTE}`,
      );
      if (marked === form)
        throw new Error(`The login form of ${template} has no "login content-static" block`);
      const place = '<main id="container"></main>';
      if (!html.includes(place)) throw new Error(`The page has no ${place} to write the login form into`);
      return html.replace(place, `<main id="container">${marked.trim()}</main>`);
    },
  };
}
