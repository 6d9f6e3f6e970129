/** What the page shell needs of every screen that it shows. */
export interface Page {
  /** The instance id from which the screen's bus event names are built. */
  readonly id: string;
  titulo: string;
  navindex: number;
  /** The screen's content element. */
  readonly el: HTMLElement;
  /** Binds the screen's input events to its content again (a page taken off the container lost them). */
  bindEvents(): void;
}

/** What marks a loading mask on the page region; the shell removes every one when it appends a page. */
export const LOADING_MASK_SELECTOR = "#loader-wrap, .loader-wrap";
