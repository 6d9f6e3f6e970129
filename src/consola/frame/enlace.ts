import type { ConsolaContext } from "./page";

/** The hash address of a console page with its params: `#/visitas?cliente=12`. */
export function consolaHref(ruta: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${ruta}${query ? `?${query}` : ""}`;
}

/**
 * A link to another page of the console: a real address (it opens in a new tab, it shows where it
 * leads), followed through the shell's `go` when clicked plainly.
 */
export function enlaceConsola(
  context: Pick<ConsolaContext, "go">,
  ruta: string,
  params: Record<string, string>,
  texto: string,
): HTMLAnchorElement {
  const link = document.createElement("a");
  link.href = consolaHref(ruta, params);
  link.textContent = texto;
  link.addEventListener("click", (event) => {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    context.go(ruta, params);
  });
  return link;
}
