import type { Disposable } from "./lifecycle";

/** What the page shell needs of every screen that it shows. */
export interface Page extends Disposable {
  /** The instance id from which the screen's bus event names are built. */
  readonly id: string;
  readonly titulo: string;
  /** The navigation depth: 1 for the screens of the menu's level, larger for deeper ones. */
  readonly navindex: number;
  /** The screen's content element. */
  readonly el: HTMLElement;
  /**
   * A long-lived screen (a list, the agenda) is kept when the shell takes it off the page, to be shown
   * again; any other screen is disposed then, with everything it subscribed.
   */
  readonly keepAlive: boolean;
  /** Binds the screen's input events to its content again (a page taken off the container lost them). */
  bindEvents(): void;
  /** Whether leaving the screen would throw away what the user typed and has not saved. */
  hasUnsavedChanges?(): boolean;
  /** What was typed counts as nothing to keep: the screen is left without asking. */
  discardChanges?(): void;
  /** Keeps a disposable for the screen's lifetime: what others subscribe on its behalf goes with it. */
  own<T extends Disposable>(disposable: T): T;
}
