import { formatEuros } from "../../index/format";
import { h, icon } from "../base/dom";
import { SIGNIFICADO, salesDrop } from "./sales-drop";

/** The money text of a figure as the server sent it (a number, or a text of one). */
const moneyText = (value: unknown): string =>
  typeof value === "number" || typeof value === "string" ? formatEuros(value) : formatEuros(0);

/**
 * This year's sales against last year's: a green circle when they held or grew, red when they dropped,
 * then "1.500,00 € / 900,00 € (2025)", the year in brackets being last year by the device's clock.
 */
export function moneyLine(record: Record<string, unknown>, today = new Date()): HTMLElement {
  const held = salesDrop(record) <= 0;
  const text = ` ${moneyText(record.total_actual)} / ${moneyText(record.total_pasado)} (${today.getFullYear() - 1})`;
  return h(
    "div",
    { class: "row__money" },
    icon("lens", `row__lens ${held ? "row__lens--up" : "row__lens--down"}`),
    h("span", { class: "visually-hidden" }, `${held ? SIGNIFICADO.alza : SIGNIFICADO.baja}:`),
    text,
  );
}
