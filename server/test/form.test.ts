import Type from "typebox";
import { describe, expect, it } from "vitest";
import { readForm } from "../src/http/form";
import { optionalCode, optionalId } from "../src/http/form-fields";

/** The refusal message of a reading, or the value read. */
function read(form: Parameters<typeof readForm>[0], fields: Record<string, unknown>): unknown {
  const reading = readForm(form, fields);
  return reading.ok ? reading.value : `refused: ${reading.message}`;
}

describe("the select readings of a form", () => {
  const provincia = Type.Object({ provincia: optionalId("provincia") });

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
    const answer = read(provincia, value === undefined ? {} : { provincia: value });
    if (expected instanceof RegExp) expect(answer).toMatch(expected);
    else expect(answer).toEqual({ provincia: expected });
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ["", null],
    ["-1", null],
    ["TM", "TM"],
  ])("optionalCode reads %j as %j", (value, expected) => {
    const tipo = Type.Object({ tipoCodigo: optionalCode("tipo de cliente") });
    expect(read(tipo, value === undefined ? {} : { tipoCodigo: value })).toEqual({ tipoCodigo: expected });
  });
});
