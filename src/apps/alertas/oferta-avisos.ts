import { app } from "../../index/app";
import { h } from "../base/dom";
import type { AppRoute } from "../base/router";
import { StripNotice } from "../base/strip-notice";
import { Subscriber } from "../base/subscriber";
import { homeRoute } from "../home/hrefs";
import { loginRoute } from "../usuarios/hrefs";

declare module "../../index/app" {
  interface Registry {
    /** The offer of notifications with the app closed; made at the first login, kept for the run. */
    ofertaAvisos?: OfertaAvisos;
  }
}

/**
 * Our own explanation before the phone's permission prompt: on the home screen after a login, one line
 * of what the notifications are for, with "Ahora no" and "Activar". Only "Activar" leads to the prompt, which the
 * phone then shows from the promoter's tap. Leaving the home screen puts the offer away until the next login.
 */
export class OfertaAvisos extends Subscriber {
  private readonly notice: StripNotice;

  constructor() {
    super();
    const button = (label: string, accepted: boolean) => {
      const element = h("button", { type: "button", class: "strip-notice__action" }, label);
      element.addEventListener("click", () => this.answered(accepted), { signal: this.signal });
      return element;
    };
    this.notice = this.own(
      new StripNotice(
        (shown) => shown.route === homeRoute,
        h(
          "section",
          {
            class: "strip-notice strip-notice--avisos strip-notice--linea",
            "aria-labelledby": "oferta-avisos-titulo",
          },
          // One line with its two buttons, so that the home screen's tiles stay above the fold; the
          // whole explanation is read out with it.
          h(
            "p",
            { class: "strip-notice__text" },
            h(
              "strong",
              { class: "strip-notice__title", id: "oferta-avisos-titulo" },
              "Alertas con la app cerrada",
            ),
            h(
              "span",
              { class: "visually-hidden" },
              ": recibe las alertas de tu distribuidor aunque la aplicación esté cerrada. El móvil te pedirá permiso.",
            ),
          ),
          h("div", { class: "strip-notice__actions" }, button("Ahora no", false), button("Activar", true)),
        ),
      ),
    );
    const router = app.router;
    if (router) this.own(router.onRouted((shown) => this.leftHome(shown)));
  }

  /**
   * Shows the offer on the home screen; resolves with the answer, or with undefined when it was put away
   * unanswered (the home screen left, or a later offer in its place).
   */
  ask(): Promise<boolean | undefined> {
    this.settle(undefined);
    this.notice.offer();
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  private pending: ((answer: boolean | undefined) => void) | undefined;

  private answered(accepted: boolean): void {
    this.settle(accepted);
  }

  private leftHome(shown: AppRoute): void {
    // The login screen the offer was made from is not a leaving: the login goes on to the home screen.
    if (this.pending && shown.route !== homeRoute && shown.route !== loginRoute) this.settle(undefined);
  }

  private settle(answer: boolean | undefined): void {
    const pending = this.pending;
    this.pending = undefined;
    this.notice.withdraw();
    pending?.(answer);
  }
}
