/** The middle value; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error("No samples");
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Repetition {
  warmups: number;
  runs: number;
  /** The pause between two samples, so that the page can paint and collect garbage. */
  pauseMs: number;
}

/** For the quick figures of the bench page (a few milliseconds each). */
export const REPETITION: Repetition = { warmups: 3, runs: 21, pauseMs: 50 };

/** A figure and its floor, measured one right after the other so that both see the same machine. */
export interface Pair {
  value: number;
  floor: number;
}

/**
 * Takes `warmups` samples that are dropped, then `runs` samples, and gives the median figure and the median
 * floor. Each sample measures both, so a machine that slows down for a while slows both alike.
 */
export async function medianPairOf(
  sample: () => Promise<Pair> | Pair,
  { warmups, runs, pauseMs }: Repetition = REPETITION,
): Promise<Pair> {
  const values: number[] = [];
  const floors: number[] = [];
  for (let index = 0; index < warmups + runs; index++) {
    const { value, floor } = await sample();
    if (index >= warmups) {
      values.push(value);
      floors.push(floor);
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return { value: median(values), floor: median(floors) };
}
