import { afterEach, describe, expect, it, vi } from "vitest";
import type { BrowserHttp } from "./http";
import { registerWorkerWhenQuiet } from "./worker-registration";

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

/** A stand-in of the host's HTTP whose requests on their way the test ends. */
function httpOnItsWay(busy: boolean) {
  let end: () => void = () => undefined;
  const http = {
    busy,
    quiet: () =>
      new Promise<void>((resolve) => {
        end = () => {
          http.busy = false;
          resolve();
        };
      }),
  };
  return { http: http as unknown as BrowserHttp, end: () => end() };
}

describe("the service worker's registration", () => {
  it("waits until no request is on its way and the page is idle", async () => {
    vi.useFakeTimers();
    const register = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });
    const { http, end } = httpOnItsWay(true);
    registerWorkerWhenQuiet(http, "/sw.js", "/");
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
    end();
    await vi.runAllTimersAsync();
    expect(register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/" });
  });

  it("registers nothing where the browser has no service workers", async () => {
    vi.useFakeTimers();
    const { http } = httpOnItsWay(false);
    expect(() => registerWorkerWhenQuiet(http, "/sw.js", "/")).not.toThrow();
    await vi.runAllTimersAsync();
  });
});
