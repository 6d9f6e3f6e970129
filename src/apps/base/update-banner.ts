import { app } from "../../index/app";
import { h } from "./dom";
import type { RouteName } from "./routes";
import { StripNotice } from "./strip-notice";
import { Subscriber } from "./subscriber";

/** The home screen and the list screens: where a promoter is between tasks, never in a form. */
const BETWEEN_TASKS: ReadonlySet<RouteName> = new Set<RouteName>([
  "home",
  "clientes",
  "rutas",
  "facturacion",
  "depositos",
  "depositoscliente",
  "clientesruta",
  "alertas",
]);

/**
 * "Nueva versión disponible": once a new version of the app waits, the home and list screens offer
 * "Actualizar", which lets it in; the page then reloads with it.
 */
export class UpdateBanner extends Subscriber {
  private readonly notice: StripNotice;

  constructor() {
    super();
    const action = h("button", { type: "button", class: "strip-notice__action" }, "Actualizar");
    this.notice = this.own(
      new StripNotice(
        BETWEEN_TASKS,
        h(
          "div",
          { class: "strip-notice strip-notice--update", role: "status" },
          h("span", { class: "strip-notice__text" }, "Nueva versión disponible"),
          h("div", { class: "strip-notice__actions" }, action),
        ),
      ),
    );
    action.addEventListener(
      "click",
      () => {
        (action as HTMLButtonElement).disabled = true;
        app.host.updates.applyUpdate();
      },
      { signal: this.signal },
    );
    this.own(app.host.updates.onUpdateWaiting(() => this.notice.offer()));
  }
}
