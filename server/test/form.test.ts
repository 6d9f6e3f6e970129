import { describe, expect, it } from "vitest";
import { ApiError } from "../src/http/errors";
import { Form } from "../src/http/form";

/** The refusal message of a read, or the value read. */
function read<T>(reading: () => T): T | string {
  try {
    return reading();
  } catch (error) {
    if (error instanceof ApiError) return `refused: ${error.message}`;
    throw error;
  }
}

describe("the select readings of a form", () => {
  it.each<[string, unknown, number | null | RegExp]>([
    ["an absent field", undefined, null],
    ["an empty field", "", null],
    ["blanks", "  ", null],
    ['"-1", the "Seleccionar" option', "-1", null],
    ['"-1" with blanks around it', " -1 ", null],
    ["an id", "28", 28],
    ["an id with blanks around it", " 7 ", 7],
    ["zero", "0", /debe estar entre 1/],
    ["another negative number", "-2", /debe estar entre 1/],
    ["a text", "1 OR 1=1", /número entero/],
    ["a repeated field", ["3", "4"], /más de una vez/],
  ])("optionalId reads %s", (_case, value, expected) => {
    const answer = read(() => new Form({ provincia: value }).optionalId("provincia", "provincia"));
    if (expected instanceof RegExp) expect(answer).toMatch(expected);
    else expect(answer).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ["", null],
    ["-1", null],
    ["TM", "TM"],
  ])("optionalCode reads %j as %j", (value, expected) => {
    expect(new Form({ tipoCodigo: value }).optionalCode("tipoCodigo", "tipo de cliente")).toBe(expected);
  });
});
