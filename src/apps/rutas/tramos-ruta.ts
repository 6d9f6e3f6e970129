import { type Disposable, toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { h, icon } from "../base/dom";
import { navegar } from "../base/navegar";
import type { Tramo } from "./tramos";

/** What lies under the sheet, out of reach while it is open. */
const BELOW = ["#header", "#container"];

/**
 * The legs of a route too long for one directions page, over the route: a line saying how many clients
 * one page takes, and a button per leg that opens it from its own tap. It closes on "Cerrar", on Escape
 * and on the device's back (the route stays on display); disposing it closes it.
 */
export function abrirTramos(legs: readonly Tramo[], clientes: number, origen: HTMLElement): Disposable {
  const controller = new AbortController();
  const { signal } = controller;
  const cerrar = h("button", { type: "button", class: "button button--raised tramos__cerrar" }, "Cerrar");
  const botones = legs.map((leg, i) => {
    const boton = h(
      "button",
      { type: "button", class: "button button--outlined tramos__tramo" },
      icon("directions"),
      h("span", {}, `Tramo ${i + 1}: clientes ${leg.from} a ${leg.to}`),
    );
    boton.addEventListener(
      "click",
      () => navegar({ destination: leg.stops.join("+to:"), start: leg.start }),
      { signal },
    );
    return boton;
  });
  const sheet = h(
    "div",
    { class: "tramos", role: "dialog", "aria-modal": "true", "aria-labelledby": "tramos-aviso" },
    h(
      "div",
      { class: "tramos__panel" },
      h(
        "p",
        { class: "tramos__aviso", id: "tramos-aviso" },
        `La ruta tiene ${clientes} clientes: Google Maps abre ${app.host.launcher.placesPerPage + 1} en cada tramo.`,
      ),
      ...botones,
      cerrar,
    ),
  );
  let back: Disposable | undefined;
  const closed = toDisposable(() => {
    controller.abort();
    back?.dispose();
    sheet.remove();
    for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", false);
    if (origen.isConnected) origen.focus();
  });
  cerrar.addEventListener("click", () => closed.dispose(), { signal });
  sheet.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closed.dispose();
    },
    { signal },
  );
  for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", true);
  document.body.append(sheet);
  back = app.host.history.holdBack(() => {
    back = undefined;
    closed.dispose();
  });
  botones[0]?.focus();
  return closed;
}
