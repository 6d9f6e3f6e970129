import type { Posicion } from "../../host/host";
import { app } from "../../index/app";
import type { Pairs } from "../../net/api";
import { h, icon } from "../base/dom";
import { navegar } from "../base/navegar";
import type { Visita } from "./visita";

/** How long a finish waits for the phone's position at the most. */
export const ESPERA_POSICION_MS = 5000;

/**
 * The phone's position for a finish: asked of the host when "Finalizar" is tapped, and given up after
 * `ESPERA_POSICION_MS`, so that without permission, without a fix or with a slow one the visit finishes
 * as it would without. Never rejects.
 */
export function tomarPosicion(): Promise<Posicion | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ESPERA_POSICION_MS);
    app.host.geolocation.currentPosition({ timeoutMs: ESPERA_POSICION_MS }).then(
      (posicion) => {
        clearTimeout(timer);
        resolve(posicion);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** A position as the finish sends it: degrees to six decimals (about 10 cm), accuracy to a decimetre. */
export function posicionRedondeada(
  posicion: Posicion,
): Required<Pick<Visita, "latitud" | "longitud" | "precision">> {
  const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;
  return {
    latitud: round(posicion.latitud, 6),
    longitud: round(posicion.longitud, 6),
    precision: round(posicion.precision, 1),
  };
}

/** The optional fields of "visita/finalizar/" that carry the position; none without one. */
export function posicionPairs(posicion: Posicion | null): Pairs {
  if (!posicion) return [];
  const { latitud, longitud, precision } = posicionRedondeada(posicion);
  return [
    ["latitud", String(latitud)],
    ["longitud", String(longitud)],
    ["precision", String(precision)],
  ];
}

/** A field of the record as a number; undefined for none (absent, the empty text, not a number). */
const numero = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
};

/**
 * "Finalizada aquí", for a finished visit that knows where it was finished: a card whose line opens that
 * place in the navigation app, with the accuracy under it. Nothing for any other visit.
 */
export function finalizadaAqui(visita: Visita, signal: AbortSignal): HTMLElement | undefined {
  const latitud = numero(visita.latitud);
  const longitud = numero(visita.longitud);
  if (visita.estado !== "FIN" || latitud === undefined || longitud === undefined) return undefined;
  const precision = numero(visita.precision);
  const abrir = h("button", { type: "button", class: "link-button btn-posicion" }, "Finalizada aquí");
  abrir.addEventListener("click", () => navegar({ destination: `${latitud},${longitud}` }), { signal });
  return h(
    "div",
    { class: "card visita-posicion" },
    h(
      "div",
      { class: "item" },
      icon("place", "item__icon"),
      h(
        "div",
        { class: "item__body" },
        abrir,
        precision !== undefined &&
          h("div", { class: "item__muted" }, `Precisión de ${Math.round(precision)} m`),
      ),
    ),
  );
}
