/** A console address as its hash writes it: `#/visitas?promotor=3`. */
export interface HashRoute {
  ruta: string;
  params: Record<string, string>;
}

/** The route of a location hash; the empty route for none. */
export function parseHash(hash: string): HashRoute {
  const text = hash.replace(/^#\/?/, "");
  const mark = text.indexOf("?");
  const path = mark < 0 ? text : text.slice(0, mark);
  const params = Object.fromEntries(new URLSearchParams(mark < 0 ? "" : text.slice(mark + 1)));
  let ruta: string;
  try {
    ruta = decodeURIComponent(path);
  } catch {
    ruta = path;
  }
  return { ruta, params };
}

/** The hash of a route, its params in the order given. */
export function hashOf(ruta: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${encodeURIComponent(ruta)}${query ? `?${query}` : ""}`;
}
