import type { DataListView } from "../../src/apps/base/data-list-view.ts";
import type { EntityRecord } from "../../src/apps/base/entity-list.ts";
import { app } from "../../src/index/app.ts";
import { pause } from "./boot.ts";

/**
 * Someone typing "taller" and deleting it again: every keystroke changes the text, so every one filters
 * the whole list again and draws a new first batch.
 */
const TYPED = ["t", "ta", "tal", "tall", "talle", "taller", "talle", "tall", "tal", "ta"];
const OPEN_POLLS = 100;

let field: HTMLInputElement | null = null;
let keystrokes = 0;

/** Opens the search overlay over `view`, as its search button does, and waits for its first batch. */
export async function openSearch(view: DataListView<EntityRecord>): Promise<void> {
  view.openSearch();
  for (let poll = 0; poll < OPEN_POLLS; poll++) {
    const overlay = app.search?.el;
    field = overlay?.querySelector<HTMLInputElement>(".search__field") ?? null;
    if (field && overlay?.querySelector("tbody > tr")) return;
    await pause(20);
  }
  throw new Error("The search overlay did not open");
}

/**
 * One keystroke: the new text goes into the field and "input" is raised, which the overlay handles at
 * once (it filters every record and appends the first batch of matches); then style and layout, forced.
 */
export function timeKeystroke(): number {
  const input = field;
  const overlay = app.search?.el;
  if (!input || !overlay) throw new Error("The search overlay is not open");
  const typed = TYPED[keystrokes++ % TYPED.length];
  const start = performance.now();
  input.value = typed;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  void overlay.offsetHeight;
  const elapsed = performance.now() - start;
  if (!overlay.querySelector("tbody > tr")) throw new Error(`No rows for "${typed}"`);
  return elapsed;
}

export function closeSearch(): void {
  app.search?.closeSearch();
  field = null;
}
