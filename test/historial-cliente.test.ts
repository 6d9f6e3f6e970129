/*
 * Checks what the app tells about a client's past visits: the history card on the client detail,
 * and the last-visit line on the rows of a route's clients. Visits come from the login data, from
 * a range answer or from finishing one during the test, and both displays combine or select among
 * them. The clock stands at one moment of March 2026, and the dates are built in local time around
 * it, so that some visits lie before it and others after.
 */
import { describe, expect, it } from "vitest";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { tapFinalizar } from "./support/finalizar";
import { rutaFields } from "./support/rutas-fixture";
import { go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
/**
 * A moment in March 2026, the month of the fixed clock; the 2 is March because months count from
 * zero.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Milliseconds as a string, the form in which the fixtures carry sort_ultima.
 */
const ms = (date: Date) => String(date.getTime());

useFakeClock(NOW);

const screen = () => app.main?.currentPage?.el as HTMLElement;
const title = () => texts(".header-bar__title")[0];

/** The history card of the client detail on display: each entry's lines and where it leads. */
function historial() {
  // A missing card gives an undefined header and no entries instead of throwing, so the comparison
  // in the test reports it. The first child of the body is taken alone to leave the muted text out
  // of the date.
  const card = screen().querySelector(".card--historial");
  return {
    header: card?.querySelector(".card__header")?.textContent,
    entries: [...(card?.querySelectorAll(".item") ?? [])].map((item) => ({
      text: item.querySelector(".item__body")?.firstChild?.textContent,
      muted: item.querySelector(".item__muted")?.textContent,
      href: item.getAttribute("href"),
    })),
  };
}

/**
 * An empty range answer is scripted for every login here. The test's own script runs afterwards,
 * so it can give the same request another answer, as the finishing test does.
 */
function loggedIn(lists: Record<string, unknown>, script?: (host: FakeHost) => void) {
  return loggedInWith(lists, (h) => {
    h.http.on("GET visitas/rango", json(rangoAnswer()));
    script?.(h);
  });
}

describe("a client's latest visits on its detail", () => {
  it("lists the client's last five visits in memory, newest first, each leading to its screen", async () => {
    // Client 1 has six visits, given out of order, so the card must both sort them and drop the
    // oldest, visit 1. Visits 2 and 6 fall on the same day and are told apart by the hour.
    const visitas = [
      visitaFields(1, at(1, 9), { estado: "FIN", tipo: "PED" }),
      visitaFields(2, at(2, 11, 30), { estado: "CAN", tipo: "COB", tipo_cancelacion: "VAC" }),
      visitaFields(3, at(5, 10), { tipo: "PRI" }),
      visitaFields(4, at(3, 9, 15), { estado: "FIN" }),
      visitaFields(5, at(4, 8)),
      visitaFields(6, at(2, 8), { estado: "FIN", tipo: "IMP" }),
      // Another client's visit, and an agenda event, are not the client's.
      visitaFields(7, at(4, 12), { clienteId: 2 }),
      visitaFields(8, at(4, 13), { tipo_creacion: "AGE", clienteId: "", titulo: "Reunión" }),
    ];
    const { host } = await loggedIn({ clientes: [clienteFields(1), clienteFields(2)], visitas });
    await go(host, "cliente/1");
    // Finished and cancelled visits lead to visita-ver, pending ones to visita-edit. A visit given
    // no state or type in the fixture shows as Pendiente and Seguimiento.
    expect(historial()).toEqual({
      header: "Últimas visitas",
      entries: [
        { text: "5/3/2026 10:00", muted: "Primera visita · Pendiente", href: "#visita-edit/3" },
        { text: "4/3/2026 08:00", muted: "Seguimiento · Pendiente", href: "#visita-edit/5" },
        { text: "3/3/2026 09:15", muted: "Seguimiento · Finalizada", href: "#visita-ver/4" },
        { text: "2/3/2026 11:30", muted: "Cobro Recibos · Cancelada", href: "#visita-ver/2" },
        { text: "2/3/2026 08:00", muted: "Importante · Finalizada", href: "#visita-ver/6" },
      ],
    });
    // The card stands between the contact and the sales.
    expect(texts(".card__header", screen())).toEqual(["Contacto", "Últimas visitas", "Ventas"]);

    // The link's leading # is cut off because go takes the route without it. Entry 2 is visit 4,
    // the finished one of 3 March.
    await go(host, String(historial().entries[2].href).slice(1));
    expect(title()).toBe("Taller 4");
  });

  it("says Sin visitas for a client with none in memory", async () => {
    // The visit in memory belongs to client 2, so the card is empty because of the filter by
    // client and not for want of visits.
    const { host } = await loggedIn({
      clientes: [clienteFields(1), clienteFields(2)],
      visitas: [visitaFields(1, at(1, 9), { clienteId: 2 })],
    });
    await go(host, "cliente/1");
    // The placeholder is an item too, but without a link or a muted line: a missing attribute
    // reads as null, a missing element as undefined.
    expect(historial()).toEqual({
      header: "Últimas visitas",
      entries: [{ text: "Sin visitas", muted: undefined, href: null }],
    });
  });

  it("follows the visits in memory: one finished since, and one a range answer brought", async () => {
    const { host } = await loggedIn(
      { clientes: [clienteFields(1)], visitas: [visitaFields(9, at(3, 10))] },
      (h) => {
        // Visit 12 is absent from the login data and reaches memory only through this answer.
        h.http.on("GET visitas/rango", json(rangoAnswer([visitaFields(12, at(6, 9), { estado: "FIN" })])));
        h.http.on("POST visita/save/", json({ status: 200, msg: "", object: visitaFields(9, at(3, 10)) }));
        h.http.on("POST visita/finalizar/", json({ status: 200, msg: "Visita finalizada" }));
      },
    );
    await go(host, "cliente/1");
    // The state before: visit 9 alone and still pending, so the later check shows a real change.
    expect(historial().entries.map((entry) => entry.muted)).toEqual(["Seguimiento · Pendiente"]);
    await go(host, "agenda/1/1/1");
    // Lets pending answers arrive before the visit is opened for editing.
    await settle();
    await go(host, "visita-edit/9");
    await tapFinalizar(screen());
    await settle();
    await go(host, "cliente/1");
    // Visit 9 was planned for 10:00 but shows 16:42, the fixed clock's time, once finished. Visit
    // 12, on 6 March, comes first as the later one.
    expect(historial().entries).toEqual([
      { text: "6/3/2026 09:00", muted: "Seguimiento · Finalizada", href: "#visita-ver/12" },
      { text: "3/3/2026 16:42", muted: "Seguimiento · Finalizada", href: "#visita-ver/9" },
    ]);
  });
});

describe("the last visit on the rows of a route's clients", () => {
  // Each case gives its name, the client's extra fields, the visits in memory and the expected
  // line. A sort_ultima of "0" means never visited, while undefined means the server said nothing.
  // A finished visit of 2 March beats the server's 1 March. A pending visit of 4 March does not
  // count itself, but the previous visit it names, 20 February, does; if it names none, the client
  // counts as unvisited.
  it.each([
    [
      "the client's own last visit from the server",
      { sort_ultima: ms(at(1, 9)) },
      [],
      "Última visita 1/3/2026",
    ],
    ["a server that says the client was never visited", { sort_ultima: "0" }, [], "Cliente sin visitar"],
    [
      "a visit finished since, later than the server's",
      { sort_ultima: ms(at(1, 9)) },
      [visitaFields(3, at(2, 10), { estado: "FIN" })],
      "Última visita 2/3/2026",
    ],
    [
      "the previous visit a visit in memory names, without the server's",
      { sort_ultima: undefined },
      [visitaFields(3, at(4, 10), { sort_ultima: ms(new Date(2026, 1, 20, 9)) })],
      "Última visita 20/2/2026",
    ],
    [
      "visits in memory that name none, without the server's",
      { sort_ultima: undefined },
      [visitaFields(3, at(4, 10))],
      "Cliente sin visitar",
    ],
    ["nothing known: no line", { sort_ultima: undefined }, [], undefined],
  ])("shows %s", async (_case, extra, visitas, line) => {
    const { host } = await loggedIn({
      clientes: [clienteFields(1, extra)],
      rutas: [rutaFields(5, [1])],
      visitas,
    });
    await go(host, "clientes-ruta/5");
    const row = screen().querySelector("tr");
    // When nothing is known the element itself must be absent, which the optional chain turns into
    // the undefined expected by the last case.
    expect(row?.querySelector(".row__ultima")?.textContent).toBe(line);
    // The promoter's own list has no such line.
    await go(host, "clientes");
    expect(screen().querySelector(".row__ultima")).toBeNull();
  });
});
