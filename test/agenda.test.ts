/*
 * Proves the agenda's behaviour from end to end: which days it asks the server for, how it draws a
 * day and its neighbours, and how swipes, buttons, calendar and keys change the day. Each test
 * logs in to a scripted server with its own visits, opens the agenda through the history and reads
 * the DOM, the requests sent and the history entries replaced. A drawing replaces the agenda's
 * entry, so counting replacements counts drawings. The clock stands at 12:00 on a fixed day;
 * animations, frames and late answers advance only when a test elapses time or settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "../src/index/app";
import { depositoFields } from "./support/depositos-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  afterSlide,
  click,
  elapse,
  go,
  loggedInWith,
  loginAnswer,
  settle,
  tap,
  texts,
  useFakeClock,
} from "./support/scenario";
import { beyondContract, json, NO_ANSWER, type Scripted } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Wednesday 23 December 2026, 12:00.
const NOW = new Date(2026, 11, 23, 12, 0);
/**
 * The month counts from 0 and comes after the minute, so `at(10, 0, 0, 0, 2027)` is 10 January
 * 2027 at midnight.
 */
const at = (day: number, hour: number, minute = 0, month = 11, year = 2026) =>
  new Date(year, month, day, hour, minute);

useFakeClock(NOW);

/** Logged in with `visitas`; the agenda's range requests get `rango`, or what `rango` scripts. */
function loggedIn(
  visitas: Record<string, unknown>[],
  rango: Scripted | ((h: FakeHost) => void),
  answer?: (value: unknown) => Scripted,
) {
  return loggedInWith(
    { visitas },
    (h) => {
      // A function scripts the routes itself, which a test needs when successive requests get
      // different answers.
      if (typeof rango === "function") rango(h);
      else h.http.on("GET visitas/rango", rango);
    },
    answer,
  );
}

/** The days the agenda drew since `from` drawings, each put in its history entry. */
const drawnSince = (host: FakeHost, from: number) => host.history.replaced.slice(from);
const rangos = (host: FakeHost) =>
  host.http
    .sent("GET visitas/rango")
    .map((request) => [request.params.get("inicio"), request.params.get("fin")]);
const agenda = () => {
  const view = app.agendaVisitas;
  if (!view) throw new Error("no agenda");
  return view;
};
const shownPane = () => agenda().el.querySelector(".agenda-dia--mostrado") as HTMLElement;
/**
 * The default is evaluated at each call, so `cards()` reads the pane shown at that moment; a day
 * change can put another node in its place. A null pane gives no cards.
 */
const cards = (pane: Element | null = shownPane()) => [...(pane?.querySelectorAll(".visita-card") ?? [])];

/**
 * The next frame of the fake clock, and the task after it: the agenda asks for a window once the day it
 * drew is painted. (The fake's frames fall up to 32 ms apart on a clock set back from the real one.)
 */
const nextFrame = () => elapse(40);

/** A controllable answer: the request waits until the test resolves it. */
function deferred(): { answer: Scripted; resolve: (value: Scripted) => void } {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before `deferred` returns.
  let resolve: (value: Scripted) => void = () => undefined;
  const pending = new Promise<Scripted>((done) => {
    resolve = done;
  });
  return { answer: { pending }, resolve };
}

