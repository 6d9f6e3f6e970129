/*
 * Checks the display formatters by comparing their exact output with expected texts, mostly
 * through tables of input and result. Dates are built from local year, month and day numbers,
 * which the formatters read back in local time, so the expectations hold in any time zone. Months
 * count from 0 here, so 5 is June.
 */
import { describe, expect, it } from "vitest";
import {
  formatEuros,
  formatFecha,
  formatHora,
  formatNumber,
  getDateString,
  getDiaEsCorto,
  getDiaMesEs,
  getMesAnio,
  toTitleCase,
} from "./format";

describe("getDateString", () => {
  it.each([
    [new Date(2017, 2, 5), "5/3/2017"],
    [new Date(2017, 11, 25), "25/12/2017"],
    [new Date(2018, 0, 1), "1/1/2018"],
  ])("%s gives %s", (date, text) => {
    expect(getDateString(date)).toBe(text);
  });
});

// Passing `today` keeps these cases independent of the clock. Calendar days are compared, not
// elapsed hours: 23:59 is still "Hoy" at 10:30. A year ago the day difference is also 0, and only
// the year check stops "Hoy".
describe("getDiaMesEs", () => {
  const today = new Date(2026, 5, 15, 10, 30);
  it.each([
    ["today", new Date(2026, 5, 15, 23, 59), "Hoy"],
    ["tomorrow", new Date(2026, 5, 16), "Mañana"],
    ["yesterday", new Date(2026, 5, 14), "Ayer"],
    ["two days on", new Date(2026, 5, 17), "17/6"],
    ["the same day a year ago", new Date(2025, 5, 15), "15/6"],
    ["the same day of another month", new Date(2026, 4, 15), "15/5"],
  ])("%s", (_case, date, text) => {
    expect(getDiaMesEs(date, today)).toBe(text);
  });

  it("only says Ayer and Mañana within the month", () => {
    expect(getDiaMesEs(new Date(2026, 1, 28), new Date(2026, 2, 1))).toBe("28/2");
    expect(getDiaMesEs(new Date(2026, 3, 1), new Date(2026, 2, 31))).toBe("1/4");
  });
});

describe("getDiaEsCorto", () => {
  it("names the days from Sunday to Saturday", () => {
    // 2026-06-14 is a Sunday.
    const names = Array.from({ length: 7 }, (_, i) => getDiaEsCorto(new Date(2026, 5, 14 + i)));
    expect(names).toEqual(["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"]);
  });
});

// Rounding works on the decimal digits: "2.005" gives 200 cents, and its third decimal, 5, adds
// one, hence "2,01". In "999.999" the carry reaches the thousands: 99999 + 1 cents is "1.000,00".
// -0.004 rounds to 0 cents, so its minus sign is dropped.
describe("formatNumber", () => {
  it.each<[number | string, string]>([
    [1234.5, "1.234,50"],
    [2417.1, "2.417,10"],
    ["1234.50", "1.234,50"],
    [1234, "1.234,00"],
    [1234567.89, "1.234.567,89"],
    [999, "999,00"],
    [0.5, "0,50"],
    [-1234.56, "-1.234,56"],
    [1000000, "1.000.000,00"],
    [12.3, "12,30"],
    ["007.5", "7,50"],
    [0, "0,00"],
    ["2.005", "2,01"],
    [1.005, "1,01"],
    ["999.999", "1.000,00"],
    [-0.004, "0,00"],
    ["", "0,00"],
    ["abc", "0,00"],
  ])("%j gives %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it("writes euros with the sign after a non-breaking space", () => {
    expect(formatEuros(2417.1)).toBe("2.417,10\u00a0€");
  });
});

describe("getMesAnio", () => {
  it.each([
    [new Date(2027, 0, 5), "Enero de 2027"],
    [new Date(2026, 8, 30), "Septiembre de 2026"],
    [new Date(2026, 11, 31, 23, 59), "Diciembre de 2026"],
  ])("%s gives %s", (date, text) => {
    expect(getMesAnio(date)).toBe(text);
  });
});

// Both paths of `toTitleCase` need rows: a character above U+00FF, as in "ŁUKASZ" or "𝐀BC",
// selects the regular expression, and other texts use the Latin-1 scan. In "S.L., DE" the comma is
// stripped only for the look-up of the legal form, then put back.
describe("toTitleCase", () => {
  it.each([
    ["TALLERES GARCÍA S.L.", "Talleres García S.L."],
    ["TALLERES GARCÍA Y ÁLVAREZ S.L.", "Talleres García y Álvarez S.L."],
    ["SANT BOI DE LLOBREGAT", "Sant Boi de Llobregat"],
    ["recambios del sur s.a.", "Recambios del Sur S.A."],
    ["AUTOS LA RÁPIDA, S.L.U.", "Autos la Rápida, S.L.U."],
    ["PUIG I FILLS S.C.P.", "Puig i Fills S.C.P."],
    ["HERMANOS RUIZ E HIJOS C.B.", "Hermanos Ruiz e Hijos C.B."],
    ["LAS PALMAS DE LOS LLANOS", "Las Palmas de los Llanos"],
    ["Y ASOCIADOS", "Y Asociados"],
    ["(pepe)", "(Pepe)"],
    ["ÁNGEL", "Ángel"],
    ["ÁLVAREZ ÑÚÑEZ", "Álvarez Ñúñez"],
    ["¿ÓSCAR? «élite»", "¿Óscar? «Élite»"],
    ["  dos  espacios", "  Dos  Espacios"],
    ["DIZARERO VOZO", "Dizarero Vozo"],
    ["uno\u00a0DOS", "Uno\u00a0Dos"],
    ["_abc 9XY", "_abc 9xy"],
    ["1ª AVENIDA\tDE\tLA PAZ", "1ª Avenida\tde\tla Paz"],
    ["S.L., DE", "S.L., de"],
    ["ŁUKASZ Y ŻÓŁW S.L.", "Łukasz y Żółw S.L."],
    ["ÁRBOL 𝐀BC DE", "Árbol 𝐀bc de"],
  ])("%j gives %j", (text, title) => {
    expect(toTitleCase(text)).toBe(title);
  });
});

describe("date patterns", () => {
  // Single-digit parts show the zero padding, and 23:59 shows the 24-hour clock.
  it("writes dates as yyyy-MM-dd and times as HH:mm in local time", () => {
    const moment = new Date(2026, 0, 5, 7, 3);
    expect(formatFecha(moment)).toBe("2026-01-05");
    expect(formatHora(moment)).toBe("07:03");
    expect(formatHora(new Date(2026, 0, 5, 23, 59))).toBe("23:59");
  });
});
