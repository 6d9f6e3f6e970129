/** Whether a scroll area shows its end: the offset plus the visible height reach the height of the rows. */
export function reachedEnd(scrollArea: HTMLElement, rows: HTMLElement): boolean {
  return scrollArea.scrollTop + scrollArea.clientHeight >= rows.offsetHeight;
}

const watched = new WeakSet<HTMLElement>();

/**
 * Runs `onEnd` at every scroll notification of `scrollArea` that shows the end of `rows` (three lengths
 * compared, nothing else), until `signal` aborts. An area is watched once: asking again, as a reload that
 * draws a first batch on the same content does, adds nothing and answers false.
 */
export function watchScrollEnd(
  scrollArea: HTMLElement,
  rows: HTMLElement,
  onEnd: () => void,
  signal: AbortSignal,
): boolean {
  if (watched.has(scrollArea)) return false;
  watched.add(scrollArea);
  scrollArea.addEventListener(
    "scroll",
    () => {
      if (reachedEnd(scrollArea, rows)) onEnd();
    },
    { signal, passive: true },
  );
  return true;
}
