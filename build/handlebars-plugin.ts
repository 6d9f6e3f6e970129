import Handlebars from "handlebars";
import type { Plugin } from "vite";

/**
 * Precompiles `*.hbs` files into modules that export a template function built on the Handlebars runtime.
 * Templates are compiled here, at build time, so that the app never evaluates template code at run time
 * and can live under a strict Content-Security-Policy. The same plugin serves Vite and Vitest.
 */
export function handlebarsTemplates(): Plugin {
  return {
    name: "promotores:handlebars",
    enforce: "pre",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const spec = Handlebars.precompile(source, { strict: false, preventIndent: true });
      return {
        code: `import Handlebars from "handlebars/runtime";\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
