/**
 * What the bench page offers the runner on `window.bench`. Every measure returns one sample in
 * milliseconds, timed with `performance.now()` inside the page; the runner repeats and takes medians.
 */
export interface BenchPage {
  /** Boots the app on the page with the in-memory host and generates the records; call once, first. */
  setup(records: number): Promise<void>;
  /** A list screen over the generated records: `render()` until its first batch is in the DOM, then layout. */
  listFirstBatch(): Promise<number>;
  /** One keystroke in the search overlay over that list: new text, "input", filtering, rows, layout. */
  searchKeystroke(): Promise<number>;
  /** `JSON.parse` of the login answer's text. */
  loginParse(): number;
  /** `readLoginAnswer` and `buildSession` of the same answer, already parsed (the parse is not timed). */
  loginSession(): number;
  /** The clients screen that the session built: `render()` until its first batch is in the DOM, then layout. */
  clientListFirstBatch(): Promise<number>;
  /** Which screen the client figures come from, and the size of the answer text, for the table. */
  describe(): { clientScreen: string; answerBytes: number };
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}
