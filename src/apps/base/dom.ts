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
