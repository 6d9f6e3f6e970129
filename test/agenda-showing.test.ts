/*
 * Proves when the agenda draws its days and when it reuses what it drew. After the login it draws
 * today off screen; a first opening shows those nodes, and a later one draws again only if a visit
 * or the actual visit has changed. The tests hold on to DOM nodes and compare them by identity,
 * since a redrawn pane would look the same. They also watch the order of the work: the shown day
 * first, then the neighbours, the calendar and the request.
 */
import { describe, expect, it, vi } from "vitest";
import { app } from "../src/index/app";
import { go, loggedInWith, settle, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 12:00.
const NOW = new Date(2026, 11, 23, 12, 0);
const at = (day: number, hour: number) => new Date(2026, 11, day, hour);

useFakeClock(NOW);

const agenda = () => {
  const view = app.agendaVisitas;
  if (!view) throw new Error("no agenda");
  return view;
};
const pane = (which: "anterior" | "mostrado" | "siguiente") =>
  agenda().el.querySelector(`.agenda-dia--${which}`) as HTMLElement;
/**
 * A pane that is missing gives an empty list, the same as a pane without cards.
 */
const cardIds = (element: Element | null) =>
  [...(element?.querySelectorAll(".visita-card") ?? [])].map((card) => card.getAttribute("data-id"));

/** A visit yesterday, two today and one tomorrow; every range answer empty. */
function loggedIn() {
  return loggedInWith(
    {
      visitas: [
        visitaFields(1, at(22, 9)),
        visitaFields(2, at(23, 9)),
        visitaFields(3, at(23, 17)),
        visitaFields(4, at(24, 9)),
      ],
    },
    (host) => host.http.on("GET visitas/rango", json(rangoAnswer())),
  );
}

describe("the agenda at once", () => {
  it("has its template and the calendar's code loaded once the app is idle after the login", async () => {
    const { host } = await loggedIn();
    expect(host.calendar.preloads).toBe(1);
  });

  it("draws today off screen once the session's lists have settled, and shows those nodes at its first opening", async () => {
    const { host } = await loggedIn();
    expect(agenda().el.isConnected).toBe(false);
    const drawn = pane("mostrado");
    expect(cardIds(drawn)).toEqual(["2", "3"]);
    // Drawing ahead leaves no trace of a showing: no day counts as shown and the server is asked
    // for nothing until the agenda opens.
    expect(app.fechaMostrada).toBeUndefined();
    expect(host.http.sent("GET visitas/rango")).toHaveLength(0);
    await go(host, "agenda/1/1/1");
    expect(pane("mostrado")).toBe(drawn);
    expect(host.http.sent("GET visitas/rango")).toHaveLength(1);
  });

  it("paints the shown day's cards before the neighbour days' cards, the calendar and the window's request", async () => {
    const { host } = await loggedIn();
    // Only the tap, without the waiting that `go` does, so that the state before the first frame
    // can be seen.
    host.history.tapLink("agenda/22/12/2026");
    // The turns of the event loop that the drawing takes, but no frame yet.
    await settle();
    expect(cardIds(pane("mostrado"))).toEqual(["1"]);
    expect(cardIds(pane("anterior"))).toEqual([]);
    expect(cardIds(pane("siguiente"))).toEqual([]);
    expect(host.calendar.shown).toHaveLength(0);
    expect(host.http.sent("GET visitas/rango")).toHaveLength(0);
    await go(host, "agenda/22/12/2026");
    expect(cardIds(pane("siguiente"))).toEqual(["2", "3"]);
    expect(host.calendar.live()).toHaveLength(1);
    expect(host.http.sent("GET visitas/rango")).toHaveLength(1);
  });

  it("shows the same nodes when opened again with nothing changed, and draws anew when a visit changed", async () => {
    const { host } = await loggedIn();
    await go(host, "agenda/1/1/1");
    const shown = pane("mostrado");
    const firstCard = shown.querySelector(".visita-card");
    const template = agenda().el.querySelector(".agenda__scroll");
    await go(host, "home");
    await go(host, "agenda/1/1/1");
    expect(pane("mostrado")).toBe(shown);
    expect(pane("mostrado").querySelector(".visita-card")).toBe(firstCard);
    expect(agenda().el.querySelector(".agenda__scroll")).toBe(template);
    // "agenda/1/1/1" stands for today, and the entry is rewritten to the day it showed.
    expect(host.history.fragment()).toBe("agenda/23/12/2026");

    await go(host, "home");
    agenda().visitas.add(visitaFields(5, at(23, 10)));
    await go(host, "agenda/1/1/1");
    expect(pane("mostrado")).not.toBe(shown);
    // A changed visit replaces the day's pane, while the template around it stays the same node.
    expect(agenda().el.querySelector(".agenda__scroll")).toBe(template);
    // The new visit of 10:00 falls between those of 9:00 and 17:00.
    expect(cardIds(pane("mostrado"))).toEqual(["2", "5", "3"]);
  });

  it("draws anew when shown again after the actual visit's time has passed", async () => {
    const { host } = await loggedIn();
    await go(host, "agenda/1/1/1");
    const shown = pane("mostrado");
    expect(shown.querySelector(".actual")?.getAttribute("data-id")).toBe("3");
    await go(host, "home");
    // 17:00 has passed: the visit of 17:00 is no longer the next one.
    vi.setSystemTime(new Date(2026, 11, 23, 18, 0));
    await go(host, "agenda/1/1/1");
    expect(pane("mostrado")).not.toBe(shown);
    // No visit changed, only the clock. At 18:00 nothing pending is left today, so the mark passes
    // to tomorrow's visit of 9:00.
    expect(agenda().el.querySelector(".actual")?.getAttribute("data-id")).toBe("4");
  });
});
