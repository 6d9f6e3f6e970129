import { type Disposable, toDisposable } from "../../core/lifecycle";

/** The direction of a pan: where the pointer is from its start point, along the axis it moved most. */
export type Direccion = "left" | "right" | "up" | "down" | "none";

/** What a horizontal pan tells: its start, each move, and its end, with the distance from the start. */
export interface PanHandlers {
  start(): void;
  move(direccion: Direccion, distancia: number): void;
  end(distancia: number): void;
}

/** A pan starts once the pointer is this far from where it went down, moving sideways. */
const UMBRAL = 10;

export function direccionDe(dx: number, dy: number): Direccion {
  if (dx === 0 && dy === 0) return "none";
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? "left" : "right";
  return dy < 0 ? "up" : "down";
}

/**
 * A horizontal pan recognizer on `element`, with pointer events, so that a finger, a pen and a mouse all
 * pan. A gesture becomes a pan when it first leaves a 10 px circle sideways; one that leaves it up or down
 * is left to the browser's scrolling. Once panning, every move is told, sideways or drifting up and down,
 * until the pointer is lifted or the browser takes the gesture over. The element must declare
 * `touch-action: pan-y`, or the browser cancels a finger's sideways pan to scroll. A click that ends a pan
 * is swallowed, so a pan that ends on a card does not open it.
 */
export function panHorizontal(element: HTMLElement, handlers: PanHandlers): Disposable {
  const controller = new AbortController();
  const { signal } = controller;
  let origen: { x: number; y: number; pointer: number } | undefined;
  let panning = false;
  let distancia = 0;
  let swallowClick = false;

  const distanceTo = (event: PointerEvent) =>
    origen ? Math.hypot(event.clientX - origen.x, event.clientY - origen.y) : 0;

  element.addEventListener(
    "pointerdown",
    (event) => {
      if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
      origen = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
      panning = false;
      distancia = 0;
    },
    { signal },
  );
  element.addEventListener(
    "pointermove",
    (event) => {
      if (!origen || event.pointerId !== origen.pointer) return;
      const direccion = direccionDe(event.clientX - origen.x, event.clientY - origen.y);
      distancia = distanceTo(event);
      if (!panning) {
        if (distancia < UMBRAL) return;
        if (direccion !== "left" && direccion !== "right") {
          origen = undefined;
          return;
        }
        panning = true;
        // A mouse that leaves the element keeps panning it.
        if (event.pointerType === "mouse") element.setPointerCapture?.(event.pointerId);
        handlers.start();
      }
      handlers.move(direccion, distancia);
    },
    { signal },
  );
  const finish = (event: PointerEvent, lifted: boolean) => {
    if (!origen || event.pointerId !== origen.pointer) return;
    // A cancelled pointer has no meaningful position: the last move's distance stands.
    if (lifted) distancia = distanceTo(event);
    origen = undefined;
    if (!panning) return;
    panning = false;
    swallowClick = true;
    setTimeout(() => {
      swallowClick = false;
    }, 0);
    handlers.end(distancia);
  };
  element.addEventListener("pointerup", (event) => finish(event, true), { signal });
  element.addEventListener("pointercancel", (event) => finish(event, false), { signal });
  element.addEventListener(
    "click",
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    },
    { capture: true, signal },
  );
  return toDisposable(() => controller.abort());
}
