/*
 * Draws the real calendar library in a test document and reads the marks back from its day
 * buttons. One calendar goes through the whole sequence: marks given after drawing, marks
 * replaced, and marks given before their month is shown. The steps build on each other, so their
 * order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserCalendar } from "./calendar";

/**
 * Throws when the day is not drawn, so a missing day cannot pass for an unmarked one, whose `dot`
 * is undefined.
 */
const day = (element: HTMLElement, iso: string) => {
  const button = element.querySelector<HTMLElement>(`[data-vc-date="${iso}"] [data-vc-date-btn]`);
  if (!button) throw new Error(`no day ${iso}`);
  return {
    label: button.getAttribute("aria-label"),
    dot: button.querySelector(".calendario-marca")?.className,
  };
};

describe("the browser's calendar", () => {
  // The calendar asks for the colour scheme, which jsdom does not answer.
  beforeEach(() => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  });
  // The stub is global, so it is taken away after each test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("marks days with a dot of their mark and says the mark in their names, and takes new marks as they come", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    // Month 11 is December, because months count from 0. Waiting here covers the loading of the
    // library, its styles and the first drawing.
    const calendar = await new BrowserCalendar().inline(element, {
      date: new Date(2026, 11, 23),
      onSelect: () => undefined,
    });
    calendar.mark(
      new Map([
        ["2026-12-21", "atrasadas"],
        ["2026-12-23", "visitas"],
      ]),
    );
    expect(day(element, "2026-12-21")).toEqual({
      label: "lunes, 21 de diciembre de 2026, con visitas atrasadas",
      dot: "calendario-marca calendario-marca--atrasadas",
    });
    expect(day(element, "2026-12-23")).toEqual({
      label: "miércoles, 23 de diciembre de 2026, con visitas",
      dot: "calendario-marca calendario-marca--visitas",
    });
    expect(day(element, "2026-12-22")).toEqual({ label: "martes, 22 de diciembre de 2026", dot: undefined });

    // A new map replaces the old one whole: the 21st, absent from it, loses its dot and the ending
    // of its name.
    calendar.mark(new Map([["2026-12-23", "atrasadas"]]));
    expect(day(element, "2026-12-21")).toEqual({ label: "lunes, 21 de diciembre de 2026", dot: undefined });
    expect(day(element, "2026-12-23").dot).toBe("calendario-marca calendario-marca--atrasadas");
    // The 23rd was already marked, so its dot is given a new class rather than a second dot beside
    // it.
    expect(element.querySelectorAll(".calendario-marca")).toHaveLength(1);

    // A month shown later is drawn with the marks already given.
    calendar.mark(new Map([["2027-01-05", "visitas"]]));
    // Days of January are created only now, after `mark` was called, so their marks must come from
    // the map the calendar kept.
    element.querySelector<HTMLElement>("[data-vc-arrow='next']")?.click();
    expect(day(element, "2027-01-05")).toEqual({
      label: "martes, 5 de enero de 2027, con visitas",
      dot: "calendario-marca calendario-marca--visitas",
    });
    calendar.destroy();
    element.remove();
  });
});
