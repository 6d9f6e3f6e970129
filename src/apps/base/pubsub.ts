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
   */
  addListener<K extends BusEventKind, R extends object>(
    receiver: R,
    name: BusEventName<K>,
    handler: (this: R, payload: BusPayloads[K]) => void,
  ): void {
    if (this.subscriptions.has(name)) return;
    this.subscriptions.set(name, { receiver, handler: handler as (payload: unknown) => void });
  }

  /** Runs the handler subscribed under `name`, if any, before returning. */
  trigger<K extends BusEventKind>(
    name: BusEventName<K>,
    ...payload: BusPayloads[K] extends undefined ? [] : [BusPayloads[K]]
  ): void {
    const subscription = this.subscriptions.get(name);
    subscription?.handler.call(subscription.receiver, payload[0]);
  }

  /** Whether a subscription is held under `name`. */
  has(name: string): boolean {
    return this.subscriptions.has(name);
  }
}

let lastInstance = 0;

/** A new instance id, unique among the screens of the run. */
export function newInstanceId(): string {
  lastInstance += 1;
  return `v${lastInstance}`;
}
