import { type Disposable, NOTHING_TO_UNDO, toDisposable } from "./lifecycle";
import type { Page } from "./page";

/**
 * The application's event bus. Every name is built from a screen's instance id and one of the kinds below;
 * the payload of each kind is fixed here, so a handler always knows what it receives.
 */
export interface BusPayloads {
  rendered: Page;
  "rendered-list": Page;
  "rendered-search": { id: string };
  "rendered-eventos": Page;
  loaded: undefined;
  in: undefined;
  out: undefined;
  preload: Page;
}

export type BusEventKind = keyof BusPayloads;

/** A bus event name that carries the payload of its kind. */
export type BusEventName<K extends BusEventKind> = string & { readonly kind: K };

/** "page-" + id + ":" + kind, the name of a screen's page event. */
export function pageEvent<K extends Exclude<BusEventKind, "preload">>(id: string, kind: K): BusEventName<K> {
  return `page-${id}:${kind}` as BusEventName<K>;
}

/** "agenda-" + id + ":preload", raised after the agenda redraws its days in place. */
export function agendaPreload(id: string): BusEventName<"preload"> {
  return `agenda-${id}:preload` as BusEventName<"preload">;
}

interface Subscription {
  receiver: object;
  handler: (payload: unknown) => void;
}

export class PubSub {
  private readonly subscriptions = new Map<string, Subscription>();

  /**
   * Subscribes `handler`, run on `receiver`, under the once-per-name rule: when anything is already
   * subscribed under this exact name, whoever subscribed it and with whatever handler, nothing changes.
   * This is what keeps a long-lived screen that is shown many times from being slid in once per showing.
   *
   * The disposable undoes this subscription only: for a request that the rule ignored it does nothing, so
   * disposing it can never remove the subscription that came first.
   */
  addListener<K extends BusEventKind, R extends object>(
    receiver: R,
    name: BusEventName<K>,
    handler: (this: R, payload: BusPayloads[K]) => void,
  ): Disposable {
    if (this.subscriptions.has(name)) return NOTHING_TO_UNDO;
    const subscription: Subscription = { receiver, handler: handler as (payload: unknown) => void };
    this.subscriptions.set(name, subscription);
    return toDisposable(() => {
      if (this.subscriptions.get(name) === subscription) this.subscriptions.delete(name);
    });
  }

  /** Runs the handler subscribed under `name`, if any, before returning. */
  trigger<K extends BusEventKind>(
    name: BusEventName<K>,
    ...payload: BusPayloads[K] extends undefined ? [] : [BusPayloads[K]]
  ): void {
    const subscription = this.subscriptions.get(name);
    subscription?.handler.call(subscription.receiver, payload[0]);
  }

  /** How many subscriptions the bus holds: what a released screen must bring back down. */
  get size(): number {
    return this.subscriptions.size;
  }

  /** The receivers of the subscriptions held, for finding what keeps a screen alive. */
  receivers(): object[] {
    return [...this.subscriptions.values()].map((subscription) => subscription.receiver);
  }
}

let lastInstance = 0;

/** A new instance id, unique among the screens of the run. */
export function newInstanceId(): string {
  lastInstance += 1;
  return `v${lastInstance}`;
}
