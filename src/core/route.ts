/**
 * A screen's address in the location fragment: its pattern, how a fragment matches it, and how its links
 * are built. In a pattern, ":name" takes one or more characters other than "/" and "?", and "*name" takes
 * anything, the empty text included. A link's values are percent-encoded and a match's decoded, so any
 * text goes through a link and comes back the same.
 */

/** The names of a pattern's parameters: the segments that start with ":" or "*". */
type ParamNames<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? ParamName<Head> | ParamNames<Rest>
  : ParamName<P>;
type ParamName<S extends string> = S extends `:${infer Name}` | `*${infer Name}` ? Name : never;

/** The values of a pattern's parameters, by name: an id as the record holds it, number or text. */
export type RouteParams<P extends string> = { readonly [K in ParamNames<P>]: string | number };

/** A route without parameters is linked with no argument; one with parameters, with all of them. */
type LinkArgs<P extends string> = [ParamNames<P>] extends [never] ? [] : [params: RouteParams<P>];

export interface Route<P extends string = string> {
  readonly pattern: P;
  /** Whether the pattern takes every fragment: tried only once every other route has refused it. */
  readonly catchAll: boolean;
  /** The fragment of the screen with these values, without "#": what the router navigates to. */
  fragment(...params: LinkArgs<P>): string;
  /** The link to the screen with these values: "#" and its fragment. */
  href(...params: LinkArgs<P>): string;
  /** The values of a fragment that matches the pattern whole, decoded, in the pattern's order; or nothing. */
  match(fragment: string): string[] | undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route of a pattern, such as "cliente/:id". */
export function route<const P extends string>(pattern: P): Route<P> {
  const segments = pattern.split("/");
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
    const values = (args[0] ?? {}) as Record<string, string | number>;
    return segments
      .map((segment) =>
        /^[:*]/.test(segment) ? encodeURIComponent(String(values[segment.slice(1)] ?? "")) : segment,
      )
      .join("/");
  };
  return {
    pattern,
    catchAll: segments.length === 1 && pattern.startsWith("*"),
    fragment,
    href: (...args) => `#${fragment(...args)}`,
    match(text) {
      const found = regex.exec(text);
      return found ? found.slice(1).map(decode) : undefined;
    },
  };
}
