import Handlebars from "handlebars/runtime";

/**
 * Templates are Handlebars files precompiled at build time. Each is fetched with a dynamic import, by the
 * module that draws it, the first time a screen draws it, so loading a template is asynchronous.
 */
export type Template = (data: unknown) => string;

/** A template module's import, as `() => import("./templates/x.hbs")` writes it. */
export type TemplateImport = () => Promise<{ default: Template }>;

/** Every template made so far, for `loadEveryTemplate`. */
const made: LazyTemplate[] = [];

/**
 * A template loaded once: the first `load` fetches its module, and later ones give the template kept, so
 * that drawing a screen again waits for no further module load. A fetch that fails is tried again at the
 * next `load`.
 */
export class LazyTemplate {
  private loaded: Template | undefined;

  constructor(private readonly fetch: TemplateImport) {
    made.push(this);
  }

  /** The template; rejects when its module cannot be fetched. */
  async load(): Promise<Template> {
    this.loaded ??= (await this.fetch()).default;
    return this.loaded;
  }
}

/** The template of a module, loaded the first time it is drawn. */
export function template(fetch: TemplateImport): LazyTemplate {
  return new LazyTemplate(fetch);
}

/**
 * Loads every template that the modules loaded so far have made, for a run in which every screen should
 * draw with no module load (the scenario tests, which load the domains first).
 */
export async function loadEveryTemplate(): Promise<void> {
  await Promise.all(made.map((each) => each.load()));
}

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
