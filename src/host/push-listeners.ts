import { type Disposable, Listeners, toDisposable } from "../core/lifecycle";
import type { PushNotification } from "./host";

/** The handlers of a push service: one for each notification, and the optional one for its failures. */
export class PushListeners {
  private readonly notifications = new Listeners<PushNotification>();
  private readonly errors = new Listeners<unknown>();

  /** What `PushHost.onNotification` does: both handlers go with the one disposable. */
  add(listener: (notification: PushNotification) => void, onError?: (error: unknown) => void): Disposable {
    const notification = this.notifications.add(listener);
    const error = onError ? this.errors.add(onError) : undefined;
    return toDisposable(() => {
      notification.dispose();
      error?.dispose();
    });
  }

  notify(notification: PushNotification): void {
    this.notifications.fire(notification);
  }

  fail(error: unknown): void {
    this.errors.fire(error);
  }

  /** How many notification handlers are installed. */
  get size(): number {
    return this.notifications.size;
  }
}
