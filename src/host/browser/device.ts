import { type Disposable, toDisposable } from "../../core/lifecycle";
import type { DeviceHost } from "../host";

declare const __APP_VERSION__: string;

/**
 * In a browser the device is ready with the DOM, and the installed version is the build's. The end of the
 * start is told to `onStarted` (the service worker's registration).
 */
export class BrowserDevice implements DeviceHost {
  constructor(private readonly onStarted: (how: "answered" | "form") => void = () => undefined) {}

  started(how: "answered" | "form"): void {
    this.onStarted(how);
  }

  onReady(listener: (eventName: string) => void): Disposable {
    let wanted = true;
    const ready = () => {
      if (wanted) listener("deviceready");
    };
    if (document.readyState === "loading")
      document.addEventListener("DOMContentLoaded", ready, { once: true });
    else queueMicrotask(ready);
    return toDisposable(() => {
      wanted = false;
      document.removeEventListener("DOMContentLoaded", ready);
    });
  }

  appVersion(): Promise<string> {
    return Promise.resolve(typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0");
  }
}
