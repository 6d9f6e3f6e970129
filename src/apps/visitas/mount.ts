/**
 * Puts `element` where the screen's template left the place of the same class, or removes the place when
 * there is nothing to show in it.
 */
export function mountInto(root: HTMLElement, selector: string, element: HTMLElement | undefined): void {
  const place = root.querySelector(selector);
  if (!place) return;
  if (element) place.replaceWith(element);
  else place.remove();
}
