/*
 * Checks how the visits in memory and the server's list of days combine into the calendar's marks,
 * with the clock fixed at `AHORA` so that "gone by" does not depend on the day of the run. The
 * table's cases leave the server's list empty, so memory alone decides their marks. The last test
 * adds the server's days and the question of which were loaded.
 */
import { describe, expect, it } from "vitest";
import { visitaFields } from "../../../test/support/visitas-fixture";
import { marcasCalendario } from "./marcas-calendario";
import { Visitas } from "./visitas";

// Wednesday 23 December 2026, 12:00.
const AHORA = new Date(2026, 11, 23, 12, 0);
/**
 * The month index is fixed at 11, so `at(21, 9)` is 21 December 2026, 09:00 local time.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour);

describe("the calendar's marks", () => {
  it.each([
    {
      caso: "a pending visit of a day gone by",
      visitas: [visitaFields(1, at(21, 9))],
      marcas: { "2026-12-21": "atrasadas" },
    },
    {
      caso: "finished and cancelled visits of a day gone by",
      visitas: [
        visitaFields(1, at(21, 9), { estado: "FIN" }),
        visitaFields(2, at(21, 10), { estado: "CAN" }),
      ],
      marcas: { "2026-12-21": "visitas" },
    },
    {
      caso: "a day gone by with one pending visit among finished ones, whatever their order",
      visitas: [visitaFields(1, at(21, 9)), visitaFields(2, at(21, 10), { estado: "FIN" })],
      marcas: { "2026-12-21": "atrasadas" },
    },
    {
      caso: "a pending visit earlier today",
      visitas: [visitaFields(1, at(23, 9))],
      marcas: { "2026-12-23": "visitas" },
    },
    {
      caso: "a pending visit of a day to come",
      visitas: [visitaFields(1, at(30, 9))],
      marcas: { "2026-12-30": "visitas" },
    },
    {
      caso: "a visit with no moment",
      visitas: [visitaFields(1, at(21, 9), { sort_fecha: "sin fecha" })],
      marcas: {},
    },
  ])("marks $caso", ({ visitas, marcas }) => {
    const leidas = marcasCalendario({
      visitas: Visitas.of(visitas),
      actividad: new Set(),
      cargado: () => true,
      ahora: AHORA,
    });
    expect(Object.fromEntries(leidas)).toEqual(marcas);
  });

  it("marks the server's days with visits that were never loaded, and not those loaded since", () => {
    const leidas = marcasCalendario({
      visitas: Visitas.of([visitaFields(1, at(21, 9))]),
      actividad: new Set(["21/12/2026", "5/1/2027", "6/1/2027", "no es un día"]),
      cargado: (dia) => dia === "6/1/2027",
      ahora: AHORA,
    });
    // 21/12/2026 keeps the mark its pending visit set first, 5/1/2027 gains one as not loaded,
    // 6/1/2027 is skipped as loaded, and the text without numbers gives no date.
    expect(Object.fromEntries(leidas)).toEqual({ "2026-12-21": "atrasadas", "2027-01-05": "visitas" });
  });
});
