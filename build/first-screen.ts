import type { Plugin } from "vite";

/** The templates of the first screen: the login form. */
const FIRST_SCREEN_TEMPLATES = ["src/apps/usuarios/templates/login.hbs"];

/**
 * Names the modules of the first screen's templates in the page (`<link rel="modulepreload">`), so that
 * the browser fetches them with the app's script instead of once the script has run and asked for them:
 * the login form is drawn one round trip sooner on a phone's network.
 */
export function firstScreenPreload(templates: readonly string[] = FIRST_SCREEN_TEMPLATES): Plugin {
  let base = "/";
  return {
    name: "promotores:first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) =>
            output.type === "chunk" &&
            templates.some((template) => output.facadeModuleId?.replaceAll("\\", "/").endsWith(template)),
        );
        if (chunks.length !== templates.length)
          throw new Error(`The first screen's templates are not all in the build: ${templates.join(", ")}`);
        return chunks.map((chunk) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `${base}${chunk.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
