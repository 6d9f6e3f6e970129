/*
 * Checks that a route's places are cut into legs which join at a shared place.
 */
import { describe, expect, it } from "vitest";
import { tramos } from "./tramos";

const places = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`);

describe("a route's legs", () => {
  // With seven places the legs start at indexes 0 and 3; the loop ends at 6, the last place, so no
  // leg without stops follows.
  it.each([
    [0, []],
    [1, [{ stops: ["P1"], from: 1, to: 1 }]],
    [2, [{ start: "P1", stops: ["P2"], from: 1, to: 2 }]],
    [4, [{ start: "P1", stops: ["P2", "P3", "P4"], from: 1, to: 4 }]],
    [
      5,
      [
        { start: "P1", stops: ["P2", "P3", "P4"], from: 1, to: 4 },
        { start: "P4", stops: ["P5"], from: 4, to: 5 },
      ],
    ],
    [
      7,
      [
        { start: "P1", stops: ["P2", "P3", "P4"], from: 1, to: 4 },
        { start: "P4", stops: ["P5", "P6", "P7"], from: 4, to: 7 },
      ],
    ],
  ])("of %i places, three after each start", (n, legs) => {
    expect(tramos(places(n), 3)).toEqual(legs);
  });
});