describe("the day cache", () => {
  it("asks once for today's window on the first showing, in the query's order, and draws twice", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    const before = host.history.replaced.length;
    await go(host, "agenda/1/1/1");
    await settle();
    // The window is the shown day with three days on either side: the 23rd gives the 20th to the
    // 26th. The raw query is compared, so the order of the parameters and the encoded slashes
    // count too.
    expect(host.http.sent("GET visitas/rango").map((r) => r.raw)).toEqual([
      "id=7&inicio=20%2F12%2F2026&fin=26%2F12%2F2026&token=token-dispositivo&versionapp=1.0",
    ]);
    // The first drawing is the opening and the second follows the answer, which records the day on
    // screen. Both replace the same entry.
    expect(drawnSince(host, before)).toEqual(["agenda/23/12/2026", "agenda/23/12/2026"]);
    expect(texts(".header-bar__title")).toEqual(["Agenda de visitas"]);
    // The seven days of the window are recorded although the answer brought no visit: `misfechas`
    // tells which days are loaded, not which have visits.
    expect(agenda().misfechas.size).toBe(7);
  });

  it("sends nothing and draws once for a day whose window is loaded", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    // Counted after the agenda was left, so the drawings of the first opening stay out of the
    // comparison.
    const before = host.history.replaced.length;
    await go(host, "agenda/23/12/2026");
    await settle();
    expect(rangos(host)).toHaveLength(1);
    expect(drawnSince(host, before)).toEqual(["agenda/23/12/2026"]);
  });

  it("moving from D to D+1 with D+4 missing asks for D−2..D+4, records D+4 and draws once", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const before = host.history.replaced.length;
    agenda().nextFecha();
    await elapse(300);
    // The move itself takes up to 300 ms; the request leaves only after the new day's frame, hence
    // the second wait.
    await nextFrame();
    // On the 24th the window is the 21st to the 27th. Only the 27th is missing, but the whole
    // window is asked for again.
    expect(rangos(host)).toEqual([
      ["20/12/2026", "26/12/2026"],
      ["21/12/2026", "27/12/2026"],
    ]);
    expect(agenda().misfechas.has("27/12/2026")).toBe(true);
    // The 24th was loaded with the first window, so the second answer records nothing new for the
    // day on screen and causes no second drawing.
    expect(drawnSince(host, before)).toEqual(["agenda/24/12/2026"]);
  });

  it("writes the window of the 30th of December across the year's end", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/30/12/2026");
    // Three days before the 30th is the 27th, and three days after it is 2 January. Days and
    // months are written without a leading zero.
    expect(rangos(host)).toEqual([["27/12/2026", "2/1/2027"]]);
  });

  it.each([
    ["the day shown now is in it", 24, 1],
    ["the day shown now is not in it", 10, 0],
  ])("a late answer draws again only when it records the day shown now: %s", async (_case, day, drawings) => {
    // Both answers are held back, so that the first one arrives when another day is already on
    // screen.
    const first = deferred();
    const second = deferred();
    const { host } = await loggedIn([], (h) => h.http.on("GET visitas/rango", first.answer, second.answer));
    await go(host, "agenda/23/12/2026");
    // Moved on before the answer came: to the 24th (in the first window) or to the 10th of January.
    agenda().getEventosFecha(day === 24 ? at(24, 0) : at(10, 0, 0, 0, 2027), false);
    await nextFrame();
    const before = host.history.replaced.length;
    first.resolve(json(rangoAnswer()));
    await settle();
    // The first window covers the 20th to the 26th. With the 24th on screen its answer draws once;
    // with 10 January on screen it draws nothing.
    expect(drawnSince(host, before)).toHaveLength(drawings);
    second.resolve(json(rangoAnswer()));
    await settle();
    // The second answer records the day shown now, unless the first did.
    expect(drawnSince(host, before)).toHaveLength(1);
  });

  it("keeps a visit in memory as it is when a range answer brings it again, and adds the new ones", async () => {
    const { host } = await loggedIn(
      [visitaFields(5, at(23, 16), { cliente: "Original" })],
      json(rangoAnswer([visitaFields(5, at(23, 9), { cliente: "Cambiado" }), visitaFields(6, at(23, 17))])),
    );
    await go(host, "agenda/1/1/1");
    await settle();
    // Visit 5 is held from the login, so the range's copy, with another client and hour, is
    // ignored. Only visit 6, unknown until then, is added.
    expect(agenda().visitas.get(5)?.cliente).toBe("Original");
    expect(cards().map((card) => card.querySelector(".visita-card__titulo")?.textContent)).toEqual([
      "Original",
      "Taller 6",
    ]);
  });

  it("shows the message of a refused range without logging out, and asks again next time", async () => {
    const { host } = await loggedIn([], json({ status: 900, msg: "La sesión ha caducado" }));
    await go(host, "agenda/1/1/1");
    await settle();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "La sesión ha caducado" }]);
    expect(app.loggedIn).toBe(true);
    // A refused window leaves its days unrecorded. That is why the next opening sends the same
    // request again instead of taking the days as loaded.
    expect(agenda().misfechas.size).toBe(0);
    await go(host, "home");
    await go(host, "agenda/23/12/2026");
    expect(rangos(host)).toHaveLength(2);
  });

  it.each([
    ["refused", json({ status: 500, msg: "Error interno del servidor" })],
    ["not answered", NO_ANSWER],
  ])(
    "says that a day whose range was %s could not be loaded, until an answer loads it",
    async (_case, failed) => {
      // The route gives its answers in turn: the failure to the first opening, the good answer to
      // the second.
      const { host } = await loggedIn([], (h) => h.http.on("GET visitas/rango", failed, json(rangoAnswer())));
      await go(host, "agenda/1/1/1");
      await settle();
      const vacios = () => [...agenda().el.querySelectorAll(".agenda-dia__vacio")].map((v) => v.textContent);
      // The shown day and both neighbours lie in the failed window, so all three panes say it.
      // `textContent` joins the icon's name to the words without a space.
      expect(vacios()).toEqual(Array(3).fill("cloud_offNo se ha podido cargar este día"));
      await go(host, "home");
      await go(host, "agenda/23/12/2026");
      await settle();
      expect(vacios()).toEqual(Array(3).fill("todayAgenda vacía"));
    },
  );

  it("drops an answer asked for before a new login", async () => {
    const late = deferred();
    // This answer stays pending through the logout and the next login.
    const { host } = await loggedIn([], late.answer);
    await go(host, "agenda/1/1/1");
    await go(host, "logout");
    host.http.on("POST login/", json(loginAnswer({ visitas: [visitaFields(1, at(23, 9))] })));
    (document.querySelector('[name="password"], input[type="password"]') as HTMLInputElement).value =
      "secreta";
    click(document.querySelector("#login-button"));
    await afterSlide();
    expect(agenda().visitas.has(1)).toBe(true);
    // It belongs to the session before. Visit 99 must not reach the lists that the new login has
    // filled.
    late.resolve(json(rangoAnswer([visitaFields(99, at(23, 10))])));
    await settle();
    expect(agenda().visitas.has(99)).toBe(false);
    // The new session has not opened the agenda, so a recorded day could come only from the
    // dropped answer. It would then pass for loaded and never be asked for.
    expect(agenda().misfechas.size).toBe(0);
  });
});

