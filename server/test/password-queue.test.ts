/*
 * Pins down when PasswordQueue starts the checks handed to it: how many at once, in what order
 * between known, unknown and failing callers, and what follows a rejected one. `checks` makes
 * checks that stay pending until `endOne` resolves them, so `started` and `queue.waiting` can be
 * read at a standstill. Ends go one at a time, since each frees one place.
 */
import { describe, expect, it } from "vitest";
import { PasswordQueue } from "../src/auth/password-queue";

/** A check that ends when the test says, recording the order in which checks start. */
function checks() {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const check = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish.push(() => resolve(name));
    });
  /** Ends the oldest running check and lets the queue start the next. */
  const endOne = async () => {
    finish.shift()?.();
    // A timer fires after the pending promise callbacks, so the queue has moved on before the
    // caller reads `started`.
    await new Promise((settled) => setTimeout(settled, 0));
  };
  return { started, check, endOne };
}

describe("the queue of password checks", () => {
  it("runs no more than its concurrency at once", async () => {
    const { started, check, endOne } = checks();
    const queue = new PasswordQueue(2);
    const answers = ["a", "b", "c"].map((name) => queue.run(name, "known", check(name)));
    // Nothing is awaited before this, so `run` has to start a check within the call when a place
    // is free.
    expect(started).toEqual(["a", "b"]);
    expect(queue.waiting).toBe(1);
    await endOne();
    expect(started).toEqual(["a", "b", "c"]);
    await endOne();
    await endOne();
    expect(await Promise.all(answers)).toEqual(["a", "b", "c"]);
  });

  it("serves known devices first, then other devices, then the failing addresses in turn", async () => {
    const { started, check, endOne } = checks();
    const queue = new PasswordQueue(1);
    void queue.run("ocupada", "unknown", check("en curso"));
    for (const name of ["A1", "A2", "A3"]) void queue.run("A", "failing", check(name));
    void queue.run("B", "failing", check("B1"));
    void queue.run("nueva", "unknown", check("desconocido"));
    void queue.run("casa", "known", check("promotor"));
    void queue.run("B", "failing", check("B2"));
    // Eight checks share one place: the first starts by itself and seven ends start the rest.
    for (let i = 0; i < 7; i++) await endOne();
    expect(started).toEqual(["en curso", "promotor", "desconocido", "A1", "B1", "A2", "B2", "A3"]);
  });

  it("keeps a place for known devices however many strangers wait, from however many addresses", async () => {
    const { started, check, endOne } = checks();
    const queue = new PasswordQueue(3);
    for (let i = 0; i < 50; i++) void queue.run(`198.51.100.${i}`, "unknown", check(`extraño ${i}`));
    // Strangers take two of the three places, never the third.
    expect(started).toEqual(["extraño 0", "extraño 1"]);
    void queue.run("casa", "known", check("promotor"));
    expect(started).toEqual(["extraño 0", "extraño 1", "promotor"]);
    await endOne();
    expect(started.at(-1)).toBe("extraño 2");
    // Fifty strangers less the three started.
    expect(queue.waiting).toBe(47);
  });

  it("passes a failed check's error on, and goes on with the next", async () => {
    const queue = new PasswordQueue(1);
    const failed = queue.run("A", "unknown", () => Promise.reject(new Error("scrypt")));
    // With one place, this runs only if the rejection gave the place back.
    const next = queue.run("A", "unknown", async () => "siguiente");
    await expect(failed).rejects.toThrow("scrypt");
    expect(await next).toBe("siguiente");
  });
});
