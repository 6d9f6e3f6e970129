/*
 * Checks how a form's text fields become typed values or one refusal message in Spanish. The first
 * groups read forms directly with `readForm`, through a helper that turns a refusal into a string
 * beginning with "refused: ". The last group goes through the validator compiled for query
 * strings, which also hands the same value to identical queries, and so needs tests of its own on
 * keys and on changes.
 */
import Type from "typebox";
import { describe, expect, it } from "vitest";
import { formValidatorCompiler, readForm } from "../src/http/form";
import { choice, isoDate, optionalCode, optionalId, text } from "../src/http/form-fields";

/** The refusal message of a reading, or the value read. */
function read(form: Parameters<typeof readForm>[0], fields: Record<string, unknown>): unknown {
  const reading = readForm(form, fields);
  return reading.ok ? reading.value : `refused: ${reading.message}`;
}

describe("the select readings of a form", () => {
  const provincia = Type.Object({ provincia: optionalId("provincia") });

  // The expected side is a number or null for a value that is read, and a pattern for one that is
  // refused.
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
    // An undefined value stands for a field that was not sent, so the key is left out altogether.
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

describe("the values of a form", () => {
  it("hold the fields it declares and none of the others sent beside them", () => {
    const form = Type.Object({ provincia: optionalId("provincia") });
    // `toStrictEqual` also fails on a key present with the value undefined, which `toEqual` would
    // let through.
    expect(read(form, { provincia: "7", clienteId: "", activo: "1" })).toStrictEqual({ provincia: 7 });
  });
});

describe("the refusal of a form", () => {
  // The order of declaration matters here: with several bad fields, the refusal names the first
  // one declared.
  const form = Type.Object({
    tipo: choice("tipo de visita", ["SEG", "PED"]),
    fecha: isoDate("fecha"),
    nota: text("nota", 3),
  });
  const valid = { tipo: "SEG", fecha: "2025-03-12", nota: "" };

  it.each<[string, Record<string, unknown>, string]>([
    ["a choice sent empty", { tipo: "" }, "Falta el campo «tipo de visita»."],
    ["a choice not offered", { tipo: "XYZ" }, "El valor del campo «tipo de visita» no es válido."],
    [
      "a choice sent twice",
      { tipo: ["SEG", "PED"] },
      "El campo «tipo de visita» se ha enviado más de una vez.",
    ],
    [
      "a day that does not exist",
      { fecha: "2025-02-29" },
      "El campo «fecha» debe ser una fecha válida con la forma aaaa-mm-dd.",
    ],
    [
      "a text too long, counted in characters",
      { nota: "🚗🚗🚗🚗" },
      "El campo «nota» no puede tener más de 3 caracteres.",
    ],
    [
      "two bad fields: the first one declared",
      { nota: "larga", tipo: "XYZ" },
      "El valor del campo «tipo de visita» no es válido.",
    ],
    [
      "a bad field before one not sent: the first one declared",
      { tipo: "XYZ", fecha: undefined },
      "El valor del campo «tipo de visita» no es válido.",
    ],
  ])("names %s", (_case, fields, message) => {
    // A row's fields replace those of a valid form, so only what the row names can be wrong. A
    // field set to undefined is removed, which makes it one that was not sent.
    const sent = Object.fromEntries(
      Object.entries({ ...valid, ...fields }).filter(([, value]) => value !== undefined),
    );
    expect(read(form, sent)).toBe(`refused: ${message}`);
  });

  it("decodes what it accepts, an emoji as one character", () => {
    // Each car is two UTF-16 units, so the three of them have a `length` of 6 and still fit the
    // limit of 3; four are refused above. The date loses its blanks and becomes numbers.
    expect(read(form, { ...valid, fecha: " 2025-03-12 ", nota: "🚗🚗🚗" })).toEqual({
      tipo: "SEG",
      fecha: { year: 2025, month: 3, day: 12 },
      nota: "🚗🚗🚗",
    });
  });
});

describe("a query string read by a route's validation", () => {
  const listado = Type.Object({ id: optionalId("usuario"), fecha: isoDate("fecha") });
  const validate = formValidatorCompiler({
    schema: listado,
    httpPart: "querystring",
    method: "GET",
    url: "/x",
  });
  // The validator returns its outcome as an object instead of throwing, so the error is unwrapped
  // into the same "refused: " form used above.
  const answer = (fields: Record<string, unknown>) => {
    const result = validate(fields) as { value?: unknown; error?: Error };
    return result.error ? `refused: ${result.error.message}` : result.value;
  };

  it("reads each text once into values of its own, and refuses a bad one every time", () => {
    const first = answer({ id: "1", fecha: "2025-03-12" });
    // `toBe` asks for the very same object: an identical query gets the value already read.
    expect(answer({ id: "1", fecha: "2025-03-12" })).toBe(first);
    expect(answer({ id: "2", fecha: "2025-03-12" })).toMatchObject({ id: 2 });
    // Asked twice because a refusal has to be repeated, not only given the first time.
    for (let i = 0; i < 2; i++)
      expect(answer({ id: "x", fecha: "2025-03-12" })).toMatch(/^refused: .*usuario/);
    expect(answer({ id: ["1", "2"], fecha: "2025-03-12" })).toMatch(/más de una vez/);
  });

  it("never takes one query for another whose names and values would run together", () => {
    const notas = Type.Object({ a: text("a"), b: text("b") });
    const read = formValidatorCompiler({ schema: notas, httpPart: "querystring", method: "GET", url: "/y" });
    const value = (fields: Record<string, unknown>) => (read(fields) as { value: unknown }).value;
    expect(value({ a: "x", b: "y" })).toEqual({ a: "x", b: "y" });
    // Run together without separators, a=x with b=y and a=xby both give "axby". A key built that
    // way would answer this query with the value of the previous one. The next value tries the
    // same with digits and colons inside it.
    expect(value({ a: "xby" })).toEqual({ a: "xby", b: "" });
    expect(value({ a: "x1:b1:y" })).toEqual({ a: "x1:b1:y", b: "" });
  });

  it("hands out values no request can change for the next one", () => {
    const value = answer({ id: "3", fecha: "2025-03-12" }) as Record<string, unknown>;
    // Identical queries share one object, so a handler that could write to it would alter the next
    // request's values. The assignment must throw, and the id must still read 3 afterwards.
    expect(() => {
      value.id = 4;
    }).toThrow(TypeError);
    expect(answer({ id: "3", fecha: "2025-03-12" })).toMatchObject({ id: 3 });
  });
});
