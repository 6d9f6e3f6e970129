import type { BarChartOptions } from "../../host/host";
import { formatEuros } from "../../index/format";

export const MESES = ["ENE", "FEB", "MAR", "ABR", "MAY", "JUN", "JUL", "AGO", "SEPT", "OCT", "NOV", "DIC"];

/** Monthly amounts from their JSON text; nothing when the text is absent or holds no array. */
export function monthlyAmounts(text: unknown): number[] | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((value) => Number(value) || 0) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * This year's monthly sales (light blue) against last year's (dark blue), labelled with the years of the
 * device's clock; the tooltip shows only the bar's money text.
 */
export function ventasChart(actual: number[], pasado: number[], today = new Date()): BarChartOptions {
  const year = today.getFullYear();
  return {
    labels: MESES,
    indexAxis: "x",
    tooltip: (value) => formatEuros(value),
    datasets: [
      {
        label: year,
        data: actual,
        backgroundColor: "rgba(54, 162, 235, 0.2)",
        borderColor: "rgba(54, 162, 235, 1)",
        borderWidth: 1,
      },
      {
        label: year - 1,
        data: pasado,
        backgroundColor: "rgba(2, 73, 134, 0.2)",
        borderColor: "rgba(2, 73, 134, 1)",
        borderWidth: 1,
      },
    ],
  };
}
