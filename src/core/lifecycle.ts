/**
 * Lifetimes. Every subscription (to the bus, to an entity list, to a host facility, to the DOM) hands back
 * a `Disposable` that undoes it, and whoever subscribed keeps it in a `DisposableStore` that it empties when
 * it goes, so that nothing outlives its owner by accident.
 */

/** Something that can be undone once; undoing it again does nothing. */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `undo` the first time it is disposed. */
export function toDisposable(undo: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      undo();
    },
  };
}

/** What nothing was done for: a subscription that did not take effect. */
export const NOTHING_TO_UNDO: Disposable = Object.freeze({ dispose() {} });

/**
 * A store of disposables, emptied at once by `dispose`; what is added after that is disposed at once, so a
 * late subscription of a gone owner cannot leak.
 */
export class DisposableStore implements Disposable {
  private readonly held = new Set<Disposable>();
  private disposed = false;

  /** Keeps `disposable` until the store is disposed, and gives it back. */
  add<T extends Disposable>(disposable: T): T {
    if (this.disposed) disposable.dispose();
    else this.held.add(disposable);
    return disposable;
  }

  /** Disposes one held disposable now and forgets it. */
  delete(disposable: Disposable): void {
    if (this.held.delete(disposable)) disposable.dispose();
  }

  get size(): number {
    return this.held.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const disposable of [...this.held]) disposable.dispose();
    this.held.clear();
  }
}

/**
 * A slot that holds one disposable at a time: putting in a new one disposes the one before, so what a
 * screen redraws (a calendar, a gesture on the panes of the last drawing) never piles up.
 */
export class MutableDisposable<T extends Disposable = Disposable> implements Disposable {
  private held: T | undefined;
  private disposed = false;

  get value(): T | undefined {
    return this.held;
  }

  set value(next: T | undefined) {
    if (next === this.held) return;
    this.held?.dispose();
    if (this.disposed) next?.dispose();
    this.held = this.disposed ? undefined : next;
  }

  dispose(): void {
    this.disposed = true;
    this.held?.dispose();
    this.held = undefined;
  }
}

/**
 * The listeners of one kind of event: each `add` hands back the disposable that removes that listener
 * (the same function added twice is two listeners, each removed by its own disposable).
 */
export class Listeners<T> {
  private readonly held = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Disposable {
    const entry = (value: T) => listener(value);
    this.held.add(entry);
    return toDisposable(() => this.held.delete(entry));
  }

  /** Calls every listener with `value`, in the order they were added; one added meanwhile waits. */
  fire(value: T): void {
    for (const listener of [...this.held]) listener(value);
  }

  get size(): number {
    return this.held.size;
  }
}
