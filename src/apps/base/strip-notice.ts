import { app } from "../../index/app";
import type { AppRoute } from "./router";
import { Subscriber } from "./subscriber";

/**
 * A notice of the app's own (a new version, the offer of notifications) in the strip under the header.
 * It shows only while it is wanted and one of its routes is on display, and it sits in the page's flow:
 * the screen below moves down to make room, nothing of it is covered.
 */
export class StripNotice extends Subscriber {
  private wanted = false;
  /** The route on display, as the router last ran it. */
  private route: AppRoute | undefined;

  /** `shownOn` tells the routes on which the notice shows. */
  constructor(
    private readonly shownOn: (route: AppRoute) => boolean,
    readonly el: HTMLElement,
  ) {
    super();
    const router = app.router;
    if (router) {
      this.route = router.currentRoute();
      this.own(
        router.onRouted((route) => {
          this.route = route;
          this.refresh();
        }),
      );
    }
  }

  /** The notice is wanted: it shows on its routes from now on, until `withdraw`. */
  offer(): void {
    this.wanted = true;
    this.refresh();
  }

  withdraw(): void {
    this.wanted = false;
    this.refresh();
  }

  override dispose(): void {
    this.el.remove();
    super.dispose();
  }

  private refresh(): void {
    const shown = this.wanted && this.route !== undefined && this.shownOn(this.route);
    if (!shown) this.el.remove();
    else if (!this.el.isConnected) app.main?.noticeStrip().append(this.el);
  }
}
