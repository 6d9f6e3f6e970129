import type { Disposable } from "../../core/lifecycle";

let holds = 0;

/** The number of the hold that put the current history entry, if one did. */
const holdOfEntry = (): unknown => (window.history.state as { retenido?: unknown } | null)?.retenido;

/** Whether the current history entry is one that a hold put: an overlay's, of the location below it. */
export const onHeldEntry = (): boolean => holdOfEntry() !== undefined;

/** A hold of the device's back. */
export interface BackHold extends Disposable {
  /**
   * Resolves once the history no longer stands on the hold's entry: at once after a back left it, or
   * when the back that disposing it asked for has arrived. What the app does to the history next (another
   * back, a new entry) must wait for it, or the browser's pending back would undo it.
   */
  left(): Promise<void>;
}

/**
 * Holds the device's back for something open over the screen (an overlay, a dialog): an entry of the same
 * location is added above the current one, and leaving it (a back, or any other change of entry) calls
 * `onBack` instead of the back reaching the screen below, whose location is the same, so that no
 * "hashchange" and no route runs. Disposed while its entry is still the current one (the overlay closed
 * by its own button), the hold takes its entry away again.
 */
export function holdBack(onBack: () => void): BackHold {
  const hold = ++holds;
  window.history.pushState({ retenido: hold }, "", window.location.href);
  let held = true;
  let gone: Promise<void> = Promise.resolve();
  const release = () => {
    held = false;
    window.removeEventListener("popstate", left);
  };
  function left(): void {
    if (holdOfEntry() === hold) return;
    release();
    onBack();
  }
  window.addEventListener("popstate", left);
  return {
    dispose() {
      if (!held) return;
      release();
      if (holdOfEntry() !== hold) return;
      gone = new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
      window.history.back();
    },
    left: () => gone,
  };
}
