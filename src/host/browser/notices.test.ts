/*
 * Drives the toasts in the test page's document on a fake clock, so a lifetime is checked by
 * advancing time, not by waiting. Each test makes its own BrowserNotices after switching the
 * clock, and the cleanup empties the body and restores real timers, so no toast carries over to
 * the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserNotices } from "./notices";

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the browser's toasts", () => {
  it("announce a success politely and an error at once, each in a live region there before it", () => {
    vi.useFakeTimers();
    const notices = new BrowserNotices();
    notices.placeToastsAtTop();
    // Both regions are held from before the first message: screen readers announce changes inside
    // a live region they already know, and may miss one inserted with its text.
    const status = document.querySelector('[role="status"]');
    const alert = document.querySelector('[role="alert"]');
    expect(status?.children).toHaveLength(0);
    expect(alert?.children).toHaveLength(0);

    notices.success("Guardado correctamente");
    notices.error("<b>Sin conexión</b>");
    expect(status?.textContent).toBe("Guardado correctamente");
    // Set as text: markup in a message shows as characters.
    expect(alert?.textContent).toBe("<b>Sin conexión</b>");
    expect(alert?.querySelector("b")).toBeNull();
    vi.advanceTimersByTime(3500);
    expect(status?.children).toHaveLength(0);
    expect(alert?.children).toHaveLength(0);
  });

  it("show a message once however often it comes while on screen, and again once it has gone", () => {
    vi.useFakeTimers();
    const notices = new BrowserNotices();
    const alert = () => document.querySelector('[role="alert"]');
    notices.error("Usuario o contraseña incorrectos");
    vi.advanceTimersByTime(2000);
    // Comes at 2000 ms, with the first showing still up: it adds no second toast but restarts that
    // one's time.
    notices.error("Usuario o contraseña incorrectos");
    notices.error("Error de conexión con el servidor");
    expect([...(alert()?.children ?? [])].map((toast) => toast.textContent)).toEqual([
      "Usuario o contraseña incorrectos",
      "Error de conexión con el servidor",
    ]);
    // The repeated one shows its whole time from its latest showing.
    vi.advanceTimersByTime(2000);
    // Now 4000 ms after the first showing, beyond the 3500 ms that cleared the toasts above, but
    // only 2000 ms after the repeat.
    expect(alert()?.textContent).toBe("Usuario o contraseña incorrectosError de conexión con el servidor");
    vi.advanceTimersByTime(1500);
    expect(alert()?.children).toHaveLength(0);
  });
});

describe("the browser's information toasts", () => {
  it("show title and message, announced politely, until tapped", () => {
    vi.useFakeTimers();
    const notices = new BrowserNotices();
    notices.placeToastsAtTop();
    notices.info("Nuevo catálogo", "<i>Ya</i> está disponible");
    const toast = document.querySelector('[role="status"] .toast--info');
    expect(toast?.querySelector(".toast__title")?.textContent).toBe("Nuevo catálogo");
    expect(toast?.querySelector(".toast__message")?.textContent).toBe("<i>Ya</i> está disponible");
    // Longer than the 3500 ms after which a success or an error is gone.
    vi.advanceTimersByTime(5000);
    expect(toast?.isConnected).toBe(true);
    (toast as HTMLElement).click();
    expect(toast?.isConnected).toBe(false);
  });

  it("stay at least 8 s when nobody taps them", () => {
    vi.useFakeTimers();
    const notices = new BrowserNotices();
    notices.info("Aviso", "Mensaje");
    vi.advanceTimersByTime(8000);
    expect(document.querySelector(".toast--info")).not.toBeNull();
    // Leaves the exact lifetime open: over 8 s, and at most 68 s.
    vi.advanceTimersByTime(60_000);
    expect(document.querySelector(".toast--info")).toBeNull();
  });
});
