import "./contador.css";

/**
 * Counts shown on an entry of the app (the alerts not yet seen, on the home screen's button and on the
 * side menu's entry). A template puts `<app-contador nombre="…">` where a count belongs; every such
 * element on the page shows the latest count of its name, also one drawn after the count changed (the
 * header is drawn anew at every page change), so no screen keeps track of where its count is shown.
 */

const TAG = "app-contador";
const counts = new Map<string, number>();
/** The elements on the page now: a count that changes is drawn into them at once. */
const connected = new Set<ContadorElement>();

/** The count's figure; more than 99 shows as "99+". */
const figure = (count: number): string => (count > 99 ? "99+" : String(count));

class ContadorElement extends HTMLElement {
  connectedCallback(): void {
    connected.add(this);
    this.draw();
  }

  disconnectedCallback(): void {
    connected.delete(this);
  }

  get nombre(): string {
    return this.getAttribute("nombre") ?? "";
  }

  /** Hidden at 0; otherwise the figure, and for screen readers the same followed by "sin ver". */
  draw(): void {
    const count = counts.get(this.nombre) ?? 0;
    this.hidden = count === 0;
    if (count === 0) {
      this.replaceChildren();
      return;
    }
    const hidden = document.createElement("span");
    hidden.className = "visually-hidden";
    hidden.textContent = " sin ver";
    this.replaceChildren(figure(count), hidden);
  }
}

if (!customElements.get(TAG)) customElements.define(TAG, ContadorElement);

/** Sets the count of `nombre` and draws it wherever it is shown. */
export function setContador(nombre: string, count: number): void {
  counts.set(nombre, count);
  for (const element of connected) if (element.nombre === nombre) element.draw();
}

/** The count of `nombre` as it is shown now. */
export function contador(nombre: string): number {
  return counts.get(nombre) ?? 0;
}
