/**
 * Long work of the idle app (the session's lists entering after a login) done in slices of a few
 * milliseconds, with the browser free between them to answer a tap: no task long enough to be felt.
 */

/** The longest a slice runs before it lets the browser in: far under the 50 ms of a long task. */
export const SLICE_MS = 8;

/** Work that goes on until done (true) or until `sliceOver` says its slice is over (false). */
export type SlicedWork = (sliceOver: () => boolean) => boolean;

interface Yielding {
  yield?: () => Promise<void>;
}

/**
 * Gives the browser a turn: `scheduler.yield` where it exists (the work goes on before other tasks of its
 * kind, after pending input); else a message to itself, which lets input and rendering in without the
 * clamping of nested timers.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SliceOptions {
  sliceMs?: number;
  now?: () => number;
  pause?: () => Promise<void>;
}

/** Runs each work in turn, in slices of `sliceMs`, giving the browser a turn between two slices. */
export async function runInSlices(
  works: Iterable<SlicedWork>,
  { sliceMs = SLICE_MS, now = () => performance.now(), pause = yieldToBrowser }: SliceOptions = {},
): Promise<void> {
  let end = now() + sliceMs;
  const sliceOver = () => now() >= end;
  for (const work of works) {
    while (!work(sliceOver)) {
      await pause();
      end = now() + sliceMs;
    }
  }
}
