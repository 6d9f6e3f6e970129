/** Pulls shorter than this, in pixels, reload nothing. */
export const PULL_THRESHOLD = 50;
/** The rows follow the finger this far at most. */
export const PULL_MAX = 100;
/** After a release that reloads, the indicator stays open and further pulls are ignored this long. */
export const PULL_LOCK_MS = 2000;
/** A gesture that moved the rows further than this is a pull, not a tap on the row under it. */
const TAP_SLOP = 10;

/**
 * Pull-down reloading on a block of rows, with pointer events: it reacts only while the scroll area is at
 * its top; past the threshold the arrow turns; a release past it runs the action at once and locks the
 * gesture for 2000 ms, whatever the action does.
 */
export class PullToRefresh {
  private startY: number | undefined;
  private distance = 0;
  private locked = false;
  private swallowClick = false;

  /** Listens on `rows` and `scrollArea` until `signal` aborts (the screen is disposed). */
  constructor(
    private readonly rows: HTMLElement,
    private readonly scrollArea: HTMLElement,
    private readonly action: () => void,
    signal: AbortSignal,
  ) {
    rows.addEventListener("pointerdown", (event) => this.down(event), { signal });
    rows.addEventListener("pointermove", (event) => this.move(event), { signal });
    rows.addEventListener("pointerup", () => this.release(), { signal });
    rows.addEventListener("pointercancel", () => this.release(), { signal });
    // With a mouse the browser still clicks the row where a pull ends; that click would open the row.
    rows.addEventListener("click", (event) => this.afterPull(event), { capture: true, signal });
    scrollArea.addEventListener("scroll", () => this.markTop(), { passive: true, signal });
    // A block drawn just now is at its top and its markup says so; asking the scroll position here would
    // force a layout of the rows just appended, and a second one after the class changed.
    if (!rows.classList.contains("at-top")) this.markTop();
  }

  private indicator(): HTMLElement | null {
    return this.rows.querySelector(".pull-indicator");
  }

  /** At the top the browser leaves downward pulls to us; elsewhere it scrolls as usual. */
  private markTop(): void {
    this.rows.classList.toggle("at-top", this.scrollArea.scrollTop <= 0);
  }

  private down(event: Event): void {
    if (this.locked || this.scrollArea.scrollTop > 0) return;
    this.startY = (event as PointerEvent).clientY;
    this.distance = 0;
  }

  private move(event: Event): void {
    if (this.startY === undefined || this.locked) return;
    const pulled = (event as PointerEvent).clientY - this.startY;
    this.distance = Math.max(0, Math.min(PULL_MAX, pulled));
    this.rows.classList.add("pulling");
    this.rows.style.transform = `translateY(${this.distance}px)`;
    this.indicator()?.classList.toggle("pull-indicator--armed", this.distance > PULL_THRESHOLD);
  }

  private release(): void {
    if (this.startY === undefined) return;
    this.startY = undefined;
    this.rows.classList.remove("pulling");
    if (this.distance > TAP_SLOP) {
      this.swallowClick = true;
      setTimeout(() => {
        this.swallowClick = false;
      }, 0);
    }
    if (this.distance <= PULL_THRESHOLD) {
      this.settle(0);
      return;
    }
    this.refresh();
  }

  /**
   * What a pull released past the threshold does, also for the keyboard's and screen readers' way to ask
   * for it (a button, since a pull is a gesture they cannot make): the action at once, the indicator open
   * with its spinner, and no further reload for 2000 ms. While locked, it does nothing.
   */
  refresh(): void {
    if (this.locked) return;
    const indicator = this.indicator();
    this.locked = true;
    indicator?.classList.add("pull-indicator--loading");
    indicator?.querySelector(".pull-indicator__spinner")?.removeAttribute("hidden");
    this.settle(PULL_THRESHOLD);
    this.action();
    setTimeout(() => {
      this.settle(0);
      indicator?.classList.remove("pull-indicator--loading", "pull-indicator--armed");
      indicator?.querySelector(".pull-indicator__spinner")?.setAttribute("hidden", "");
      this.locked = false;
    }, PULL_LOCK_MS);
  }

  private afterPull(event: Event): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  /** Rows and indicator slide (300 ms) to `offset` pixels below their place at rest. */
  private settle(offset: number): void {
    this.distance = offset;
    this.rows.style.transform = offset ? `translateY(${offset}px)` : "";
  }
}
