/*
 * Checks the failure throttle's waits, its forgetting and its memory bound on a clock that only
 * the tests move, so a day passes at once. `throttled` builds a throttle over its counts and gives
 * back two helpers: `fail` makes one wrong attempt and returns the wait, and `failedLately` asks
 * about an address. An attempt starts with `begin`, which reserves it if admitted, and ends with
 * `failed` or `succeeded`.
 */
import { describe, expect, it } from "vitest";
import { defaultThrottleLimits, FailureThrottle } from "../src/auth/failure-throttle";
import { MAX_KEYS, MemoryFailureCounts } from "../src/auth/memory-counts";

/** A throttle on a clock of its own, and one failed attempt at a time. */
function throttled(counts = new MemoryFailureCounts()) {
  // An object, so that the throttle's clock function sees each change a test makes to `now`.
  const clock = { now: 0 };
  const throttle = new FailureThrottle(defaultThrottleLimits, () => clock.now, counts);
  const fail = async (account = "demo@vastrel.es", ip = "203.0.113.66") => {
    const admission = await throttle.begin(account, ip);
    // Only an admitted attempt is told as failed; a refused one gives back its wait in ms, so 0
    // means admitted.
    if (admission.admitted) await admission.attempt.failed();
    return admission.admitted ? 0 : admission.retryAfterMs;
  };
  // Asks with an account that `fail` is not used with, so the result speaks of the address;
  // `succeeded` ends the attempt without adding a failure to what is being measured.
  const failedLately = async (ip: string) => {
    const admission = await throttle.begin("sonda@ejemplo.es", ip);
    if (!admission.admitted) throw new Error("not admitted");
    await admission.attempt.succeeded();
    return admission.failedLately;
  };
  return { clock, throttle, fail, failedLately };
}

describe("the failure throttle", () => {
  it("doubles the wait up to its ceiling of 15 minutes", async () => {
    const { clock, fail } = throttled();
    for (let i = 0; i < 5; i++) expect(await fail()).toBe(0);
    const waits: number[] = [];
    // Each round is refused once, waits exactly that long and then fails again, which raises the
    // next wait. Doubling from 1,000 ms gives 512,000 at the tenth; the eleventh would be
    // 1,024,000 and stops at 900,000, which is 15 minutes.
    for (let i = 0; i < 13; i++) {
      const wait = await fail();
      waits.push(wait);
      clock.now += wait;
      expect(await fail(), "once the wait is over").toBe(0);
    }
    expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(waits.slice(9)).toEqual([512_000, 900_000, 900_000, 900_000]);
  });

  it("forgets a pair a day after its last failure", async () => {
    const { clock, fail } = throttled();
    for (let i = 0; i < 5; i++) await fail();
    expect(await fail()).toBe(1000);
    clock.now += 24 * 60 * 60 * 1000;
    const after = [];
    // Five admitted in a row: the full allowance is back, not just one try after a wait.
    for (let i = 0; i < 5; i++) after.push(await fail());
    expect(after).toEqual([0, 0, 0, 0, 0]);
  });

  it("counts an IPv6 subscriber by its /64, and an IPv4 address also when written as IPv6", async () => {
    const { fail } = throttled();
    // `::1` to `::5` share the first four groups, 2001:db8:1:2, which are the /64, so their
    // failures add up against a sixth address there. 2001:db8:1:3 is another /64 and starts with
    // none.
    for (let i = 0; i < 5; i++) await fail("demo@vastrel.es", `2001:db8:1:2::${i + 1}`);
    expect(await fail("demo@vastrel.es", "2001:db8:1:2:ffff::9")).toBeGreaterThan(0);
    expect(await fail("demo@vastrel.es", "2001:db8:1:3::1")).toBe(0);
    for (let i = 0; i < 5; i++) await fail("otro@ejemplo.es", "::ffff:203.0.113.9");
    expect(await fail("otro@ejemplo.es", "203.0.113.9")).toBeGreaterThan(0);
  });

  it("records an attempt once, however often it is told", async () => {
    const { throttle } = throttled();
    const admission = await throttle.begin("demo@vastrel.es", "203.0.113.66");
    if (!admission.admitted) throw new Error("not admitted");
    // Counted ten times, this would use up the allowance of five. Counted once, it leaves room for
    // the four attempts begun below.
    for (let i = 0; i < 10; i++) await admission.attempt.failed();
    for (let i = 0; i < 4; i++)
      expect((await throttle.begin("demo@vastrel.es", "203.0.113.66")).admitted).toBe(true);
  });

  it("drops a reservation never finished (its instance stopped) after five minutes", async () => {
    const { clock, throttle, fail } = throttled();
    for (let i = 0; i < 4; i++) await fail();
    // The fifth attempt is reserved and never told how it ended: past the allowance, it holds the pair.
    expect((await throttle.begin("demo@vastrel.es", "203.0.113.66")).admitted).toBe(true);
    // Four failures and one open reservation make five, so the wait is the same 1,000 ms as after
    // five failures.
    expect(await fail()).toBe(1000);
    clock.now += 5 * 60 * 1000;
    expect(await fail()).toBe(0);
  });

  it("keeps at most its bound of keys (some 13 MB) under a flood of wrong passwords from ever new addresses", async () => {
    const counts = new MemoryFailureCounts();
    const { fail } = throttled(counts);
    // Account and address are new each time; the address spells `i` in bytes, so 300 becomes
    // 10.0.1.44.
    for (let i = 0; i < 30_000; i++)
      await fail(`nadie${i}@ejemplo.es`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(counts.size).toBe(MAX_KEYS);
  });

  it("keeps no count that holds nothing, and at most its bound of keys", async () => {
    const counts = new MemoryFailureCounts(10);
    const { throttle, fail } = throttled(counts);
    const admission = await throttle.begin("demo@vastrel.es", "203.0.113.1");
    // An attempt that succeeds must leave no entry behind, or successful logins would use up the
    // bound.
    if (admission.admitted) await admission.attempt.succeeded();
    expect(counts.size).toBe(0);
    for (let i = 0; i < 30; i++) await fail(`nadie${i}@ejemplo.es`, `203.0.113.${i}`);
    expect(counts.size).toBe(10);
  });
});

describe("which addresses have failed lately", () => {
  it("are those with a failure within the ceiling of the waits (15 minutes), of any account", async () => {
    const { clock, fail, failedLately } = throttled();
    expect(await failedLately("203.0.113.66")).toBe(false);
    // This account differs from the one `failedLately` asks with, so a true answer can only come
    // from the address.
    await fail("otra@ejemplo.es");
    expect(await failedLately("203.0.113.66")).toBe(true);
    expect(await failedLately("203.0.113.67")).toBe(false);
    // The limit itself is outside: a failure exactly 15 minutes old no longer counts as recent.
    clock.now += 15 * 60 * 1000;
    expect(await failedLately("203.0.113.66")).toBe(false);
  });
});
