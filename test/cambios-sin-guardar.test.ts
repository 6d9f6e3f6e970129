import { describe, expect, it } from "vitest";
import { HEADER_SETTLE_MS } from "../src/apps/base/main-view";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  afterSlide,
  click,
  elapse,
  go,
  loggedInWith,
  settle,
  tap,
  type,
  useFakeClock,
} from "./support/scenario";
import { bytes, json } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
useFakeClock(new Date(2026, 2, 3, 16, 42));

const screen = () => app.main?.currentPage?.el as HTMLElement;
const observaciones = () => screen().querySelector<HTMLTextAreaElement>("textarea[name=observaciones]");
const DESCARTAR = { message: "¿Descartar los cambios?", accept: "Descartar", cancel: "Seguir editando" };

/** On the edit screen of pending visit 9, reached from today's agenda. */
async function onVisitForm() {
  const scenario = await loggedInWith(
    { clientes: [clienteFields(1)], visitas: [visitaFields(9, new Date(2026, 2, 3, 10))] },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on(
        "GET visita/fotos",
        json([{ id: 1, visitaId: 9, tipo: "image/jpeg", tamano: 10, sort_fecha: "1772528400000" }]),
      );
      h.http.on("GET visita/foto", bytes(new Blob(["foto"], { type: "image/jpeg" })));
      h.http.on("POST visita/save/", (request) =>
        json({
          status: 200,
          msg: "Guardado correctamente",
          object: visitaFields(9, new Date(2026, 2, 3, 10), {
            observaciones: request.params.get("observaciones"),
          }),
        }),
      );
    },
  );
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, "visita-edit/9");
  // The header's arrow, once it has taken the menu button's place.
  await elapse(HEADER_SETTLE_MS);
  return scenario;
}

const onAgenda = () => screen().classList.contains("agenda") || screen().querySelector(".agenda") !== null;

/** Leaves the form by the device's back, the header's arrow or a menu entry. */
const ways: [string, (host: FakeHost) => void][] = [
  ["the device's back", (host) => host.history.pressBack()],
  ["the header's arrow", () => click(document.querySelector("#header .menu-button.is-arrow"))],
  ["a menu entry", (host) => tap(host, document.querySelector('#header .side-menu a[href="#clientes"]'))],
];

describe("a form with unsaved changes", () => {
  it.each(ways)(
    "asks before %s throws away what was typed, and keeps it on «Seguir editando»",
    async (_way, leave) => {
      const { host } = await onVisitForm();
      type(observaciones(), "Pedido de filtros");
      host.notices.confirmAnswer = false;
      leave(host);
      await afterSlide();
      expect(host.notices.confirmed).toEqual([DESCARTAR]);
      expect(host.history.fragment()).toBe("visita-edit/9");
      expect(observaciones()?.value).toBe("Pedido de filtros");

      // Asked again, «Descartar» leaves as the first try would have.
      host.notices.confirmAnswer = true;
      leave(host);
      await afterSlide();
      expect(host.notices.confirmed).toHaveLength(2);
      expect(observaciones()).toBeNull();
    },
  );

  it("goes back where the device's back leads once the changes are discarded, and the next back goes on", async () => {
    const { host } = await onVisitForm();
    type(observaciones(), "Pedido de filtros");
    host.notices.confirmAnswer = false;
    host.history.pressBack();
    await afterSlide();
    host.notices.confirmAnswer = true;
    host.history.pressBack();
    await afterSlide();
    expect(host.history.fragment()).toBe("agenda/3/3/2026");
    expect(onAgenda()).toBe(true);
  });

  it.each([
    ["nothing was typed", () => undefined],
    [
      "the text typed was put back as it was",
      () => {
        type(observaciones(), "algo");
        type(observaciones(), visitaFields(9, new Date()).observaciones as string);
      },
    ],
  ])("leaves without asking when %s", async (_case, edit) => {
    const { host } = await onVisitForm();
    edit();
    host.history.pressBack();
    await afterSlide();
    expect(host.notices.confirmed).toEqual([]);
    expect(observaciones()).toBeNull();
  });

  it("leaves without asking once saved", async () => {
    const { host } = await onVisitForm();
    type(observaciones(), "Pedido de filtros");
    click(screen().querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST visita/save/")).toHaveLength(1);
    host.history.pressBack();
    await afterSlide();
    expect(host.notices.confirmed).toEqual([]);
    expect(onAgenda()).toBe(true);
  });
});

describe("what opens over a screen closes on back, and the screen stays", () => {
  it("the photo viewer, over a visit's form with what was typed", async () => {
    const { host } = await onVisitForm();
    type(observaciones(), "Pedido de filtros");
    click(screen().querySelector(".fotos__lista .foto"));
    expect(document.querySelector(".foto-visor")).not.toBeNull();
    host.history.pressBack();
    await afterSlide();
    expect(document.querySelector(".foto-visor")).toBeNull();
    expect(host.notices.confirmed).toEqual([]);
    expect(host.history.fragment()).toBe("visita-edit/9");
    expect(observaciones()?.value).toBe("Pedido de filtros");
  });

  it("the agenda's calendar", async () => {
    const { host } = await onVisitForm();
    await go(host, "agenda/1/1/1");
    const fragment = host.history.fragment();
    click(screen().querySelector(".btn-calendar"));
    expect(screen().querySelector(".agenda__calendario--abierto")).not.toBeNull();
    host.history.pressBack();
    await afterSlide();
    expect(screen().querySelector(".agenda__calendario--abierto")).toBeNull();
    expect(host.history.fragment()).toBe(fragment);
    expect(onAgenda()).toBe(true);
  });
});
