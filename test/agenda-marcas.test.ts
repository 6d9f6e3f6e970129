/*
 * Proves which days the agenda marks in its calendar, and with which of two kinds. The marks start
 * from the visits held after the login, grow with the range answer and are worked out again when
 * the calendar opens. The tests change visits or the day shown, then read the marks from the fake
 * host's calendar.
 */
import { describe, expect, it } from "vitest";
import { PERSIANA_MS } from "../src/apps/visitas/agenda-visitas-view";
import { app } from "../src/index/app";
import { click, elapse, go, loggedInWith, settle, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 12:00.
const NOW = new Date(2026, 11, 23, 12, 0);
/**
 * Months count from 0, and `Date` carries the excess over: `at(4, 10, 12)` is 4 January 2027.
 */
const at = (day: number, hour: number, month = 11) => new Date(2026, month, day, hour);

useFakeClock(NOW);

const agenda = () => {
  const view = app.agendaVisitas;
  if (!view) throw new Error("no agenda");
  return view;
};

/** The marks of the one calendar drawn. */
function marks(host: Awaited<ReturnType<typeof loggedInWith>>["host"]) {
  const calendars = host.calendar.live();
  expect(calendars).toHaveLength(1);
  // As a plain object, the marks compare by day whatever the order they were set in.
  return Object.fromEntries(calendars[0].marks);
}

describe("the agenda's calendar marks", () => {
  it("marks the days of the visits held and of the window's answer, the days with overdue visits apart", async () => {
    const { host } = await loggedInWith(
      {
        visitas: [
          visitaFields(1, at(21, 9)),
          visitaFields(2, at(22, 9), { estado: "FIN" }),
          visitaFields(3, at(23, 9)),
          visitaFields(4, at(24, 9), { estado: "CAN" }),
        ],
      },
      (h) =>
        h.http.on(
          "GET visitas/rango",
          json(
            rangoAnswer(
              [visitaFields(5, at(26, 10))],
              ["21/12/2026", "22/12/2026", "23/12/2026", "24/12/2026", "26/12/2026"],
            ),
          ),
        ),
    );
    await go(host, "agenda/1/1/1");
    await settle();
    // A day is overdue when a visit of an earlier day is still pending, as on the 21st. The 22nd
    // is finished. The visit of the 23rd was due at 9:00, but its day is today, so its mark stays
    // plain. A cancelled visit marks the 24th all the same, and the 26th comes from the answer
    // alone.
    expect(marks(host)).toEqual({
      "2026-12-21": "atrasadas",
      "2026-12-22": "visitas",
      "2026-12-23": "visitas",
      "2026-12-24": "visitas",
      "2026-12-26": "visitas",
    });
  });

  it("follows the visits: a visit finished or moved elsewhere takes its mark with it when the calendar opens", async () => {
    const { host } = await loggedInWith(
      { visitas: [visitaFields(1, at(21, 9)), visitaFields(2, at(24, 9))] },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer([], ["21/12/2026", "24/12/2026"]))),
    );
    await go(host, "agenda/1/1/1");
    await settle();
    expect(marks(host)).toEqual({ "2026-12-21": "atrasadas", "2026-12-24": "visitas" });

    const { visitas } = agenda();
    const [atrasada, otra] = [visitas.get(1), visitas.get(2)];
    if (!atrasada || !otra) throw new Error("no visits");
    visitas.changeInPlace(atrasada, { estado: "FIN" });
    // `sort_fecha` holds milliseconds as text. The 24th loses its mark although the range answer
    // had listed that day.
    visitas.changeInPlace(otra, { sort_fecha: String(at(28, 9).getTime()) });
    click(agenda().el.querySelector(".btn-calendar"));
    expect(marks(host)).toEqual({ "2026-12-21": "visitas", "2026-12-28": "visitas" });
  });

  it("marks a window's answer that comes while the calendar is open, without marking again what did not change", async () => {
    const { host } = await loggedInWith({ visitas: [] }, (h) => {
      h.http.on("GET visitas/rango", (request) =>
        request.params.get("inicio") === "1/1/2027"
          ? json(rangoAnswer([visitaFields(9, at(4, 10, 12))], ["4/1/2027"]))
          : json(rangoAnswer()),
      );
    });
    await go(host, "agenda/1/1/1");
    await settle();
    const [calendar] = host.calendar.live();
    const markings = calendar.markings;
    click(agenda().el.querySelector(".btn-calendar"));
    // Opening works the marks out again, but equal marks are not handed to the calendar a second
    // time.
    expect(calendar.markings).toBe(markings);
    expect(marks(host)).toEqual({});
    calendar.onSelect(new Date(2027, 0, 4));
    // The first wait lets the picked day be shown; the second lets the next frame pass, after
    // which its window is asked for.
    await elapse(PERSIANA_MS);
    await elapse(40);
    await settle();
    // A window runs from three days before the shown day: the 23rd gives the 20th, 4 January gives
    // the 1st.
    expect(host.http.sent("GET visitas/rango").map((request) => request.params.get("inicio"))).toEqual([
      "20/12/2026",
      "1/1/2027",
    ]);
    expect(marks(host)).toEqual({ "2027-01-04": "visitas" });
  });
});
