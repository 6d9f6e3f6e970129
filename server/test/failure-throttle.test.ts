import { describe, expect, it } from "vitest";
import { defaultThrottleLimits, FailureThrottle } from "../src/auth/failure-throttle";

/** A throttle on a clock of its own, and one failed attempt at a time. */
function throttled() {
  const clock = { now: 0 };
  const throttle = new FailureThrottle(defaultThrottleLimits, () => clock.now);
  const fail = (account = "demo@vastrel.es", ip = "203.0.113.66") => {
    const admission = throttle.begin(account, ip);
    if (admission.admitted) admission.attempt.failed();
    return admission.admitted ? 0 : admission.retryAfterMs;
  };
  return { clock, throttle, fail };
}

describe("the failure throttle", () => {
  it("doubles the wait up to its ceiling of 15 minutes", () => {
    const { clock, fail } = throttled();
    for (let i = 0; i < 5; i++) expect(fail()).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 13; i++) {
      const wait = fail();
      waits.push(wait);
      clock.now += wait;
      expect(fail(), "once the wait is over").toBe(0);
    }
    expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(waits.slice(9)).toEqual([512_000, 900_000, 900_000, 900_000]);
  });

  it("forgets a pair a day after its last failure", () => {
    const { clock, fail } = throttled();
    for (let i = 0; i < 5; i++) fail();
    expect(fail()).toBe(1000);
    clock.now += 24 * 60 * 60 * 1000;
    expect([fail(), fail(), fail(), fail(), fail()]).toEqual([0, 0, 0, 0, 0]);
  });

  it("counts an IPv6 subscriber by its /64, and an IPv4 address also when written as IPv6", () => {
    const { fail } = throttled();
    for (let i = 0; i < 5; i++) fail("demo@vastrel.es", `2001:db8:1:2::${i + 1}`);
    expect(fail("demo@vastrel.es", "2001:db8:1:2:ffff::9")).toBeGreaterThan(0);
    expect(fail("demo@vastrel.es", "2001:db8:1:3::1")).toBe(0);
    for (let i = 0; i < 5; i++) fail("otro@ejemplo.es", "::ffff:203.0.113.9");
    expect(fail("otro@ejemplo.es", "203.0.113.9")).toBeGreaterThan(0);
  });

  it("records an attempt once, however often it is told", () => {
    const { throttle } = throttled();
    const admission = throttle.begin("demo@vastrel.es", "203.0.113.66");
    if (!admission.admitted) throw new Error("not admitted");
    for (let i = 0; i < 10; i++) admission.attempt.failed();
    for (let i = 0; i < 4; i++) expect(throttle.begin("demo@vastrel.es", "203.0.113.66").admitted).toBe(true);
  });
});

describe("which addresses have failed lately", () => {
  it("are those with a failure within the ceiling of the waits (15 minutes), of any account", () => {
    const { clock, throttle, fail } = throttled();
    expect(throttle.failedLately("203.0.113.66")).toBe(false);
    fail("otra@ejemplo.es");
    expect(throttle.failedLately("203.0.113.66")).toBe(true);
    expect(throttle.failedLately("203.0.113.67")).toBe(false);
    clock.now += 15 * 60 * 1000;
    expect(throttle.failedLately("203.0.113.66")).toBe(false);
  });
});
