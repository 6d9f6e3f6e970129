import { type Disposable, toDisposable } from "../../core/lifecycle";
import type { HistoryHost } from "../host";
import { holdBack } from "./back-hold";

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

  setFragment(fragment: string): void {
    window.location.hash = fragment;
  }

  pushFragment(fragment: string): void {
    window.history.pushState(null, "", `#${fragment}`);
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
