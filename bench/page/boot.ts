import { composition } from "../../src/composition.ts";
import { app } from "../../src/index/app.ts";
import { createFakeHost, type FakeHost } from "../../test/support/fake-host.ts";

const BASE_URL = "https://promotores.example/promotores/api/";

/** Waits `ms` milliseconds of real time. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the whole app on this page the way the host page does, but on the in-memory host: the shell and
 * the login screen are drawn, nobody is logged in, and nothing leaves the page.
 */
export async function bootApp(): Promise<FakeHost> {
  document.body.innerHTML = '<div id="page"><header id="header"></header><main id="container"></main></div>';
  const host = createFakeHost(BASE_URL);
  app.initialize(host, { url: BASE_URL }, composition);
  host.device.fireReady();
  host.device.answerVersion("bench");
  // The shell and the login screen load their templates; let them land before anything is timed.
  await pause(100);
  return host;
}
