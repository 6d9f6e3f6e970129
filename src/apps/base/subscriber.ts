import { type Disposable, DisposableStore } from "../../core/lifecycle";
import { type BusEventKind, type BusEventName, type BusPayloads, newInstanceId } from "../../core/pubsub";
import { app } from "../../index/app";

/**
 * The one way the shell, the screens and the search overlay subscribe: each is a `Subscriber` with an
 * instance id, a store of what it subscribed and an `AbortSignal` for its DOM listeners. `dispose` undoes
 * all of it, so a screen that leaves for good leaves nothing behind on the bus, in a list or on the page.
 */
export abstract class Subscriber implements Disposable {
  /** The instance id from which the owner's bus event names are built. */
  readonly id = newInstanceId();
  private readonly disposables = new DisposableStore();
  private readonly controller = new AbortController();

  /** Aborted when the owner is disposed: DOM listeners added with it go with the owner. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isDisposed(): boolean {
    return this.disposables.isDisposed;
  }

  /**
   * Subscribes `handler`, run on this owner, under the bus's once-per-name rule. The subscription lasts
   * until the owner is disposed (or the returned disposable is).
   */
  addListener<K extends BusEventKind>(
    name: BusEventName<K>,
    handler: (this: this, payload: BusPayloads[K]) => void,
  ): Disposable {
    return this.own(app.pubSub.addListener(this, name, handler));
  }

  /** Keeps `disposable` for the owner's lifetime. */
  own<T extends Disposable>(disposable: T): T {
    return this.disposables.add(disposable);
  }

  /** Undoes every subscription and DOM listener of the owner. Disposing twice does nothing more. */
  dispose(): void {
    if (this.isDisposed) return;
    this.controller.abort();
    this.disposables.dispose();
  }
}
