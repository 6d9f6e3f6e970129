import type { HistoryHost } from "../host";

/** The location fragment and the session history of the browser (also what the native shell's web view has). */
export class BrowserHistory implements HistoryHost {
  fragment(): string {
    return window.location.hash.replace(/^#/, "");
  }

  onChange(listener: (fragment: string) => void): void {
    // Links, back and a set hash all end in "hashchange", which the browser fires in a later task.
    window.addEventListener("hashchange", () => listener(this.fragment()));
  }

  setFragment(fragment: string): void {
    window.location.hash = fragment;
  }

  pushFragment(fragment: string): void {
    window.history.pushState(null, "", `#${fragment}`);
  }

  back(steps: number): void {
    window.history.go(-steps);
  }
}
