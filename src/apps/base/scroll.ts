/** Whether a scroll area shows its end: the offset plus the visible height reach the height of the rows. */
export function reachedEnd(scrollArea: HTMLElement, rows: HTMLElement): boolean {
  return scrollArea.scrollTop + scrollArea.clientHeight >= rows.offsetHeight;
}
