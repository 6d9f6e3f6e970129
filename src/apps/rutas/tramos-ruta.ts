import type { Disposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { abrirCapa } from "../base/capa";
import { h, icon } from "../base/dom";
import { navegar } from "../base/navegar";
import type { Tramo } from "./tramos";

/**
 * The legs of a route too long for one directions page, over the route: a line saying how many clients
 * one page takes, and a button per leg that opens it from its own tap. It closes on "Cerrar", on Escape
 * and on the device's back (the route stays on display); disposing it closes it.
 */
export function abrirTramos(legs: readonly Tramo[], clientes: number, origen: HTMLElement): Disposable {
  const cerrar = h("button", { type: "button", class: "button button--raised tramos__cerrar" }, "Cerrar");
  const botones = legs.map((leg, i) =>
    h(
      "button",
      { type: "button", class: "button button--outlined tramos__tramo" },
      icon("directions"),
      h("span", {}, `Tramo ${i + 1}: clientes ${leg.from} a ${leg.to}`),
    ),
  );
  const porTramo = app.host.launcher.placesPerPage + 1;
  const sheet = h(
    "div",
    { class: "tramos", role: "dialog", "aria-modal": "true", "aria-labelledby": "tramos-aviso" },
    h(
      "div",
      { class: "tramos__panel" },
      h(
        "p",
        { class: "tramos__aviso", id: "tramos-aviso" },
        `La ruta tiene ${clientes} clientes: Google Maps abre ${porTramo} en cada tramo.`,
      ),
      ...botones,
      cerrar,
    ),
  );
  const capa = abrirCapa(sheet, origen);
  const { signal } = capa;
  for (const [i, leg] of legs.entries()) {
    const destination = leg.stops.join("+to:");
    botones[i].addEventListener("click", () => navegar({ destination, start: leg.start }), { signal });
  }
  cerrar.addEventListener("click", () => capa.dispose(), { signal });
  botones[0]?.focus();
  return capa;
}
