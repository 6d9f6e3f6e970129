/*
 * Checks the Spanish plural of words and short phrases, and the text that joins a count to the
 * right form.
 */
import { describe, expect, it } from "vitest";
import { cuenta, pluralDe } from "../src/terminal/plural";

describe("pluralDe", () => {
  // An adjective changes with its noun ("conexiones abiertas"), but what follows "de" stays as it
  // is ("tipos de cliente").
  it.each([
    ["fila", "filas"],
    ["página", "páginas"],
    ["sofá", "sofás"],
    ["conexión", "conexiones"],
    ["promotor", "promotores"],
    ["francés", "franceses"],
    ["vez", "veces"],
    ["conexión abierta", "conexiones abiertas"],
    ["tipo de cliente", "tipos de cliente"],
    ["depósito nuevo", "depósitos nuevos"],
  ])("%j gives %j", (singular, plural) => {
    expect(pluralDe(singular)).toBe(plural);
  });
});

describe("cuenta", () => {
  // Zero takes the plural; only 1 takes the singular.
  it.each([
    [0, "0 conexiones abiertas"],
    [1, "1 conexión abierta"],
    [2, "2 conexiones abiertas"],
  ])("counts %d", (count, text) => {
    expect(cuenta(count, "conexión abierta")).toBe(text);
  });

  it("takes the plural it is given", () => {
    expect(cuenta(3, "lunes", "lunes")).toBe("3 lunes");
  });
});
