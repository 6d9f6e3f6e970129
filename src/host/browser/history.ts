import { type Disposable, toDisposable } from "../../core/lifecycle";
import type { HistoryHost } from "../host";
import { holdBack, onHeldEntry } from "./back-hold";

/** The location fragment and the session history of the browser (also what the native shell's web view has). */
export class BrowserHistory implements HistoryHost {
  fragment(): string {
    return window.location.hash.replace(/^#/, "");
  }

  onChange(listener: (fragment: string) => void): Disposable {
    // Links, back and a set hash all end in "hashchange", which the browser fires in a later task.
    const changed = () => listener(this.fragment());
    window.addEventListener("hashchange", changed);
    return toDisposable(() => window.removeEventListener("hashchange", changed));
  }

  // A navigation from under an overlay (the side menu, the search) takes the place of the entry that
  // only held the back for it, so that no back lands on that entry afterwards and seems to do nothing.
  setFragment(fragment: string): void {
    if (onHeldEntry()) window.location.replace(`#${fragment}`);
    else window.location.hash = fragment;
  }

  pushFragment(fragment: string): void {
    if (onHeldEntry()) window.history.replaceState(null, "", `#${fragment}`);
    else window.history.pushState(null, "", `#${fragment}`);
  }

  replaceFragment(fragment: string): void {
    // The entry keeps its state: a hold of the back knows its entry by it.
    window.history.replaceState(window.history.state, "", `#${fragment}`);
  }

  back(steps: number): void {
    window.history.go(-steps);
  }

  holdBack(onBack: () => void): Disposable {
    return holdBack(onBack);
  }
}
