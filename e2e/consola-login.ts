import type { Page } from "@playwright/test";

/**
 * Goes to the console and logs in as the demo supervisor, resolving once its navigation shows. A stand-in
 * of the agreed signature until the console's login is built: it fails saying so.
 */
export async function loginConsola(_page: Page): Promise<void> {
  throw new Error("The console's login is not built on this branch yet");
}
