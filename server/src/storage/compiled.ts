import type { Compilable, CompiledQuery } from "kysely";

/** Where a value goes in a query compiled once: a parameter that each call fills. */
class Slot {
  constructor(readonly name: string) {}
}

/** Names a value of a query compiled once, to be given at each call. */
export type Slots<V> = <K extends keyof V & string>(name: K) => V[K];

/**
 * A query built and compiled by Kysely once, at its first call, with a slot for each of its values; each
 * call then fills the slots with its own values. For the hot paths (a visit's writes): building a query
 * costs Kysely more than running it does SQLite. The query's shape must not depend on its values (a
 * value that changes the SQL text is not a slot: build one query per shape).
 */
export function compiledOnce<V, R>(
  build: (slot: Slots<V>) => Compilable<R>,
): (values: V) => CompiledQuery<R> {
  let template: CompiledQuery<R> | undefined;
  let names: (keyof V)[] = [];
  return (values) => {
    if (template === undefined) {
      template = build((name) => new Slot(name) as never).compile();
      names = template.parameters.map((parameter) => {
        if (!(parameter instanceof Slot)) throw new Error("every value of a query compiled once is a slot");
        return parameter.name as keyof V;
      });
    }
    return { ...template, parameters: names.map((name) => values[name]) };
  };
}
