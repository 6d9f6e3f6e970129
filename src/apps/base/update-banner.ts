import { app } from "../../index/app";
import { h } from "./dom";
import { StripNotice } from "./strip-notice";
import { Subscriber } from "./subscriber";

/**
 * "Nueva versión disponible": once a new version of the app waits, the screens between tasks (the home
 * and list screens, as their routes say) offer
 * "Actualizar", which lets it in; the page then reloads with it.
 */
export class UpdateBanner extends Subscriber {
  private readonly notice: StripNotice;

  constructor() {
    super();
    const action = h("button", { type: "button", class: "strip-notice__action" }, "Actualizar");
    this.notice = this.own(
      new StripNotice(
        (route) => route.betweenTasks === true,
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
