import type { DataListView } from "../../src/apps/base/data-list-view.ts";
import { setPosition } from "../../src/apps/base/main-view.ts";
import { pageEvent } from "../../src/core/pubsub.ts";
import { app } from "../../src/index/app.ts";

// biome-ignore lint/suspicious/noExplicitAny: any list screen, whatever its record type.
type AnyListView = DataListView<any>;

const RENDER_TIMEOUT_MS = 5_000;

/** The screens whose ":rendered" this module already listens to, with the wait in progress, if any. */
const waiting = new Map<string, { resolve: () => void } | undefined>();

/** Resolves at the screen's next ":rendered", which it raises right after appending its first batch. */
function nextRendered(view: AnyListView): Promise<void> {
  const name = pageEvent(view.id, "rendered");
  if (!waiting.has(view.id)) {
    const before = app.pubSub.size;
    app.pubSub.addListener(waiting, name, () => {
      const pending = waiting.get(view.id);
      waiting.set(view.id, undefined);
      pending?.resolve();
    });
    if (app.pubSub.size === before) throw new Error(`Someone else already listens to ${name}`);
    waiting.set(view.id, undefined);
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} never came`)), RENDER_TIMEOUT_MS);
    waiting.set(view.id, {
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
}

/** Puts the screen on display in the page region, as the shell leaves a screen it has slid in. */
export function showInContainer(view: AnyListView): void {
  const container = document.getElementById("container");
  if (!container) throw new Error("The page has no #container");
  if (view.el.parentElement !== container) container.replaceChildren(view.el);
  setPosition(view.el, "center");
}

/**
 * One first batch of a list screen on display, from its emptied screen as the floor: from `render()` until
 * the screen has appended its first `maxlistados` + 1 positions (its list template is already loaded, so
 * the wait in between is the promise of a cached module), then the style and layout of the new rows,
 * forced by reading a size.
 */
export async function timeFirstBatch(view: AnyListView): Promise<number> {
  showInContainer(view);
  // From an empty screen, as the floor: clearing away the previous drawing is no part of a first batch.
  view.el.replaceChildren();
  void view.el.offsetHeight;
  const drawn = nextRendered(view);
  const start = performance.now();
  view.render();
  await drawn;
  void view.el.offsetHeight;
  return performance.now() - start;
}

/**
 * The floor of a first batch: the screen's finished HTML (its template and the same rows, as the screen
 * drew them) written into the emptied screen with one assignment, then the same forced layout.
 */
export function timeFinishedHtml(view: AnyListView, html: string): number {
  showInContainer(view);
  view.el.replaceChildren();
  void view.el.offsetHeight;
  const start = performance.now();
  view.el.innerHTML = html;
  void view.el.offsetHeight;
  return performance.now() - start;
}

/** How many rows the screen shows now. */
export function rowCount(view: AnyListView): number {
  return view.el.querySelectorAll("tbody > tr").length;
}