describe("drawing the day", () => {
  it("shows the day with its neighbours, their weekdays and the empty block", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/05/1/2027");
    const panes = [...agenda().el.querySelectorAll(".agenda-dia")];
    // Previous, shown and next day in DOM order, the number and the weekday joined as text: 5
    // January 2027 is a Tuesday.
    expect(panes.map((pane) => pane.querySelector(".agenda-dia__fecha")?.textContent)).toEqual([
      "4Lun",
      "5Mar",
      "6Mié",
    ]);
    expect(texts(".agenda-dia__vacio", shownPane())).toEqual(["todayAgenda vacía"]);
    // The link said "05"; the entry is rewritten in the agenda's own form, without the zero.
    expect(host.history.fragment()).toBe("agenda/5/1/2027");
  });

  it("gives each card its lines, its route line and its sales block", async () => {
    const { host } = await loggedIn(
      [
        visitaFields(1, at(23, 9), {
          tipo_creacion: "AGE",
          titulo: "Reunión",
          cliente: "",
          ruta: "",
          posicion: "",
        }),
        visitaFields(2, at(23, 10), {
          cliente: "TALLERES GARCÍA Y ÁLVAREZ S.L.",
          total_actual: 900,
          total_pasado: "900",
        }),
        visitaFields(3, at(23, 11), {
          tipo_creacion: "RUT",
          cliente: "recambios del sur s.a.",
          ruta: "Ruta Sur",
          posicion: "4",
          total_actual: "",
        }),
      ],
      json(rangoAnswer()),
      // Sales as an older server writes them too: as text, or none.
      beyondContract,
    );
    await go(host, "agenda/1/1/1");
    const [evento, cliente, ruta] = cards();
    const lines = (card: Element) => texts(".visita-card__titulo, .visita-card__linea", card);
    // An agenda event shows its title in place of a client, then its hour and place.
    expect(lines(evento)).toEqual(["Reunión", "09:00", "Valencia"]);
    // A client's name as the client lists write it.
    expect(lines(cliente)).toEqual(["Talleres García y Álvarez S.L.", "10:00", "Ana Ruiz", "Valencia"]);
    // A route visit has no hour among its lines; the route's name and the position in it stand in
    // a line of their own, "Ruta Sur 4".
    expect(lines(ruta)).toEqual(["Recambios del Sur S.A.", "Ana Ruiz", "Valencia"]);
    expect(evento.querySelector(".visita-card__ventas")).toBeNull();
    expect(texts(".visita-card__ruta", ruta)).toEqual(["Ruta Sur 4"]);
    // 900 this year against "900" last year: equal sales count as up, and the text is compared as
    // a number.
    expect(cliente.querySelector(".visita-card__lens--alza")).not.toBeNull();
    // With this year's total left empty the visit still gets a dot, the one for lower sales.
    expect(ruta.querySelector(".visita-card__lens--baja")).not.toBeNull();
    expect(cliente.getAttribute("href")).toBe("#visita-edit/2");
  });

  it("shows the deposits icon on the cards of clients that hold deposits", async () => {
    const { host } = await loggedInWith(
      {
        visitas: [
          visitaFields(1, at(23, 9), { clienteId: 4 }),
          visitaFields(2, at(23, 10), { clienteId: 5 }),
        ],
        depositos: [depositoFields(1, 4)],
      },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "agenda/1/1/1");
    // The deposit belongs to client 4, so only the first card has its icon, placed before the
    // sales dot.
    expect(cards().map((card) => texts(".visita-card__ventas .material-icons", card))).toEqual([
      ["group_work", "lens"],
      ["lens"],
    ]);
  });

  it("names the sales dot and the deposits icon on each card, and in a legend under the day's cards", async () => {
    const { host } = await loggedInWith(
      {
        visitas: [
          visitaFields(1, at(23, 9), { clienteId: 4, total_actual: 10, total_pasado: 900 }),
          visitaFields(2, at(23, 10), { clienteId: 5 }),
        ],
        depositos: [depositoFields(1, 4)],
      },
      (h) => h.http.on("GET visitas/rango", json(rangoAnswer())),
    );
    await go(host, "agenda/1/1/1");
    // The icons carry their meaning in visually hidden text. 10 this year against 900 last year
    // gives "menores" on the first card.
    expect(cards().map((card) => texts(".visita-card__ventas .visually-hidden", card).join(" "))).toEqual([
      "Tiene depósitos. Ventas menores que el año pasado",
      "Ventas iguales o mayores que el año pasado",
    ]);
    // The legend is the last child of the visits' block, so it follows the cards.
    const leyenda = shownPane().querySelector(".agenda-dia__visitas > :last-child");
    expect(texts(".agenda-leyenda__entrada", leyenda ?? undefined)).toEqual([
      "lensVentas iguales o mayores que el año pasado",
      "lensVentas menores que el año pasado",
      "group_workTiene depósitos",
    ]);
  });

  it("writes no legend under a day of agenda events only", async () => {
    const { host } = await loggedIn(
      [visitaFields(1, at(23, 9), { tipo_creacion: "AGE", titulo: "Reunión" })],
      json(rangoAnswer()),
    );
    await go(host, "agenda/1/1/1");
    // Events have neither a sales dot nor a deposits icon, so there is nothing for a legend to
    // explain.
    expect(shownPane().querySelector(".agenda-leyenda")).toBeNull();
  });

  // All these visits are at 9:00, three hours before now. Pending or finished, an order takes its
  // own class in place of the state's; an important one adds to "pendiente" but replaces
  // "finalizado". A cancelled visit keeps "cancelado" and adds "importante" alone, never the
  // order's class.
  it.each([
    ["PEN", "PED", "", ["pedido"], "Pendiente"],
    ["PEN", "IMP", "", ["pendiente", "importante"], "Pendiente"],
    ["PEN", "SEG", "", ["pendiente"], "Pendiente"],
    ["FIN", "PED", "", ["pedido-old"], "Finalizada"],
    ["FIN", "IMP", "", ["importante-old"], "Finalizada"],
    ["FIN", "MAT", "", ["finalizado"], "Finalizada"],
    ["CAN", "IMP", "VAC", ["cancelado", "importante"], "Cancelada · Vacaciones"],
    ["CAN", "PED", "NOA", ["cancelado"], "Cancelada · No atiende"],
    ["CAN", "SEG", "", ["cancelado"], "Cancelada"],
  ])(
    "a visit %s of kind %s (reason %j) earlier than now carries %j and says %j",
    async (estado, tipo, tipo_cancelacion, estados, palabras) => {
      const { host } = await loggedIn(
        [visitaFields(1, at(23, 9), { estado, tipo, tipo_cancelacion })],
        json(rangoAnswer()),
      );
      await go(host, "agenda/1/1/1");
      const [card] = cards();
      expect([...card.classList].filter((name) => name !== "visita-card")).toEqual(estados);
      // The reason follows the state after a dot, and an empty reason leaves the state alone, with
      // no dangling separator.
      expect(texts(".visita-card__estado", card)).toEqual([palabras]);
      // Only a pending visit opens in the editor; a finished or cancelled one opens read-only.
      expect(card.getAttribute("href")).toBe(estado === "PEN" ? "#visita-edit/1" : "#visita-ver/1");
    },
  );

  it("marks the first pending visit later than now as actual, whatever its kind, and puts the now line before it", async () => {
    const { host } = await loggedIn(
      [
        visitaFields(1, at(22, 18)),
        visitaFields(2, at(23, 9)),
        visitaFields(3, at(23, 11, 30), { estado: "FIN" }),
        visitaFields(4, at(23, 13), { estado: "CAN" }),
        visitaFields(5, at(23, 14), { tipo: "PED" }),
        visitaFields(6, at(23, 17)),
        visitaFields(7, at(24, 9)),
        visitaFields(8, at(23, 8), { estado: "OTR" }),
      ],
      json(rangoAnswer()),
      // A state that is none of the list's.
      beyondContract,
    );
    await go(host, "agenda/1/1/1");
    const shown = [...shownPane().querySelectorAll(".visita-card, .separador-hora")].map((element) =>
      element.classList.contains("separador-hora")
        ? "ahora"
        : `${element.getAttribute("data-id")}:${element.className}`,
    );
    // The line and the mark follow different rules. The line goes before the first visit later
    // than 12:00 in any state, here the cancelled one of 13:00. "actual" goes to the first later
    // one still pending, the order of 14:00. Visit 8, in an unknown state, gets no card.
    expect(shown).toEqual([
      "2:visita-card pendiente",
      "3:visita-card finalizado",
      "ahora",
      "4:visita-card cancelado",
      "5:visita-card pedido actual",
      "6:visita-card pendiente",
    ]);
    expect(document.querySelectorAll(".visita-card.actual")).toHaveLength(1);
  });

  // The line needs today on screen and a visit later than now. With visits at 9:00 and 11:00 there
  // is none to put it before, and with yesterday shown today is only a neighbour.
  it.each([
    ["today shown, visits at 9:00 and 17:00", "agenda/1/1/1", [9, 17], ["2", "ahora", "3"]],
    ["today shown, every visit earlier", "agenda/1/1/1", [9, 11], ["2", "3"]],
    ["yesterday shown", "agenda/22/12/2026", [9, 17], []],
  ])("the now line, drawn at 12:00: %s", async (_case, fragment, hours, order) => {
    // Ids start at 2, so hours 9 and 17 become visits "2" and "3".
    const visitas = hours.map((hour, i) => visitaFields(i + 2, at(23, hour)));
    const { host } = await loggedIn(visitas, json(rangoAnswer()));
    await go(host, fragment);
    const today = agenda().el.querySelector('[data-fecha="23/12/2026"]');
    const items = [...(today?.querySelectorAll(".visita-card, .separador-hora") ?? [])].map((element) =>
      element.classList.contains("separador-hora") ? "ahora" : element.getAttribute("data-id"),
    );
    expect(items.filter((item) => item === "ahora").length).toBe(order.includes("ahora") ? 1 : 0);
    // An empty order means that only the absence of the line is checked: today's cards are still
    // drawn in the neighbour pane.
    if (order.length) expect(items).toEqual(order);
    expect(document.querySelectorAll(".separador-hora").length).toBe(order.includes("ahora") ? 1 : 0);
  });

  it("draws a busy day batch by batch as the user scrolls to its end, actual and the now line where they fall", async () => {
    // 50 visits ten minutes apart from 6:00: the 38th (12:10) is the first later than 12:00.
    const visitas = Array.from({ length: 50 }, (_, i) => visitaFields(i + 1, at(23, 6, 10 * i)));
    const { host } = await loggedIn([...visitas, visitaFields(99, at(24, 9))], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    await settle();
    const ids = () => cards().map((card) => Number(card.getAttribute("data-id")));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // The first batch is 21 cards, and a scroll to the end adds up to 21 more: 21, 42, then the
    // last 8.
    expect(ids()).toEqual(range(1, 21));
    // Visit 38 is not drawn yet, so the line that goes before it must wait for its batch.
    expect(agenda().el.querySelector(".separador-hora")).toBeNull();
    const scroll = agenda().el.querySelector(".agenda__scroll") as HTMLElement;
    scroll.dispatchEvent(new Event("scroll"));
    expect(ids()).toEqual(range(1, 42));
    const shown = [...shownPane().querySelectorAll(".visita-card, .separador-hora")];
    const linea = shown.findIndex((element) => element.classList.contains("separador-hora"));
    expect(shown[linea + 1].getAttribute("data-id")).toBe("38");
    expect(shown[linea + 1].classList.contains("actual")).toBe(true);
    scroll.dispatchEvent(new Event("scroll"));
    // This extra scroll comes when the 50 cards are drawn already, and must add nothing.
    scroll.dispatchEvent(new Event("scroll"));
    expect(ids()).toEqual(range(1, 50));
    expect(document.querySelectorAll(".visita-card.actual")).toHaveLength(1);
    // The batches fill the shown pane alone; tomorrow's pane keeps its one card.
    expect(
      cards(agenda().el.querySelector(".agenda-dia--siguiente")).map((card) => card.getAttribute("data-id")),
    ).toEqual(["99"]);
  });

  it("gives actual to the first pending visit of tomorrow when every visit of today is earlier", async () => {
    const { host } = await loggedIn(
      [visitaFields(1, at(23, 9)), visitaFields(2, at(24, 9)), visitaFields(3, at(24, 10))],
      json(rangoAnswer()),
    );
    await go(host, "agenda/1/1/1");
    // The search goes on past today: the visit of 9:00 is behind now, so the first pending one of
    // the 24th takes the mark.
    expect(agenda().el.querySelector(".actual")?.getAttribute("data-id")).toBe("2");
  });

  it("stores the texts that the read-only screen shows", async () => {
    const { host } = await loggedIn(
      [
        visitaFields(1, at(23, 9), { sort_ultima: "0" }),
        visitaFields(2, at(23, 10), { sort_ultima: String(at(3, 10, 0, 10).getTime()) }),
      ],
      json(rangoAnswer()),
    );
    await go(host, "agenda/1/1/1");
    // `sort_ultima` is milliseconds as text. "0" means no last visit and gives the words instead
    // of a date; month 10 is November, hence "3/11/2026".
    expect(
      agenda()
        .visitas.toArray()
        .map((v) => [v.string_fecha, v.string_ultima]),
    ).toEqual([
      ["23/12/2026", "Cliente sin visitar"],
      ["23/12/2026", "3/11/2026"],
    ]);
  });
});

