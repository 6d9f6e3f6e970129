import { LOADING_MASK_SELECTOR } from "../base/loading-mask";

/** The descriptor of a loading mask. */
export interface Loader {
  mask: boolean;
}

export const LOADER_ID = "loader-wrap";

/**
 * A loading mask: a layer over the whole page region that dims it, catches every tap and shows a turning
 * spinner. `start` and `stop` show and hide it; `remove` takes it off the page for good.
 */
export class LoaderView {
  readonly el: HTMLElement;

  constructor(readonly loader: Loader = { mask: true }) {
    this.el = document.createElement("div");
    this.el.id = LOADER_ID;
    this.el.className = "loader-wrap";
  }

  /** The wrapper with its hidden layer, for the caller to append where it wants. */
  render(): HTMLElement {
    this.el.replaceChildren();
    if (this.loader.mask) {
      const layer = document.createElement("div");
      layer.className = "loader-mask";
      layer.hidden = true;
      const spinner = document.createElement("div");
      spinner.className = "loader-spinner";
      spinner.setAttribute("role", "progressbar");
      spinner.setAttribute("aria-label", "Cargando");
      layer.append(spinner);
      this.el.append(layer);
    }
    return this.el;
  }

  start(): void {
    this.layer()?.removeAttribute("hidden");
  }

  stop(): void {
    this.layer()?.setAttribute("hidden", "");
  }

  remove(): void {
    for (const mask of document.querySelectorAll(LOADING_MASK_SELECTOR)) mask.remove();
    this.el.remove();
  }

  private layer(): HTMLElement | null {
    return this.el.querySelector(".loader-mask");
  }
}
