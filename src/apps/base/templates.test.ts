/*
 * Checks that a lazy template keeps a module it fetched, but not a failure.
 */
import { describe, expect, it } from "vitest";
import { type Template, template } from "./templates";

describe("template", () => {
  it("fetches its module once it loads, and again after a fetch that failed", async () => {
    const drawn: Template = () => "<p>hola</p>";
    let fetches = 0;
    const lazy = template(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error("sin conexión");
      return { default: drawn };
    });
    await expect(lazy.load()).rejects.toThrow("sin conexión");
    expect(await lazy.load()).toBe(drawn);
    expect(await lazy.load()).toBe(drawn);
    // The first load fails, the second fetches again and the third uses the kept template.
    expect(fetches).toBe(2);
  });
});
