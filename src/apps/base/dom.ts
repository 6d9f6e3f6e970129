type Child = Node | string | null | undefined | false;

/**
 * Builds an element with attributes and children. Texts become text nodes, so whatever a record holds shows
 * as characters and never as markup.
 */
export function h(
  tag: string,
  attributes: Record<string, string | undefined> = {},
  ...children: Child[]
): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined) element.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** A Material icon by name. */
export function icon(name: string, className = ""): HTMLElement {
  return h("i", { class: `material-icons ${className}`.trim(), "aria-hidden": "true" }, name);
}

/** A field's value as text: the empty text for undefined and null, `String` of anything else. */
export const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** A row of a list screen's table: one cell holding `content` (the row's link, mostly). */
export function row(content: Node): HTMLElement {
  return h("tr", {}, h("td", {}, content));
}
