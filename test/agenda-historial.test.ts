/*
 * Proves that changing day inside the agenda adds no history entry, so that one back leaves it,
 * however many days were passed through. Each test logs in with no visits, opens the agenda,
 * changes the day and then presses back on the fake host's history. The clock is faked, so a move
 * takes effect only when the test lets time elapse.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import type { FakeHost } from "./support/fake-host";
import { afterSlide, click, elapse, go, loggedInWith, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 12:00.
useFakeClock(new Date(2026, 11, 23, 12, 0));

const agenda = () => app.agendaVisitas as NonNullable<typeof app.agendaVisitas>;
const shownDay = () => agenda().el.querySelector(".agenda-dia--mostrado")?.getAttribute("data-fecha");
const onHome = () => document.querySelector("#container > .page--center .home") !== null;

/** On the agenda, reached from the home screen by "Mi agenda". */
async function onAgenda(): Promise<FakeHost> {
  const { host } = await loggedInWith({ visitas: [] }, (h) =>
    h.http.on("GET visitas/rango", json(rangoAnswer())),
  );
  await go(host, "agenda/1/1/1");
  return host;
}

const moves: [string, () => Promise<void>][] = [
  [
    "five swipes forward",
    async () => {
      // A second day change within 300 ms of the first still moves one day only, so each swipe
      // gets 400 ms to finish.
      for (let i = 0; i < 5; i++) {
        agenda().nextFecha();
        await elapse(400);
      }
    },
  ],
  [
    "«Hoy» after a swipe back",
    async () => {
      agenda().prevFecha();
      await elapse(400);
      click(agenda().el.querySelector(".btn-hoy"));
      await elapse(400);
    },
  ],
  [
    "a day picked in the calendar",
    async () => {
      click(agenda().el.querySelector(".btn-calendar"));
      (app.host as FakeHost).calendar.live()[0].onSelect(new Date(2027, 1, 14));
      await elapse(400);
    },
  ],
];

describe("the agenda's history", () => {
  it.each(moves)(
    "after %s, one back leaves the agenda for where the promoter came from",
    async (_move, move) => {
      const host = await onAgenda();
      // Taken once the agenda is open, so that its own entry is counted already and only the move
      // could add one.
      const entries = host.history.index;
      await move();
      expect(host.history.index).toBe(entries);
      host.history.pressBack();
      await afterSlide();
      expect(onHome()).toBe(true);
    },
  );

  it("comes back from another screen to the day it left, and one more back leaves it", async () => {
    const host = await onAgenda();
    agenda().nextFecha();
    await elapse(400);
    await go(host, "alertas");
    host.history.pressBack();
    await afterSlide();
    // The agenda opened on the 23rd and the swipe rewrote its entry to the 24th: back returns to
    // that entry.
    expect(shownDay()).toBe("24/12/2026");
    host.history.pressBack();
    await afterSlide();
    expect(onHome()).toBe(true);
  });
});
