/**
 * Runs `task` once the app is idle: after the frames due have been drawn, where the platform says when
 * (`requestIdleCallback`), else in a later turn of the event loop. For work that no one waits for.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * Runs `task` once the frame being prepared has been painted: in a task after the next animation frame,
 * where the platform has them, else in a later turn of the event loop. For work that should not delay
 * what is about to show.
 */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
