import type { Pair } from "../stats.ts";

/**
 * What the bench page offers the runner on `window.bench`. Every measure returns one sample of a figure
 * and of its floor (the same result reached the plainest way, on the same page, right after), in
 * milliseconds timed with `performance.now()` inside the page; the runner repeats and takes medians.
 */
export interface BenchPage {
  /** Boots the app on the page with the in-memory host and generates the records; call once, first. */
  setup(records: number): Promise<void>;
  /**
   * A list screen over the generated records: `render()` until its first batch is in the DOM, then layout;
   * the floor writes the screen's finished HTML into the emptied screen with one assignment, then layout.
   */
  listFirstBatch(): Promise<Pair>;
  /**
   * One keystroke in the search overlay over that list: new text, "input", filtering, rows, layout; the
   * floor filters the same lower-cased field texts with `includes` and writes the rows' finished HTML.
   */
  searchKeystroke(): Promise<Pair>;
  /** `readLoginAnswer` and `buildSession` of the login answer, parsed beforehand; the floor: `JSON.parse`. */
  loginSession(): Pair;
  /** The clients screen that the session built, as `listFirstBatch`. */
  clientListFirstBatch(): Promise<Pair>;
  /** Which screen the client figures come from, and the size of the answer text, for the table. */
  describe(): { clientScreen: string; answerBytes: number };
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}