/** Pointer events on the shown pane, as a finger gives them. */
function pan(pane: Element, points: [number, number][]) {
  // The pointer id, the primary flag and the type stay the same throughout, so the events read as
  // one finger. They bubble, so a pan can start on a card and still reach the elements around it.
  const send = (type: string, [x, y]: [number, number]) =>
    pane.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: 1,
        isPrimary: true,
        pointerType: "touch",
      }),
    );
  send("pointerdown", points[0]);
  for (const point of points.slice(1, -1)) send("pointermove", point);
  send("pointermove", points[points.length - 1]);
  // The release is left to the caller, so a test can look at the panes while the finger is still
  // down.
  return { end: () => send("pointerup", points[points.length - 1]) };
}

describe("moving between days", () => {
  beforeEach(() => {
    // A 360 px screen: the panes stand at −360, 0 and 360 px.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Needs a `function` rather than an arrow: `this` is the element measured, and its class
      // decides where it stands.
      const left = this.classList.contains("agenda-dia--anterior")
        ? -360
        : this.classList.contains("agenda-dia--siguiente")
          ? 360
          : 0;
      return new DOMRect(left, 0, 360, 500);
    });
  });
  afterEach(() => {
    // Without this the scripted rectangles would stay on the prototype for the tests that follow.
    vi.restoreAllMocks();
  });

  const transforms = () =>
    [...agenda().el.querySelectorAll<HTMLElement>(".agenda-dia")].map((p) => p.style.transform);

  // The limit is strict: 100 px is not enough and 101 is. From x = 180, a pan of 100 to the left
  // goes through 130 and ends at 80. A finger moving left brings the next day, one moving right
  // the previous.
  it.each([
    ["exactly 100 px to the left snaps back", 100, -1, "23/12/2026"],
    ["101 px to the left moves to the next day", 101, -1, "24/12/2026"],
    ["101 px to the right moves to the previous day", 101, 1, "22/12/2026"],
  ])("a pan of %s", async (_case, distance, sign, shown) => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    pan(shownPane(), [
      [180, 300],
      [180 + (sign * distance) / 2, 300],
      [180 + sign * distance, 300],
    ]).end();
    // Checked before any time elapses: the panes are put back at the release itself.
    if (shown === "23/12/2026")
      expect(transforms()).toEqual(["translateX(-360px)", "translateX(0px)", "translateX(360px)"]);
    await elapse(300);
    expect(shownPane().getAttribute("data-fecha")).toBe(shown);
  });

  it("moves to the next day for a swipe below the cards of a day with few visits", async () => {
    const { host } = await loggedIn([visitaFields(1, at(23, 9))], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    // Below the shown pane's one card: on the area the panes lie in, not on the pane.
    const below = agenda().el.querySelector(".agenda__scroll") as HTMLElement;
    pan(below, [
      [300, 560],
      [250, 560],
      [180, 560],
    ]).end();
    await elapse(300);
    expect(shownPane().getAttribute("data-fecha")).toBe("24/12/2026");
  });

  it("holds the panes at their start while the pan drifts up or down", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const gesture = pan(shownPane(), [
      [200, 300],
      [150, 300],
    ]);
    // 50 px to the left shifts the three panes together: −360, 0 and 360 become −410, −50 and 310.
    expect(transforms()).toEqual(["translateX(-410px)", "translateX(-50px)", "translateX(310px)"]);
    // The finger is now 120 px below its start and 50 px to the left, more down than across, as in
    // a scroll.
    shownPane().dispatchEvent(
      new PointerEvent("pointermove", {
        bubbles: true,
        clientX: 150,
        clientY: 420,
        pointerId: 1,
        isPrimary: true,
        pointerType: "touch",
      }),
    );
    // The panes go back to their start although the finger is still 50 px to the left, and the
    // release then changes no day.
    expect(transforms()).toEqual(["translateX(-360px)", "translateX(0px)", "translateX(360px)"]);
    gesture.end();
    await elapse(300);
    expect(shownPane().getAttribute("data-fecha")).toBe("23/12/2026");
  });

  it("a pan that ends on a card does not open it", async () => {
    const { host } = await loggedIn([visitaFields(1, at(23, 9))], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const [card] = cards();
    // 50 px is too short to change the day, yet long enough that the click after it must not count
    // as a tap.
    pan(card, [
      [200, 300],
      [150, 300],
    ]).end();
    // It must be cancelable, or `defaultPrevented` would stay false whatever the agenda did.
    const opened = new MouseEvent("click", { bubbles: true, cancelable: true });
    card.dispatchEvent(opened);
    expect(opened.defaultPrevented).toBe(true);
  });

  it("moves one day for two day changes within 300 ms, and draws each day once", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const before = host.history.replaced.length;
    agenda().nextFecha();
    await elapse(150);
    agenda().nextFecha();
    await elapse(400);
    expect(shownPane().getAttribute("data-fecha")).toBe("24/12/2026");
    // The second change comes 150 ms after the first and starts from the same 23rd, so both
    // drawings are of the 24th and none is of the 25th.
    expect(drawnSince(host, before)).toEqual(["agenda/24/12/2026", "agenda/24/12/2026"]);
  });
});

