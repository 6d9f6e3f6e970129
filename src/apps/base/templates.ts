import Handlebars from "handlebars/runtime";

/**
 * Templates are Handlebars files precompiled at build time and fetched with a dynamic import the first time
 * a screen draws them, so loading a template is asynchronous. A template is named by its path without the
 * extension, such as "apps/base/templates/menu".
 */
export type Template = (data: unknown) => string;

// Keyed as "apps/<domain>/templates/<name>": the glob's keys are relative to this folder, src/apps/base.
const modules = new Map(
  Object.entries(import.meta.glob<{ default: Template }>("../**/templates/*.hbs")).map(([key, load]) => [
    `apps/${key.replace(/^\.\//, "base/").replace(/^\.\.\//, "")}`.replace(/\.hbs$/, ""),
    load,
  ]),
);

/** The values that a conditional block takes as set: present, and not false, 0, "" or an empty list. */
function passes(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return Boolean(value);
}

Handlebars.registerHelper(
  "if_eq",
  function (this: unknown, a: unknown, b: unknown, options: Handlebars.HelperOptions) {
    // A number equals its decimal text: an id from a URL fragment matches the record's numeric id.
    const equal = a === b || (a != null && b != null && String(a) === String(b));
    return equal ? options.fn(this) : options.inverse(this);
  },
);

Handlebars.registerHelper(
  "ifCond",
  function (this: unknown, a: unknown, operator: string, b: unknown, options: Handlebars.HelperOptions) {
    const result =
      operator === "||" ? passes(a) || passes(b) : operator === "&&" ? passes(a) && passes(b) : false;
    return result ? options.fn(this) : options.inverse(this);
  },
);

Handlebars.registerHelper("truncate", (text: unknown, length: unknown) => {
  const value = text == null ? "" : String(text);
  const max = Number(length);
  return Number.isFinite(max) && value.length > max ? value.slice(0, max) : value;
});

const loaded = new Map<string, Template>();

/** A template already loaded, to draw without waiting for a turn of the event loop; else undefined. */
export function loadedTemplate(name: string): Template | undefined {
  return loaded.get(name);
}

/**
 * Loads a template by name. Rejects when it does not exist or cannot be fetched. A template fetched once
 * is kept, so that drawing a screen again waits for no further module load.
 */
export async function loadTemplate(name: string): Promise<Template> {
  const held = loaded.get(name);
  if (held) return held;
  const load = modules.get(name);
  if (!load) throw new Error(`Plantilla desconocida: ${name}`);
  const template = (await load()).default;
  loaded.set(name, template);
  return template;
}
