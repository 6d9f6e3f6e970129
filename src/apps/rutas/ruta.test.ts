import { describe, expect, it } from "vitest";
import { totalText } from "./ruta";

describe("totalText", () => {
  it.each([
    [0, "0.00"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [2.675, "2.67"],
    [1234567.891, "1234567.89"],
    [-0.001, "0.00"],
    [1e21, "1000000000000000000000.00"],
    // The exact value of the double nearest to -2.5e22.
    [-2.5e22, "-24999999999999997902848.00"],
  ])("writes %d as %s", (sum, text) => {
    expect(totalText(sum)).toBe(text);
  });
});
