import { gatherIconNames } from "../../build/icon-names";

/** The icons the build puts in the font: those its sources name (tests run at the project's root). */
const SHIPPED = new Set(gatherIconNames(process.cwd()));

const ICON = ".material-icons";
const drawnUnknown = new Set<string>();

function check(node: Node): void {
  const element = node instanceof Element ? node : node.parentElement;
  if (!element) return;
  const icons = [...element.querySelectorAll(ICON)];
  const around = element.closest(ICON);
  if (around) icons.push(around);
  for (const icon of icons) {
    const name = icon.textContent?.trim() ?? "";
    if (!SHIPPED.has(name)) drawnUnknown.add(name);
  }
}

function checkAll(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === "characterData") check(record.target);
    for (const node of record.addedNodes) check(node);
  }
}

const observer = new MutationObserver(checkAll);

/**
 * Watches the document for icons drawn with a name the build would leave out of the font (a name given
 * some way the gathering of `build/icon-names.ts` does not see): such an icon would show as a word.
 */
export function watchIcons(): void {
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The unknown icon names drawn since the last call. */
export function takeUnknownIcons(): string[] {
  checkAll(observer.takeRecords());
  const names = [...drawnUnknown];
  drawnUnknown.clear();
  return names;
}
