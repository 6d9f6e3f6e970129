/*
 * Checks which flag values potencialTexto counts as set, and how it joins their labels.
 */
import { describe, expect, it } from "vitest";
import { potencialTexto } from "./cliente";

describe("potencialTexto", () => {
  // The last record names SOC_RED first but expects it last, since the order comes from
  // POTENCIALES, not the record's keys.
  it.each([
    [{}, ""],
    [{ mecanica: 0, pintura: "", ERP: null, SOC_RED: false }, ""],
    [{ pintura: 1 }, "pintura."],
    [{ SOC_RED: true, mecanica: "1", neumaticos: 1 }, "mecánica, neumáticos, SOC_RED."],
  ])("%j gives %j", (record, texto) => {
    expect(potencialTexto(record)).toBe(texto);
  });
});
