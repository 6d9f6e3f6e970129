/*
 * Drives PasswordQueue with checks that stay pending until the test ends them, so the order in
 * which the queue starts them can be read from a list. The cases cover the concurrency limit, the
 * order among addresses, and a check that rejects.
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
    // The zero timeout lets the pending promise callbacks run first, so the queue has started its
    // next check before the caller looks.
    await new Promise((settled) => setTimeout(settled, 0));
  };
  return { started, check, endOne };
}

describe("the queue of password checks", () => {
  it("runs no more than its concurrency at once", async () => {
    const { started, check, endOne } = checks();
    const queue = new PasswordQueue(2);
    const answers = ["a", "b", "c"].map((name) => queue.run(name, false, check(name)));
    expect(started).toEqual(["a", "b"]);
    expect(queue.waiting).toBe(1);
    await endOne();
    expect(started).toEqual(["a", "b", "c"]);
    await endOne();
    await endOne();
    expect(await Promise.all(answers)).toEqual(["a", "b", "c"]);
  });

  it("serves addresses that have not failed first, then the failing ones in turn", async () => {
    const { started, check, endOne } = checks();
    const queue = new PasswordQueue(1);
    void queue.run("ocupada", false, check("en curso"));
    for (const name of ["A1", "A2", "A3"]) void queue.run("A", true, check(name));
    void queue.run("B", true, check("B1"));
    void queue.run("nueva", false, check("promotor"));
    void queue.run("B", true, check("B2"));
    for (let i = 0; i < 6; i++) await endOne();
    // While en curso holds the only slot, promotor overtakes everything waiting. A and B then
    // alternate by address, so B1 runs before A2 although A2 was queued earlier.
    expect(started).toEqual(["en curso", "promotor", "A1", "B1", "A2", "B2", "A3"]);
  });

  it("passes a failed check's error on, and goes on with the next", async () => {
    const queue = new PasswordQueue(1);
    // The rejection must free the only slot, or the next check would never start.
    const failed = queue.run("A", false, () => Promise.reject(new Error("scrypt")));
    const next = queue.run("A", false, async () => "siguiente");
    await expect(failed).rejects.toThrow("scrypt");
    expect(await next).toBe("siguiente");
  });
});
