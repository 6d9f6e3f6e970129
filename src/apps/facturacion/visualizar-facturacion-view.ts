import { toDisposable } from "../../core/lifecycle";
import { pageEvent } from "../../core/pubsub";
import { app } from "../../index/app";
import type { EventTable } from "../base/events";
import { showTab } from "../base/tabs";
import { VisualizarView } from "../base/visualizar-view";
import type { ListadoFacturacionView } from "./listado-facturacion-view";
import { ALTO_POR_RUTA, ventasRutaChart } from "./ventas-ruta-chart";

/** The sales screen whose page was placed last and is not gone: where the drawn sales list lands. */
let onDisplay: VisualizarFacturacionView | undefined;

/**
 * The sales by route: a tab with the sales list and a tab with a horizontal bar chart of the two years.
 * A new screen is made at each navigation; the sales list lives for the run and is drawn again into each.
 */
export class VisualizarFacturacionView extends VisualizarView {
  protected override myEvents: EventTable<this> = {
    "click .tab-left": function () {
      this.tabLeft();
    },
    "click .tab-right": function () {
      this.tabRight();
    },
  };

  tabLeft(): void {
    showTab(this.el, "left");
  }

  tabRight(): void {
    showTab(this.el, "right");
  }

  /**
   * Fills both tabs once the page is placed: the list pane is emptied and the sales list drawn anew, to be
   * put in by `putLeft` when it reports itself drawn; the chart is drawn at once.
   *
   * The subscription to the list's report is made once for the run and belongs to the list, which lives as
   * long: each report, the first batch of a drawing or of a reload, lands in the sales screen on display.
   */
  override pageLoaded(): void {
    onDisplay = this;
    this.listPane()?.replaceChildren();
    const listado = app.listadoFacturacion;
    if (listado) {
      listado.own(
        app.pubSub.addListener(listado, pageEvent(listado.id, "rendered"), () => onDisplay?.putLeft(listado)),
      );
      listado.render();
    }
    this.putRight();
  }

  /** Puts the drawn sales list into the list pane. */
  putLeft(listado: ListadoFacturacionView): void {
    if (this.isDisposed) return;
    this.listPane()?.replaceChildren(listado.el);
  }

  /**
   * Draws the chart of the routes of the sales list, in its order, 50 pixels high for each route; its width
   * follows the screen. The chart goes with the screen.
   */
  putRight(): void {
    const area = this.el.querySelector<HTMLElement>(".facturacion__chart");
    const canvas = area?.querySelector<HTMLCanvasElement>("canvas");
    if (!area || !canvas) return;
    const rutas = app.listadoFacturacion?.collection?.toArray() ?? [];
    area.style.height = `${ALTO_POR_RUTA * rutas.length}px`;
    app.host.charts.barChart(canvas, ventasRutaChart(rutas)).then(
      (chart) => {
        this.own(toDisposable(() => chart.destroy()));
      },
      (error: unknown) => app.host.console.error("No se pudo dibujar el gráfico de ventas por ruta", error),
    );
  }

  override dispose(): void {
    if (onDisplay === this) onDisplay = undefined;
    super.dispose();
  }

  private listPane(): HTMLElement | null {
    return this.el.querySelector(".facturacion__lista");
  }
}
