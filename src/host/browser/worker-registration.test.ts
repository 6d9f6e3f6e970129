/*
 * Runs `WorkerRegistration` on fake timers, with a spy as its `register` callback, and checks when
 * and how often the spy is called. The HTTP double shares a `busy` flag with the registration, and
 * `end` finishes its request. One case holds the registration back by a request, the other by the
 * form's wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserHttp } from "./http";
import { FORM_WAIT_MS, WorkerRegistration } from "./worker-registration";

const register = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  register.mockClear();
  // `started` only tests that the property exists, so an empty object is enough; `configurable`
  // lets `afterEach` delete it again.
  Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

/** A stand-in of the host's HTTP with a request on its way until the test ends it. */
function httpOnItsWay(busy: boolean) {
  let end: () => void = () => undefined;
  const http = {
    busy,
    quiet: () =>
      new Promise<void>((resolve) => {
        // `busy` goes false before the promise resolves, because `whenQuiet` reads it again and
        // would otherwise wait for a second quiet.
        end = () => {
          http.busy = false;
          resolve();
        };
      }),
  };
  return { http: http as unknown as BrowserHttp, end: () => end() };
}

describe("the service worker's registration", () => {
  it("after a login's answer, waits until no request is on its way and the page is idle", async () => {
    const { http, end } = httpOnItsWay(true);
    new WorkerRegistration(http, register).started("answered");
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
    end();
    await vi.runAllTimersAsync();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("with the form on screen, waits a while for a login, which goes first, and registers once", async () => {
    const { http } = httpOnItsWay(false);
    const registration = new WorkerRegistration(http, register);
    registration.started("form");
    // Stops at 4900 ms of the 5000; the next 200 pass the limit.
    await vi.advanceTimersByTimeAsync(FORM_WAIT_MS - 100);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
    registration.started("answered");
    registration.started("form");
    await vi.runAllTimersAsync();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
