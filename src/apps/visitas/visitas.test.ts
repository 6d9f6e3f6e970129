/*
 * Checks the order and the time spans of a `Visitas` list, with records that hold little more than
 * an id and a moment. Each case builds its own list through `Visitas.of`, changes or adds to it,
 * and reads the ids back, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { Visitas } from "./visitas";

const v = (id: number, sort_fecha: string, extra: Record<string, unknown> = {}) => ({
  id,
  sort_fecha,
  ...extra,
});
const ids = (visitas: Visitas) => visitas.toArray().map((visita) => visita.id);

describe("Visitas", () => {
  it("orders by the numeric value of the moment, not its text, and keeps arrival order for equal moments", () => {
    // Compared as text these would come out as 1, 3, 2, 4; ids 2 and 4 share a moment so that a
    // tie shows.
    const visitas = Visitas.of([v(1, "1000"), v(2, "900"), v(3, "10000"), v(4, "900")]);
    expect(ids(visitas)).toEqual([2, 4, 1, 3]);
    visitas.changeSort("desc");
    // The tie stays 2, 4: the descending order swaps the comparator's arguments, and equal moments
    // still compare as 0.
    expect(ids(visitas)).toEqual([3, 1, 2, 4]);
  });

  it.each([
    ["later", "250", [2, 1, 3]],
    ["earlier", "50", [1, 2, 3]],
    ["past every other", "900", [2, 3, 1]],
  ])(
    "moves a visit whose moment a change in place makes %s to where it now falls",
    (_case, moment, order) => {
      const visitas = Visitas.of([v(1, "100"), v(2, "200"), v(3, "300")]);
      const first = visitas.get(1);
      if (!first) throw new Error("no visit");
      visitas.changeInPlace(first, { sort_fecha: moment });
      expect(ids(visitas)).toEqual(order);
      // One span wide enough for every moment here must repeat the whole list; its bisection
      // relies on the list being sorted again after the change.
      expect(visitas.tramos([0, 1000]).map((span) => span.map((visita) => visita.id))).toEqual([order]);
    },
  );

  it("keeps the stored visit when a visit with its id is added again", () => {
    const visitas = Visitas.of([v(1, "100", { cliente: "Original" })]);
    expect(visitas.add(v(1, "900", { cliente: "Otro" }))).toBeUndefined();
    expect(visitas.get("1")?.cliente).toBe("Original");
    expect(visitas.length).toBe(1);
  });

  it.each<[string, (visitas: Visitas) => void]>([
    ["in its earliest first order", () => undefined],
    ["latest first", (visitas) => visitas.changeSort("desc")],
    [
      "after a change in place",
      (visitas) => {
        const moved = visitas.get(6);
        if (moved) visitas.changeInPlace(moved, { sort_fecha: "150" });
      },
    ],
  ])("hands over the visits of each span between the limits, %s", (_case, arrange) => {
    // Moments on the limits show the half-open spans: 100 falls in the first, 200 in the second
    // and 300 in none, while "x" counts as minus infinity and stays out.
    const visitas = Visitas.of([
      v(1, "50"),
      v(2, "100"),
      v(3, "199"),
      v(4, "200"),
      v(5, "299"),
      v(6, "300"),
      v(7, "x"),
    ]);
    arrange(visitas);
    const spans = visitas
      .tramos([100, 200, 300])
      .map((span) => span.map((visita) => Number(visita.id)).sort());
    const moved = visitas.get(6)?.sort_fecha === "150";
    expect(spans).toEqual(
      moved
        ? [
            [2, 3, 6],
            [4, 5],
          ]
        : [
            [2, 3],
            [4, 5],
          ],
    );
  });
});
