/**
 * Runs `task` once the app is idle: after the frames due have been drawn, where the platform says when
 * (`requestIdleCallback`), else in a later turn of the event loop. For work that no one waits for.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}
