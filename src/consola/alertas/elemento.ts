/** An attribute's value: text, or a flag (`required`, `hidden`) set when true and left out when false. */
type Attribute = string | boolean | undefined;

/**
 * An element of this page, its texts as text nodes (a title or message shows as characters, never as
 * markup) and its flags as present or absent attributes.
 */
export function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, Attribute> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) element.setAttribute(name, "");
    else if (typeof value === "string") element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}
