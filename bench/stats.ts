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

export const REPETITION: Repetition = { warmups: 2, runs: 7, pauseMs: 100 };

/** Takes `warmups` samples that are dropped, then `runs` samples, and gives the median of those. */
export async function medianOf(
  sample: () => Promise<number>,
  { warmups, runs, pauseMs }: Repetition = REPETITION,
): Promise<number> {
  const kept: number[] = [];
  for (let index = 0; index < warmups + runs; index++) {
    const value = await sample();
    if (index >= warmups) kept.push(value);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return median(kept);
}
