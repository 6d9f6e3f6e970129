/**
 * Input-event tables in the style of "event selector": handler. A screen listens to the union of its
 * base's table and its own, and an entry of its own for the same event on the same control replaces the
 * base entry, because both share the key.
 */
export type EventTable<R> = Record<string, EventHandler<R>>;

// Declared as a method so that a derived screen's table stays assignable to its base's (method
// parameters are bivariant), as the tables of a class hierarchy must be.
type EventHandler<R> = { handle(this: R, event: Event, control: Element): void }["handle"];

/**
 * Binds a table to `root` by delegation, after dropping whatever an earlier call bound: a control is
 * matched when the event starts inside it, and a key without selector listens on `root` itself.
 */
export class DelegatedEvents<R> {
  private controller: AbortController | undefined;

  bind(root: HTMLElement, table: EventTable<R>, receiver: R): void {
    this.unbind();
    this.controller = new AbortController();
    const { signal } = this.controller;
    for (const [key, handler] of Object.entries(table)) {
      const space = key.indexOf(" ");
      const type = space === -1 ? key : key.slice(0, space);
      const selector = space === -1 ? "" : key.slice(space + 1).trim();
      root.addEventListener(
        type,
        (event) => {
          const control = selector ? (event.target as Element | null)?.closest?.(selector) : root;
          if (control && root.contains(control)) handler.call(receiver, event, control);
        },
        { signal },
      );
    }
  }

  unbind(): void {
    this.controller?.abort();
    this.controller = undefined;
  }
}
