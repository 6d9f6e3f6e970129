/*
 * Checks how a form's date and time texts become a moment and how that moment finds a pending
 * visit near it, with dates built from local parts on both sides so that the results do not hang
 * on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { Visitas } from "./visitas";
import { momentoDelFormulario, visitaCercana } from "./visitas-a-la-vez";

const pendiente = (id: number, moment: Date, extra: Record<string, unknown> = {}) => ({
  id,
  tipo_creacion: "CLI",
  estado: "PEN",
  sort_fecha: String(moment.getTime()),
  ...extra,
});

describe("the form's moment", () => {
  it.each([
    ["a date and a time", "2026-12-23", "10:30", new Date(2026, 11, 23, 10, 30).getTime()],
    ["a time with seconds", "2026-12-23", "10:30:15", new Date(2026, 11, 23, 10, 30).getTime()],
    ["no date", "", "10:30", Number.NaN],
    ["no time", "2026-12-23", "", Number.NaN],
    ["a date written otherwise", "23/12/2026", "10:30", Number.NaN],
  ])("%s", (_case, fecha, hora, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(momentoDelFormulario(fecha, hora)).toBe(expected);
  });
});

describe("the nearest pending visit of the day", () => {
  it("is none for a visit 20 minutes away across midnight, on another day", () => {
    const visitas = Visitas.of([pendiente(1, new Date(2026, 11, 23, 23, 50))]);
    // 00:10 is 20 minutes after 23:50, inside the 30-minute margin, so only the same-day check
    // rules the visit out.
    expect(visitaCercana(visitas, new Date(2026, 11, 24, 0, 10).getTime())).toBeUndefined();
    expect(visitaCercana(visitas, new Date(2026, 11, 23, 23, 30).getTime())?.id).toBe(1);
  });

  it("is none for a moment that is none", () => {
    const visitas = Visitas.of([pendiente(1, new Date(2026, 11, 23, 10))]);
    expect(visitaCercana(visitas, Number.NaN)).toBeUndefined();
  });

  it("is found whatever order the list is in", () => {
    const visitas = Visitas.of([
      pendiente(1, new Date(2026, 11, 23, 10)),
      pendiente(2, new Date(2026, 11, 23, 11)),
    ]);
    visitas.changeSort("desc");
    // From 10:50 the 11:00 visit is 10 minutes away; the 10:00 one, 50 away, is outside the
    // margin.
    expect(visitaCercana(visitas, new Date(2026, 11, 23, 10, 50).getTime())?.id).toBe(2);
  });
});
