import { VisualizarView } from "../base/visualizar-view";
import { mostrarPlan } from "./plan-de-hoy-view";

/** The home screen: today's plan at the top, then the logo and the buttons to the domains' screens. */
export class HomeView extends VisualizarView {
  override pageLoaded(): void {
    const place = this.el.querySelector(".plan-hoy");
    if (place) mostrarPlan(this, place);
  }
}
