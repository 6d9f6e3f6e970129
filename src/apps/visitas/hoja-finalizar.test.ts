/*
 * Checks, one table row per case, how a typed amount is rewritten before sending.
 */
import { describe, expect, it } from "vitest";
import { importeDelTexto } from "./hoja-finalizar";

describe("an order's amount as typed", () => {
  // Without a comma, dots go only when groups of three digits follow: "1.250" becomes "1250",
  // "12.5" stays.
  it.each([
    ["1250,46", "1250.46"],
    ["1.250,46", "1250.46"],
    ["1.250", "1250"],
    ["1.250.000", "1250000"],
    ["12.5", "12.5"],
    ["1250.46", "1250.46"],
    [" 1 250,46 € ", "1250.46"],
    ["0,5", "0.5"],
    ["", ""],
    ["abc", "abc"],
  ])("%j is sent as %j", (typed, sent) => {
    expect(importeDelTexto(typed)).toBe(sent);
  });
});
