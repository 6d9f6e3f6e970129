import { app } from "../../index/app";
import { formatEuros } from "../../index/format";
import { h, icon, text } from "../base/dom";
import type { Visita } from "./visita";

/**
 * What came of a finished visit, by the name the login's outcomes' list gives its code ("Pedido"); the
 * code itself when the list has no such entry (the distributor renamed its list since); none for a visit
 * that is not finished or tells no outcome.
 */
export function resultadoLeido(visita: Visita): string | undefined {
  const codigo = text(visita.resultado).trim();
  if (visita.estado !== "FIN" || codigo === "") return undefined;
  return app.resultadosVisita?.find((resultado) => resultado.codigo === codigo)?.nombre ?? codigo;
}

/**
 * The order's amount of a finished visit as Spanish readers write it ("1.250,46 €"); none for a visit that
 * is not finished or tells no amount.
 */
export function importeLeido(visita: Visita): string | undefined {
  const importe = text(visita.importe).trim();
  if (visita.estado !== "FIN" || importe === "" || !Number.isFinite(Number(importe))) return undefined;
  return formatEuros(importe);
}

/** What came of a finished visit and its order's amount, those known: "Pedido · 1.250,46 €". */
export const resultadoEImporte = (visita: Visita): string[] =>
  [resultadoLeido(visita), importeLeido(visita)].filter((parte): parte is string => parte !== undefined);

/** The card of a finished visit's screen that says what came of it: "Pedido · 1.250,46 €"; none when not known. */
export function tarjetaResultado(visita: Visita): HTMLElement | undefined {
  const partes = resultadoEImporte(visita);
  if (partes.length === 0) return undefined;
  return h(
    "div",
    { class: "card visita-resultado" },
    h(
      "div",
      { class: "item" },
      icon("assignment_turned_in", "item__icon"),
      h("div", { class: "item__body" }, partes.join(" · ")),
    ),
  );
}
