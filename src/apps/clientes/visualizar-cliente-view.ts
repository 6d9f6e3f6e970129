import { type Disposable, toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import type { EventTable } from "../base/events";
import { telHref, webHref } from "../base/links";
import { VisualizarView } from "../base/visualizar-view";
import type { Cliente } from "./cliente";
import { monthlyAmounts, ventasChart } from "./ventas-chart";

const INSTALL_MAPS = "Se recomienda instalar Google Maps para poder visualizar la ubicación.";

/** The address text for the navigation app: a blank before each comma and none after it. */
export function addressText(cliente: Cliente): string {
  const part = (name: string) => String(cliente[name] ?? "");
  return `${part("direccion")} ,${part("localidad")} ,${part("nombreprovincia")} ,${part("cp")} Spain`;
}

/** A client's detail: its cards, its sales chart, and the way to its address in a navigation app. */
export class VisualizarClienteView extends VisualizarView {
  private chart: Disposable | undefined;

  protected override myEvents: EventTable<this> = {
    "click .btn-maps": function () {
      void this.openMaps();
    },
  };

  private get cliente(): Cliente {
    return this.object as Cliente;
  }

  /** Links are written only for safe addresses: web links for http(s), phone links of digits. */
  protected override templateData(): Record<string, unknown> {
    const cliente = this.cliente;
    return {
      ...super.templateData(),
      enlaces: {
        web: webHref(cliente.web),
        telefono: telHref(cliente.telefono),
        movil: telHref(cliente.movil),
      },
    };
  }

  /**
   * Draws the sales chart once the page is placed and its width is known. The chart is the screen's: it is
   * destroyed when the screen is hidden or disposed, also when it was drawn after either.
   */
  override pageLoaded(): void {
    const actual = monthlyAmounts(this.cliente.ventas_actual);
    const pasado = monthlyAmounts(this.cliente.ventas_pasado);
    const canvas = this.el.querySelector<HTMLCanvasElement>(".chart-ventas");
    if (!actual || !pasado || !canvas) return;
    app.host.charts.barChart(canvas, ventasChart(actual, pasado)).then(
      (chart) => {
        this.chart = this.own(toDisposable(() => chart.destroy()));
      },
      (error: unknown) => app.host.console.error("No se pudo dibujar el gráfico de ventas", error),
    );
  }

  override pageHide(): void {
    this.chart?.dispose();
    this.chart = undefined;
  }

  /** Opens the address in Google Maps when installed; otherwise recommends it, then lets the user choose. */
  async openMaps(): Promise<void> {
    const destination = addressText(this.cliente);
    if (await app.host.launcher.isGoogleMapsInstalled()) {
      app.host.launcher.navigate(destination, { app: "google" });
      return;
    }
    await app.host.notices.alert(INSTALL_MAPS);
    app.host.launcher.navigate(destination, { app: "user-choice" });
  }
}
