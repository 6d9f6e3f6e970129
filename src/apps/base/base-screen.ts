import type { Page } from "../../core/page";
import { pageEvent } from "../../core/pubsub";
import { DelegatedEvents, type EventTable } from "./events";
import { Subscriber } from "./subscriber";

/**
 * What every screen shares: an instance id, a content element, the page lifecycle hooks subscribed under
 * the screen's own names, and the input-event table, the union of `baseEvents` and `myEvents`. Disposing a
 * screen undoes its subscriptions and listeners; what it drew (a chart, a map) it gives to `own` to be
 * destroyed with it.
 *
 * Every screen is made with `create`, never with `new` alone: `create` constructs the screen and then runs
 * its `init`, so that `init` finds the fields of every class of the screen in place (a base constructor
 * runs before the fields of the class that derives from it exist).
 */
export abstract class BaseScreen extends Subscriber implements Page {
  readonly el: HTMLElement = document.createElement("div");
  abstract titulo: string;
  abstract get navindex(): number;
  /** Detail and edit screens live for one navigation; the list screens say otherwise. */
  keepAlive = false;
  private readonly events = new DelegatedEvents<this>();
  /** The input events of the screen's kind. */
  protected baseEvents: EventTable<this> = {};
  /** The input events of one screen; an entry for the same event on the same control replaces the base's. */
  protected myEvents: EventTable<this> = {};

  constructor(className: string) {
    super();
    this.el.className = className;
    this.addListener(pageEvent(this.id, "loaded"), this.pageLoaded);
    this.addListener(pageEvent(this.id, "in"), this.pageShow);
    this.addListener(pageEvent(this.id, "out"), this.pageHide);
  }

  /** A new screen of this class, constructed with `args`, with its `init` run. */
  static create<S extends BaseScreen, A extends unknown[]>(this: new (...args: A) => S, ...args: A): S {
    const screen = new this(...args);
    screen.init();
    return screen;
  }

  /** Hook: run once by `create`, after the whole screen is constructed. */
  init(): void {}
  /** Hook: the page has just been appended to the content container; sizes can be measured. */
  pageLoaded(): void {}
  /** Hook: the page is on display. */
  pageShow(): void {}
  /** Hook: another page (or this one drawn again) is about to replace this one. */
  pageHide(): void {}

  /** Binds the screen's input events to its content again. */
  bindEvents(): void {
    if (this.isDisposed) return;
    this.events.bind(this.el, { ...this.baseEvents, ...this.myEvents }, this);
  }

  override dispose(): void {
    this.events.unbind();
    super.dispose();
  }
}
