import type { AppContext } from "./context";

export const COUNTER_SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Forgets, now and then, the shared counters nobody needs any more (failure counts past their forgetting
 * time, request windows that have ended), so that the tables hold what still counts; without a shared
 * database there is nothing to do. Runs until the returned function is called; a failed sweep is
 * reported and tried again at the next.
 */
export function startCounterSweeps(context: AppContext, report: (error: unknown) => void): () => void {
  const counters = context.repository.counters;
  if (!counters) return () => undefined;
  const timer = setInterval(() => {
    const now = context.now();
    counters.sweep(now, now - context.loginThrottle.limits.forgetAfterMs).catch(report);
  }, COUNTER_SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
