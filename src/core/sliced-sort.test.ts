/*
 * Compares the sliced sort with the platform's own stable sort, over different sizes, starting
 * orders and slice lengths. A fake clock that merely counts how often it is asked decides where
 * slices end, so the interruptions are the same on every run.
 */
import { describe, expect, it } from "vitest";
import { SlicedSort } from "./sliced-sort";

interface Item {
  key: number;
  order: number;
}

const byKey = (a: Item, b: Item) => a.key - b.key;

/** `count` items with few distinct keys, so that many tie, each remembering where it came from. */
function items(count: number): Item[] {
  // 7919 leaves 2 when divided by 13, so the keys run 0, 2, 4 and so on, and items 0 and 13 tie.
  // `order` then reveals whether ties kept their places.
  return Array.from({ length: count }, (_, order) => ({ key: (order * 7919) % 13, order }));
}

/** Sorts with a slice that ends after every `stepsPerSlice` looks at the clock, counting the slices. */
function sortInSlices(input: Item[], stepsPerSlice: number): { sorted: Item[]; slices: number } {
  const sort = new SlicedSort(input, byKey);
  let looks = 0;
  let slices = 1;
  // The count starts at 1 because the final call, which answers true, is not counted here.
  while (!sort.step(() => ++looks % stepsPerSlice === 0)) slices++;
  return { sorted: sort.sorted, slices };
}

describe("SlicedSort", () => {
  // 255, 256 and 257 surround the run length of 256: one short run, one exact run, and a second
  // run of a single item.
  it.each([
    [0, 1],
    [1, 1],
    [255, 1],
    [256, 2],
    [257, 1],
    [1000, 1],
    [5000, 3],
    [5000, 1_000_000],
  ])("sorts %i items stably, stopping after every %i looks at the clock", (count, stepsPerSlice) => {
    const input = items(count);
    // Copied first, since the sliced sort writes into the array it is given.
    const expected = [...input].sort(byKey);
    const { sorted } = sortInSlices(input, stepsPerSlice);
    expect(sorted).toEqual(expected);
  });

  // Sorted input takes the merge's plain copy. The last case puts the smallest key at the very
  // end, so it has to be merged all the way to the front.
  it.each([
    ["in order", (i: number) => i],
    ["in reverse", (i: number) => -i],
    ["in order but for its last item", (i: number) => (i === 2999 ? -1 : i)],
  ])("sorts 3,000 items that come %s", (_case, key) => {
    const input = Array.from({ length: 3000 }, (_, order) => ({ key: key(order), order }));
    const expected = [...input].sort(byKey);
    expect(sortInSlices(input, 2).sorted).toEqual(expected);
  });

  it("takes many slices for a large list when each slice is short, and one when it is long", () => {
    // 5,000 items make 20 runs, and each ends its slice here, so there are over 20 slices even
    // before merging.
    expect(sortInSlices(items(5000), 1).slices).toBeGreaterThan(20);
    expect(sortInSlices(items(5000), 1_000_000).slices).toBe(1);
  });
});
