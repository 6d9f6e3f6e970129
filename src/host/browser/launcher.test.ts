/*
 * Reads the built address back through its parsed parameters, for a lone place, a given start and
 * places joined by "+to:".
 */
import { describe, expect, it } from "vitest";
import { directionsUrl } from "./launcher";

describe("the directions page's address", () => {
  it.each([
    ["Calle Mayor 1, Valencia", undefined, { destination: "Calle Mayor 1, Valencia" }],
    ["41.38,2.17", "A", { destination: "41.38,2.17", origin: "A" }],
    ["B+to:C+to:D", "A", { destination: "D", waypoints: "B|C", origin: "A" }],
  ])("to %s from %s", (destination, start, params) => {
    const url = new URL(directionsUrl(destination, start));
    expect(url.origin + url.pathname).toBe("https://www.google.com/maps/dir/");
    // Compares the whole set, so an origin or waypoints parameter nobody asked for fails too.
    expect(Object.fromEntries(url.searchParams)).toEqual({ api: "1", travelmode: "driving", ...params });
  });
});
