import { afterEach, describe, expect, it, vi } from "vitest";
import { holdBack } from "./back-hold";

/** The next "popstate", the browser's word that the history has moved to another entry. */
const moved = () => new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

/** Goes to a fragment and waits until the browser has told of it. */
async function at(fragment: string): Promise<void> {
  const told = new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
  window.location.hash = fragment;
  await told;
  // The fragment's own "popstate" has come and gone by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(async () => {
  await at(`fin-${Math.random()}`);
});

describe("holding the device's back", () => {
  it("calls its handler, once, when the back leaves its entry, and the location stays", async () => {
    await at("clientes");
    const start = window.history.length;
    const onBack = vi.fn();
    const hold = holdBack(onBack);
    expect([window.history.length, window.location.hash]).toEqual([start + 1, "#clientes"]);
    const back = moved();
    window.history.back();
    await back;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe("#clientes");
    hold.dispose();
    const forward = moved();
    window.history.forward();
    await forward;
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("takes its entry away when released while it is the current one, without calling its handler", async () => {
    await at("clientes");
    const onBack = vi.fn();
    const hold = holdBack(onBack);
    const held = window.history.state;
    const back = moved();
    hold.dispose();
    await back;
    expect(window.history.state).not.toEqual(held);
    expect(onBack).not.toHaveBeenCalled();
  });
});
