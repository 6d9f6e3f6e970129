import { type Disposable, toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";

/** What lies under an overlay, out of reach while it is open. */
const BELOW = ["#header", "#container"];

/** An overlay on display: closing it is disposing it; `signal` ends the listeners of its controls. */
export interface Capa extends Disposable {
  readonly signal: AbortSignal;
}

/**
 * Shows `element` over the whole screen and holds the focus in it (what lies below is inert). It closes
 * on Escape and on the device's back, which leaves the screen below on display with its fragment and what
 * was typed in it; closed, it gives the focus back to `origen`.
 */
export function abrirCapa(element: HTMLElement, origen: HTMLElement): Capa {
  const controller = new AbortController();
  let back: Disposable | undefined;
  const closed = toDisposable(() => {
    controller.abort();
    back?.dispose();
    element.remove();
    for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", false);
    if (origen.isConnected) origen.focus();
  });
  element.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closed.dispose();
    },
    { signal: controller.signal },
  );
  for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", true);
  document.body.append(element);
  back = app.host.history.holdBack(() => {
    back = undefined;
    closed.dispose();
  });
  return { signal: controller.signal, dispose: () => closed.dispose() };
}