describe("today", () => {
  const mes = () => texts(".agenda__mes", agenda().el);

  it("heads the days with the month and year of the day shown, and 'Hoy' shows today again", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/05/1/2027");
    expect(mes()).toEqual(["Enero de 2027"]);
    click(agenda().el.querySelector(".btn-hoy"));
    await settle();
    // The heading follows the day shown, so going from January back to today changes the month and
    // the year with it.
    expect([shownPane().getAttribute("data-fecha"), mes()]).toEqual(["23/12/2026", ["Diciembre de 2026"]]);
  });

  it("shows today and closes the menu for 'Mi agenda' tapped while the agenda shows another day", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    agenda().nextFecha();
    await elapse(400);
    expect(shownPane().getAttribute("data-fecha")).toBe("24/12/2026");
    await elapse(500);
    tap(host, document.querySelector("#menu-button"));
    // The agenda's entry now says the 24th, so this link is a real change of fragment and shows
    // today again.
    tap(host, document.querySelector('.side-menu a[href="#agenda/1/1/1"]'));
    await afterSlide();
    expect(shownPane().getAttribute("data-fecha")).toBe("23/12/2026");
    expect(document.querySelector("#header")?.classList.contains("menu-open")).toBe(false);
  });

  it("leaves the menu open for 'Mi agenda' tapped while the agenda shows the day it showed for it", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    // Opening had rewritten the entry to the 23rd. With the link's own fragment put back, tapping
    // the link changes nothing, so no navigation comes to close the menu.
    host.history.setFragment("agenda/1/1/1");
    await elapse(600);
    const before = host.history.index;
    tap(host, document.querySelector("#menu-button"));
    tap(host, document.querySelector('.side-menu a[href="#agenda/1/1/1"]'));
    await afterSlide();
    expect(document.querySelector("#header")?.classList.contains("menu-open")).toBe(true);
    // Nothing moved but the open menu's own entry, which the device's back takes away with the menu.
    expect(host.history.index).toBe(before + 1);
    // Back takes away the menu's entry and the menu with it; the agenda's entry below stays, so
    // the index returns to `before`.
    host.history.pressBack();
    await elapse(0);
    expect(document.querySelector("#header")?.classList.contains("menu-open")).toBe(false);
    expect(host.history.index).toBe(before);
  });
});

