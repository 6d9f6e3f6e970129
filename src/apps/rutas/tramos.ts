/** One directions page of a route: from `start` (none for a route of one client) through `stops`. */
export interface Tramo {
  start?: string;
  /** The places after the start, the last one the leg's end. */
  stops: string[];
  /** The route's clients it covers, counted from 1: the start's and the end's. */
  from: number;
  to: number;
}

/**
 * A route's places, in route order, cut into legs of at most `perLeg` places after each leg's start; each
 * leg starts where the one before ended. A route of one client is a leg to that client; none has no leg.
 */
export function tramos(places: readonly string[], perLeg: number): Tramo[] {
  if (places.length === 0) return [];
  if (places.length === 1) return [{ stops: [places[0]], from: 1, to: 1 }];
  const legs: Tramo[] = [];
  for (let from = 0; from < places.length - 1; from += perLeg) {
    const to = Math.min(from + perLeg, places.length - 1);
    legs.push({ start: places[from], stops: places.slice(from + 1, to + 1), from: from + 1, to: to + 1 });
  }
  return legs;
}
