import type { BarChartOptions, ChartHandle, ChartHost } from "../host";

/** Bar charts with Chart.js, whose code is fetched the first time a chart is drawn. */
export class BrowserCharts implements ChartHost {
  async barChart(canvas: HTMLCanvasElement, options: BarChartOptions): Promise<ChartHandle> {
    const { Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend } = await import(
      "chart.js"
    );
    Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);
    const valueAxis = options.indexAxis === "x" ? "y" : "x";
    return new Chart(canvas, {
      type: "bar",
      data: {
        labels: options.labels,
        datasets: options.datasets.map((set) => ({ ...set, label: String(set.label) })),
      },
      options: {
        // Bars drawn at once, without growing, for whom asks the system for less motion.
        animation: matchMedia("(prefers-reduced-motion: reduce)").matches ? false : undefined,
        indexAxis: options.indexAxis,
        responsive: true,
        maintainAspectRatio: false,
        scales: { [valueAxis]: { beginAtZero: true } },
        plugins: {
          tooltip: {
            callbacks: {
              title: () => "",
              label: (item) => options.tooltip(Number(item.raw)),
            },
          },
        },
      },
    });
  }
}