describe("the calendar and the action button", () => {
  it("opens the calendar on today, and a pick closes it and shows the day", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/5/1/2027");
    const [calendar] = host.calendar.live();
    // The agenda shows 5 January, but the calendar starts at today's date.
    expect(calendar.date.toDateString()).toBe(NOW.toDateString());
    const area = agenda().el.querySelector(".agenda__calendario");
    click(agenda().el.querySelector(".btn-calendar"));
    expect(area?.classList.contains("agenda__calendario--abierto")).toBe(true);
    calendar.onSelect(new Date(2027, 1, 14));
    // The calendar closes at the pick itself, while the day changes only 400 ms later: at 399 ms
    // the old one is still shown.
    expect(area?.classList.contains("agenda__calendario--abierto")).toBe(false);
    await elapse(399);
    expect(shownPane().getAttribute("data-fecha")).toBe("5/1/2027");
    await elapse(1);
    expect(shownPane().getAttribute("data-fecha")).toBe("14/2/2027");
  });

  it("keeps its calendar and its header actions when shown again", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    await go(host, "agenda/1/1/1");
    // The calendars alive are the ones ever shown, and there is one: reopening neither removes it
    // nor makes a second.
    expect(host.calendar.live()).toEqual(host.calendar.shown);
    expect(host.calendar.shown).toHaveLength(1);
    const button = agenda().el.querySelector<HTMLElement>("#right-menu .btn-calendar");
    expect(button?.hidden).toBe(false);
    // A visible button is not enough: the click proves that it still opens the calendar after the
    // agenda was away.
    click(button);
    expect(agenda().el.querySelector(".agenda__calendario--abierto")).not.toBeNull();
  });

  it("keeps its header actions when sent to another of its days while on screen", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    // A link to a day of the agenda from the agenda itself (a notification, the plan of the day).
    await go(host, "agenda/14/2/2027");
    expect(shownPane().getAttribute("data-fecha")).toBe("14/2/2027");
    const button = agenda().el.querySelector<HTMLElement>("#right-menu .btn-calendar");
    expect(button?.hidden).toBe(false);
    // Going from one agenda day to another is not leaving the page, so the header's actions must
    // not start their exit.
    expect(agenda().el.querySelector(".right-menu--leaving")).toBeNull();
    expect(agenda().el.querySelector(".agenda__acciones--visible")).not.toBeNull();
  });

  it("opens the sub-buttons from the lowest every 50 ms and closes them from the top", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const shown = () =>
      [...agenda().el.querySelectorAll(".agenda__accion")].map((b) =>
        b.classList.contains("agenda__accion--visible"),
      );
    expect(agenda().el.querySelector(".agenda__acciones--visible")).not.toBeNull();
    click(agenda().el.querySelector(".btn-actions"));
    expect(agenda().el.querySelector(".agenda__fab--abierto")).not.toBeNull();
    // One snapshot every 50 ms, so that the order of appearance is checked and not just the end
    // state.
    const steps: boolean[][] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(50);
      steps.push(shown());
    }
    // The sub-buttons come in the order they have in the DOM.
    expect(steps).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    click(agenda().el.querySelector(".btn-actions"));
    await vi.advanceTimersByTimeAsync(50);
    // Closing runs in reverse: after 50 ms the last one has gone, and after 100 ms more the other
    // two.
    expect(shown()).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual([false, false, false]);
    expect([...agenda().el.querySelectorAll(".agenda__accion")].map((b) => b.getAttribute("href"))).toEqual([
      "#visita-new/cliente/-1",
      "#visita-new-ruta/-1",
      "#visita-new/agenda/-1",
    ]);
  });

  it("hides the action button and the calendar icon when another page comes", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    expect(agenda().el.querySelector(".agenda__acciones--visible")).toBeNull();
    // The action and the icon belong to the agenda alone; the view outlives the page, so they have
    // to be hidden, not merely left behind.
    expect(agenda().el.querySelector<HTMLElement>(".btn-calendar")?.hidden).toBe(true);
    expect(agenda().loaded).toBe(false);
  });

  it("a range answer that comes while the agenda is off screen draws nothing", async () => {
    const late = deferred();
    const { host } = await loggedIn([], late.answer);
    await go(host, "agenda/1/1/1");
    await go(host, "home");
    const before = host.history.index;
    // The answer arrives with the home screen in front.
    late.resolve(json(rangoAnswer([visitaFields(3, at(23, 15))])));
    await afterSlide();
    // Drawing a day writes the agenda's fragment into the current entry, which by now is another
    // page's, so nothing may be drawn.
    expect(host.history.index).toBe(before);
    expect(texts(".header-bar__title")).toEqual(["Inicio"]);
    // The visits are stored all the same, ready for the next opening.
    expect(agenda().visitas.has(3)).toBe(true);
  });
});

