/** An element with its attributes and children, built in one expression. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | boolean> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === false) continue;
    element.setAttribute(name, value === true ? "" : value);
  }
  element.append(...children);
  return element;
}

const cuando = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "short" });

/** A moment of the answers (milliseconds as decimal text; empty for none) as a Spanish date and time. */
export function momento(texto: string, ninguno = "—"): string {
  return texto === "" ? ninguno : cuando.format(new Date(Number(texto)));
}
