import { type Disposable, toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { text } from "../base/dom";
import type { EventTable } from "../base/events";
import { mailtoHref, telHref, webHref } from "../base/links";
import { VisualizarView } from "../base/visualizar-view";
import { nuevaVisitaRoute } from "../visitas/hrefs";
import type { Cliente } from "./cliente";
import { abrirDireccion } from "./direccion-cliente";
import { historialCliente } from "./historial-cliente";
import { editarClienteRoute } from "./hrefs";
import { mapaDelCliente } from "./mapa-cliente";
import { monthlyAmounts, ventasChart } from "./ventas-chart";

export { addressText } from "./direccion-cliente";

/** A client's detail: its cards, its sales chart, and the way to its address in a navigation app. */
export class VisualizarClienteView extends VisualizarView {
  private chart: Disposable | undefined;
  private place: Disposable | undefined;

  protected override myEvents: EventTable<this> = {
    "click .btn-maps": function () {
      this.openMaps();
    },
  };

  private get cliente(): Cliente {
    return this.object as Cliente;
  }

  /**
   * Links are written only for safe addresses: web links for http(s), phone links of digits, one mail
   * address; beside them the client's edit form and a new visit to the client.
   */
  protected override templateData(): Record<string, unknown> {
    const cliente = this.cliente;
    const id = text(cliente.id);
    return {
      ...super.templateData(),
      enlaces: {
        editar: editarClienteRoute.href({ id }),
        programar: nuevaVisitaRoute.href({ tipo: "cliente", id }),
        web: webHref(cliente.web),
        email: mailtoHref(cliente.email),
        telefono: telHref(cliente.telefono),
        movil: telHref(cliente.movil),
      },
      // The contact card shows whenever the record holds a way to reach the client or a person to ask for.
      conContacto: ["nombrecontacto", "telefono", "movil", "email", "web"].some((campo) =>
        Boolean(String(cliente[campo] ?? "").trim()),
      ),
    };
  }

  /**
   * Draws the client's latest visits, its place on the open map, and the sales chart once the page is
   * placed and its width is known. The chart and the map are the screen's: they go when the screen is
   * hidden or disposed, also when they were drawn after either.
   */
  override pageLoaded(): void {
    this.el.querySelector(".cliente-historial")?.replaceWith(historialCliente(this.cliente));
    this.place?.dispose();
    this.place = this.own(mapaDelCliente(this.cliente, this.el.querySelector(".card")));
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
    this.place?.dispose();
    this.place = undefined;
  }

  /** Opens the client's address for navigation. */
  openMaps(): void {
    abrirDireccion(this.cliente);
  }
}
