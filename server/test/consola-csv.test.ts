/*
 * Compares, character by character, how a text becomes a CSV cell and how mixed values become a
 * row.
 */
import { describe, expect, it } from "vitest";
import { csvRow, textCell } from "../src/http/consola/csv";

describe("a CSV cell", () => {
  // The apostrophe goes before a leading sign, tab or carriage return, inside the quotes if there
  // are any; `a=b` stays untouched.
  it.each([
    ["Taller Pérez", "Taller Pérez"],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+34 600", "'+34 600"],
    ["-1+1", "'-1+1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["\r=1", '"\'\r=1"'],
    ["uno; dos", '"uno; dos"'],
    ['dijo "sí"', '"dijo ""sí"""'],
    ["línea\nsiguiente", '"línea\nsiguiente"'],
    ["a=b", "a=b"],
    ["", ""],
  ])("%j is written %j", (value, written) => {
    expect(textCell(value)).toBe(written);
  });

  it("writes numbers with a decimal comma, texts made safe, and ends the row with CRLF", () => {
    // The number -3 keeps its bare minus, unlike a text starting with one.
    expect(csvRow(["2026-05-04", 1250.46, -3, "=1"])).toBe("2026-05-04;1250,46;-3;'=1\r\n");
  });
});
