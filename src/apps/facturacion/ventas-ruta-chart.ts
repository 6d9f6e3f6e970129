import type { BarChartOptions } from "../../host/host";
import { formatEuros } from "../../index/format";
import type { Ruta } from "../rutas/ruta";

/** Each route takes this many pixels of the chart's height. */
export const ALTO_POR_RUTA = 50;

/**
 * Last year's sales (light blue) and this year's (dark blue) of each route, as horizontal bars, the routes
 * in the list's order; the legend names the years of the device's clock and a tooltip shows only the bar's
 * money text.
 */
export function ventasRutaChart(rutas: readonly Ruta[], today = new Date()): BarChartOptions {
  const year = today.getFullYear();
  return {
    labels: rutas.map((ruta) => String(ruta.nombre ?? "")),
    indexAxis: "y",
    tooltip: (value) => formatEuros(value),
    datasets: [
      {
        label: year - 1,
        data: rutas.map((ruta) => Number(ruta.total_pasado)),
        backgroundColor: "rgba(54, 162, 235, 0.2)",
        borderColor: "rgba(54, 162, 235, 1)",
        borderWidth: 1,
      },
      {
        label: year,
        data: rutas.map((ruta) => Number(ruta.total_actual)),
        backgroundColor: "rgba(2, 73, 134, 0.2)",
        borderColor: "rgba(2, 73, 134, 1)",
        borderWidth: 1,
      },
    ],
  };
}
