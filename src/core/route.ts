/**
 * A screen's address in the location fragment: its pattern, how a fragment matches it, and how its links
 * are built. In a pattern, ":name" takes one or more characters other than "/" and "?", and "*name" takes
 * anything, the empty text included. A pattern may end in optional parameters after "?", joined by "&"
 * ("visita-new/:tipo/:id?tipovisita&fecha"): a link writes those it is given a value for as a query
 * ("…/12?fecha=2026-03-17"), and a match gives the empty text for each the fragment leaves out. A link's
 * values are percent-encoded and a match's decoded, so any text goes through a link and comes back the same.
 */

/** The part of a pattern before its optional parameters, and the names after its "?". */
type PathOf<P extends string> = P extends `${infer Path}?${string}` ? Path : P;
type OptionalNames<P extends string> = P extends `${string}?${infer Names}` ? Split<Names> : never;
type Split<S extends string> = S extends `${infer Head}&${infer Rest}` ? Head | Split<Rest> : S;

/** The names of a pattern's required parameters: the segments that start with ":" or "*". */
type ParamNames<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? ParamName<Head> | ParamNames<Rest>
  : ParamName<P>;
type ParamName<S extends string> = S extends `:${infer Name}` | `*${infer Name}` ? Name : never;

type Value = string | number;

/** The values of a pattern's parameters, by name: an id as the record holds it, number or text. */
export type RouteParams<P extends string> = { readonly [K in ParamNames<PathOf<P>>]: Value } & {
  readonly [K in OptionalNames<P>]?: Value;
};

/**
 * A route without parameters is linked with no argument; one with only optional ones, with or without
 * them; one with required parameters, with all of those.
 */
type LinkArgs<P extends string> = [ParamNames<PathOf<P>>] extends [never]
  ? [OptionalNames<P>] extends [never]
    ? []
    : [params?: RouteParams<P>]
  : [params: RouteParams<P>];

export interface Route<P extends string = string> {
  readonly pattern: P;
  /** Whether the pattern takes every fragment: tried only once every other route has refused it. */
  readonly catchAll: boolean;
  /** The fragment of the screen with these values, without "#": what the router navigates to. */
  fragment(...params: LinkArgs<P>): string;
  /** The link to the screen with these values: "#" and its fragment. */
  href(...params: LinkArgs<P>): string;
  /**
   * The values of a fragment that matches the pattern whole, decoded, in the pattern's order (an optional
   * parameter the fragment leaves out as ""); or nothing.
   */
  match(fragment: string): string[] | undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The optional parameters' values of a fragment's query, in the order of `names`; "" for one it lacks. */
function optionalValues(query: string, names: readonly string[]): string[] {
  const given = new Map<string, string>();
  for (const pair of query.split("&")) {
    const equals = pair.indexOf("=");
    if (equals > 0) given.set(decode(pair.slice(0, equals)), decode(pair.slice(equals + 1)));
  }
  return names.map((name) => given.get(name) ?? "");
}

/** The route of a pattern, such as "cliente/:id" or "visita-new/:tipo/:id?tipovisita&fecha". */
export function route<const P extends string>(pattern: P): Route<P> {
  const [path, optional] = pattern.split("?") as [string, string | undefined];
  const optionalNames = optional ? optional.split("&") : [];
  const segments = path.split("/");
  const regex = new RegExp(
    `^${segments
      .map((segment) => {
        if (segment.startsWith(":")) return "([^/?]+)";
        if (segment.startsWith("*")) return "(.*)";
        return segment.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
      })
      .join("/")}$`,
  );
  const fragment = (...args: LinkArgs<P>): string => {
    const values = (args[0] ?? {}) as Record<string, Value | undefined>;
    const given = (name: string) => encodeURIComponent(String(values[name] ?? ""));
    const query = optionalNames
      .filter((name) => given(name) !== "")
      .map((name) => `${name}=${given(name)}`)
      .join("&");
    const base = segments
      .map((segment) => (/^[:*]/.test(segment) ? given(segment.slice(1)) : segment))
      .join("/");
    return query === "" ? base : `${base}?${query}`;
  };
  return {
    pattern,
    catchAll: segments.length === 1 && pattern.startsWith("*"),
    fragment,
    href: (...args) => `#${fragment(...args)}`,
    match(text) {
      // Only a pattern with optional parameters reads a query; in any other, "?" fails the match.
      const cut = optionalNames.length > 0 ? text.indexOf("?") : -1;
      const [base, query] = cut < 0 ? [text, ""] : [text.slice(0, cut), text.slice(cut + 1)];
      const found = regex.exec(base);
      return found ? [...found.slice(1).map(decode), ...optionalValues(query, optionalNames)] : undefined;
    },
  };
}
