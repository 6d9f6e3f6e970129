/*
 * Pins which kind of visit, and which day, follow a finished one. Expected dates are the finish
 * day plus the table's days, raised to today when already past, then moved off a weekend. The last
 * test checks the rule table itself against the shared list of codes.
 */
import { describe, expect, it } from "vitest";
import { TIPOS_VISITA } from "../../../contract/codigos";
import { PROXIMA_VISITA, proximaVisita } from "./proxima-visita";

// Tuesday 3 March 2026, late in the day.
const MARTES = new Date(2026, 2, 3, 23, 30);

describe("the next visit after a finished one", () => {
  it.each<[string, unknown, Date, string, string]>([
    ["a follow-up, two weeks on", "SEG", MARTES, "SEG", "2026-03-17"],
    ["a first visit, followed up a week on", "PRI", MARTES, "SEG", "2026-03-10"],
    ["an order, the same kind a week on", "PED", MARTES, "PED", "2026-03-10"],
    ["receipts, thirty days on, a Thursday", "COB", MARTES, "COB", "2026-04-02"],
    ["a day that is a Saturday: the Monday after", "PED", new Date(2026, 2, 7, 10), "PED", "2026-03-16"],
    ["a day that is a Sunday: the Monday after", "PED", new Date(2026, 2, 8, 10), "PED", "2026-03-16"],
    ["a kind the table lacks: followed up", "NUEVO", MARTES, "SEG", "2026-03-17"],
    ["no kind: followed up", undefined, MARTES, "SEG", "2026-03-17"],
  ])("%s", (_case, tipo, finalizada, tipovisita, fecha) => {
    // The finish also serves as today, so raising to today changes nothing here: Saturday 7 March
    // plus 7 is Saturday 14, moved to Monday 16.
    expect(proximaVisita(tipo, finalizada, finalizada)).toEqual({ tipovisita, fecha });
  });

  it("never proposes a day gone by: a visit finished long ago is followed today, or on Monday", () => {
    const antigua = new Date(2026, 0, 5, 10);
    expect(proximaVisita("SEG", antigua, MARTES).fecha).toBe("2026-03-03");
    // 19 January is long past, so today replaces it; the weekend shift must come after that, or
    // Saturday 7 March would stand.
    expect(proximaVisita("SEG", antigua, new Date(2026, 2, 7, 9)).fecha).toBe("2026-03-09");
  });

  it("counts from today when the finished visit's day is not known", () => {
    expect(proximaVisita("PED", new Date(Number.NaN), MARTES).fecha).toBe("2026-03-10");
  });

  it("has a rule for every kind of visit, each proposing a kind of the list and a later day", () => {
    const codigos = TIPOS_VISITA.map(({ codigo }) => codigo);
    // Sorted because order is irrelevant: a code without a rule fails, and so does a rule without
    // a code.
    expect(Object.keys(PROXIMA_VISITA).sort()).toEqual([...codigos].sort());
    for (const regla of Object.values(PROXIMA_VISITA)) {
      expect(codigos).toContain(regla.tipo);
      expect(regla.dias).toBeGreaterThan(0);
    }
  });
});
