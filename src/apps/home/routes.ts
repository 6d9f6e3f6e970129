import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { VisualizarView } from "../base/visualizar-view";

/** Every navigation to the home screen draws a new one. */
function showHome(): void {
  const view = VisualizarView.create({
    titulo: "Inicio",
    url_template: "apps/home/templates/home",
    navindex: 1,
  });
  app.main?.showPage(view.render());
}

/** "home", and the catch-all that takes every fragment no other route takes. */
export function registerHomeRoutes(router: AppRouter): void {
  router.route("home", showHome);
  router.route("defaultRoute", showHome);
}
