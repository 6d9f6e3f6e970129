import { vi } from "vitest";

/**
 * How long a test waits for something that must happen: only a hang takes this long. A busy machine
 * may be many times slower than an idle one, so no wait is sized to how fast things usually are.
 */
export const HANG_MS = 90_000;

/**
 * Retries `check` until it passes (or answers without throwing), every 20 ms, for as long as only a
 * hang would take; the last failure is what the test reports.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: HANG_MS, interval: 20 });
}
