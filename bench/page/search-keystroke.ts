import type { DataListView } from "../../src/apps/base/data-list-view.ts";
import { searchTexts } from "../../src/apps/base/search-view.ts";
import type { EntityRecord } from "../../src/core/entity-list.ts";
import { app } from "../../src/index/app.ts";
import type { Pair } from "../stats.ts";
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
function timeKeystroke(input: HTMLInputElement, overlay: HTMLElement, typed: string): number {
  const start = performance.now();
  input.value = typed;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  void overlay.offsetHeight;
  return performance.now() - start;
}

/**
 * The floor of a keystroke: a plain substring filter over the same lower-cased field texts, then the rows
 * the overlay drew for that text written as finished HTML into its rows, and the same forced layout.
 */
function timePlainFilter(
  texts: readonly string[][],
  overlay: HTMLElement,
  typed: string,
  html: string,
): number {
  const body = overlay.querySelector(".search__rows tbody");
  if (!body) throw new Error("The search overlay has no rows");
  const start = performance.now();
  const query = typed.toLowerCase();
  const matches: number[] = [];
  for (let index = 0; index < texts.length; index++) {
    if (texts[index].some((field) => field.includes(query))) matches.push(index);
  }
  body.innerHTML = html;
  void overlay.offsetHeight;
  const elapsed = performance.now() - start;
  if (matches.length === 0) throw new Error(`The plain filter found nothing for "${typed}"`);
  return elapsed;
}

/** The lower-cased search texts of `records`, as the overlay makes them once per list version. */
export function loweredTexts(records: readonly EntityRecord[], fields: readonly string[]): string[][] {
  return records.map((record) => searchTexts(record, fields));
}

/** The rows the overlay drew for each text, as finished HTML. */
const rowsHtml = new Map<string, string>();

/**
 * One keystroke of the overlay and its floor for the same text, one right after the other, in turns
 * first (once the text's rows are known): whichever goes second finds the style of the same rows warm.
 */
export function keystrokePair(texts: readonly string[][]): Pair {
  const input = field;
  const overlay = app.search?.el;
  if (!input || !overlay) throw new Error("The search overlay is not open");
  const turn = keystrokes++;
  const typed = TYPED[turn % TYPED.length];
  const typedNow = () => {
    const value = timeKeystroke(input, overlay, typed);
    const body = overlay.querySelector(".search__rows tbody");
    if (!body?.querySelector("tr")) throw new Error(`No rows for "${typed}"`);
    if (!rowsHtml.has(typed)) rowsHtml.set(typed, body.innerHTML);
    return value;
  };
  const filtered = () => timePlainFilter(texts, overlay, typed, rowsHtml.get(typed) ?? "");
  // Turns change at each pass over the typed texts, so each text is measured in both orders.
  if (Math.floor(turn / TYPED.length) % 2 === 0 || !rowsHtml.has(typed)) {
    const value = typedNow();
    return { value, floor: filtered() };
  }
  const floor = filtered();
  return { value: typedNow(), floor };
}

export function closeSearch(): void {
  app.search?.closeSearch();
  field = null;
}
