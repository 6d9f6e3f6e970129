/*
 * Checks the bus's rule of one subscription per name: who gets the event, and what each disposable
 * undoes. Most tests share one event name, each on a bus of its own, and record the handlers'
 * calls in an array.
 */
import { describe, expect, it } from "vitest";
import { type BusEventName, PubSub, pageEvent } from "./pubsub";

const name = pageEvent("v1", "loaded") as BusEventName<"loaded">;

describe("the once-per-name rule", () => {
  it("keeps the first subscription under a name, whoever asks second and with whatever handler", () => {
    const bus = new PubSub();
    const calls: string[] = [];
    const first = { who: "first" };
    const second = { who: "second" };
    // A plain function, not an arrow, so that the bus can run it with the receiver as `this`.
    bus.addListener(first, name, function () {
      calls.push(this.who);
    });
    bus.addListener(second, name, function () {
      calls.push(`${this.who}-other-handler`);
    });
    bus.trigger(name);
    expect(calls).toEqual(["first"]);
    expect(bus.size).toBe(1);
  });

  it("lets the ignored request's disposable leave the first subscription alone", () => {
    const bus = new PubSub();
    const calls: string[] = [];
    const kept = bus.addListener({}, name, () => calls.push("kept"));
    // The name is taken, so this request gets the shared disposable that undoes nothing.
    bus.addListener({}, name, () => calls.push("ignored")).dispose();
    bus.trigger(name);
    expect(calls).toEqual(["kept"]);
    kept.dispose();
    bus.trigger(name);
    expect(calls).toEqual(["kept"]);
    expect(bus.size).toBe(0);
  });

  it("takes a new subscription once the first was disposed", () => {
    const bus = new PubSub();
    const calls: string[] = [];
    const first = bus.addListener({}, name, () => calls.push("first"));
    first.dispose();
    bus.addListener({}, name, () => calls.push("later"));
    // A second dispose does nothing, so the later subscription under the same name stays.
    first.dispose();
    bus.trigger(name);
    expect(calls).toEqual(["later"]);
  });

  it("drops an event raised under a name nothing subscribed to", () => {
    const bus = new PubSub();
    expect(() => bus.trigger(pageEvent("nadie", "in"))).not.toThrow();
  });
});
