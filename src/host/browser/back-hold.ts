import { type Disposable, toDisposable } from "../../core/lifecycle";

let holds = 0;

/** The number of the hold that put the current history entry, if one did. */
const holdOfEntry = (): unknown => (window.history.state as { retenido?: unknown } | null)?.retenido;

/**
 * Holds the device's back for something open over the screen (an overlay, a dialog): an entry of the same
 * location is added above the current one, and leaving it (a back, or any other change of entry) calls
 * `onBack` instead of the back reaching the screen below, whose location is the same, so that no
 * "hashchange" and no route runs. Disposed while its entry is still the current one (the overlay closed
 * by its own button), the hold takes its entry away again.
 */
export function holdBack(onBack: () => void): Disposable {
  const hold = ++holds;
  window.history.pushState({ retenido: hold }, "", window.location.href);
  let held = true;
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
  return toDisposable(() => {
    if (!held) return;
    release();
    if (holdOfEntry() === hold) window.history.back();
  });
}