describe("the agenda and the keyboard", () => {
  // The key is sent to a pane and bubbles up to whichever element listens; a null target sends
  // nothing.
  const key = (target: Element | null, name: string) =>
    target?.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));

  it("moves to the next and the previous day with the arrow keys, as a swipe does", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    key(shownPane(), "ArrowRight");
    await elapse(300);
    expect(shownPane().getAttribute("data-fecha")).toBe("24/12/2026");
    // Two presses within 300 ms move one day, the same rule as for swipes: from the 24th to the
    // 23rd, not to the 22nd.
    key(shownPane(), "ArrowLeft");
    key(shownPane(), "ArrowLeft");
    await elapse(300);
    expect(shownPane().getAttribute("data-fecha")).toBe("23/12/2026");
  });

  it("closes the action button's sub-buttons and the calendar on Escape, the focus back on their buttons", async () => {
    const { host } = await loggedIn([], json(rangoAnswer()));
    await go(host, "agenda/1/1/1");
    const fab = agenda().el.querySelector(".btn-actions") as HTMLElement;
    click(fab);
    expect(fab.getAttribute("aria-expanded")).toBe("true");
    // Escape is pressed on the pane and not on the button, so closing does not depend on where the
    // focus is.
    key(shownPane(), "Escape");
    expect(fab.getAttribute("aria-expanded")).toBe("false");
    expect(fab.classList.contains("agenda__fab--abierto")).toBe(false);
    // The focus goes to the button that opened the sub-buttons, so a keyboard user carries on from
    // there.
    expect(document.activeElement).toBe(fab);

    const calendarButton = agenda().el.querySelector(".btn-calendar") as HTMLElement;
    click(calendarButton);
    expect(calendarButton.getAttribute("aria-expanded")).toBe("true");
    key(shownPane(), "Escape");
    expect(agenda().el.querySelector(".agenda__calendario--abierto")).toBeNull();
    expect(calendarButton.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(calendarButton);
  });
});
