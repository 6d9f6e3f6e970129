/*
 * Runs two fake works against a hand-driven clock and logs every unit and pause, so that one
 * string shows where slices end.
 */
import { describe, expect, it } from "vitest";
import { runInSlices, type SlicedWork } from "./slices";

/** Work of `units` units, each advancing the fake clock by one millisecond. */
function work(units: number, clock: { now: number }, log: string[], name: string): SlicedWork {
  let done = 0;
  return (sliceOver) => {
    while (done < units) {
      done++;
      clock.now++;
      log.push(name);
      // Finished work never asks about the slice, so the next work can use what is left of it.
      if (done < units && sliceOver()) return false;
    }
    return true;
  };
}

describe("runInSlices", () => {
  it("runs each work to its end, in turn, letting the browser in between slices of the given length", async () => {
    const clock = { now: 0 };
    const log: string[] = [];
    await runInSlices([work(10, clock, log, "a"), work(5, clock, log, "b")], {
      sliceMs: 4,
      now: () => clock.now,
      pause: async () => {
        log.push("|");
      },
    });
    // In the third slice "a" ends at 10 ms and "b" fills it up to 12 ms; the pause then opens a
    // new slice for the last three units.
    expect(log.join("")).toBe("aaaa|aaaa|aabb|bbb");
  });
});
