import type { ConfirmLabels, NoticeHost } from "../host";
import { holdBack } from "./back-hold";

const TOAST_MS = 3500;
/** How long an information stays when nobody taps it: long enough to notice it and read it. */
const INFO_MS = 10_000;

type Kind = "error" | "success" | "info";

let dialogCount = 0;

/**
 * Toasts drawn in a region of our own, and the modal dialogs on the `<dialog>` element. Messages are
 * always set as text, so markup in a server's message shows as characters. Screen readers hear every
 * toast: a success through a polite status region, an error through an alert region, both in the page
 * before any toast is put in them (a live region announces what changes in it, not its arrival).
 */
export class BrowserNotices implements NoticeHost {
  private region: HTMLElement | undefined;
  private readonly stacks = new Map<Kind, HTMLElement>();

  placeToastsAtTop(): void {
    this.toastRegion().classList.add("toasts--top", "toasts--full");
  }

  error(message: string): void {
    this.toast(message, "error");
  }

  success(message: string): void {
    this.toast(message, "success");
  }

  alert(message: string): Promise<void> {
    return this.dialog(message, { accept: "Aceptar" }).then(() => undefined);
  }

  confirm(
    message: string,
    labels: ConfirmLabels = { accept: "Aceptar", cancel: "Cancelar" },
  ): Promise<boolean> {
    return this.dialog(message, labels);
  }

  private toastRegion(): HTMLElement {
    if (!this.region?.isConnected) {
      this.region = document.createElement("div");
      this.region.className = "toasts";
      for (const [kind, role] of [
        ["error", "alert"],
        ["success", "status"],
        ["info", "status"],
      ] as const) {
        const stack = document.createElement("div");
        stack.className = `toasts__stack toasts__stack--${kind}`;
        stack.setAttribute("role", role);
        this.region.append(stack);
        this.stacks.set(kind, stack);
      }
      document.body.append(this.region);
    }
    return this.region;
  }

  info(title: string, message: string): void {
    const toast = this.toast(`${title}\n${message}`, "info", INFO_MS);
    const heading = document.createElement("strong");
    heading.className = "toast__title";
    heading.textContent = title;
    const body = document.createElement("span");
    body.className = "toast__message";
    body.textContent = message;
    toast.replaceChildren(heading, body);
    // A tap puts it away; it is not a button, so the page's controls keep the keyboard's order.
    toast.addEventListener("click", () => toast.remove(), { once: true });
  }

  /** Shows a toast; the same one still on screen makes way for it, so that it never shows twice. */
  private toast(text: string, kind: Kind, ms = TOAST_MS): HTMLElement {
    this.toastRegion();
    const stack = this.stacks.get(kind);
    for (const held of [...(stack?.children ?? [])]) {
      if (held instanceof HTMLElement && held.dataset.text === text) held.remove();
    }
    const toast = document.createElement("div");
    toast.className = `toast toast--${kind}`;
    toast.dataset.text = text;
    toast.textContent = text;
    stack?.append(toast);
    setTimeout(() => toast.remove(), ms);
    return toast;
  }

  /**
   * A modal dialog: it takes the focus (on its first button: "Cancelar" of a confirmation) and holds it,
   * Escape and the device's back close it as its cancel would (a confirmation answers no) and leave the
   * screen as it is, and the focus goes back where it was when it closes.
   */
  private dialog(message: string, labels: { accept: string; cancel?: string }): Promise<boolean> {
    const withCancel = labels.cancel !== undefined;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = document.createElement("dialog");
    dialog.className = "dialog";
    dialog.setAttribute("role", "alertdialog");
    const text = document.createElement("p");
    text.className = "dialog__text";
    text.id = `dialog-text-${++dialogCount}`;
    text.textContent = message;
    dialog.setAttribute("aria-labelledby", text.id);
    const actions = document.createElement("div");
    actions.className = "dialog__actions";
    const button = (label: string, value: string) => {
      const element = document.createElement("button");
      element.type = "button";
      element.className = "dialog__button";
      element.textContent = label;
      element.value = value;
      element.addEventListener("click", () => dialog.close(value));
      return element;
    };
    if (labels.cancel !== undefined) actions.append(button(labels.cancel, "no"));
    actions.append(button(labels.accept, "si"));
    dialog.append(text, actions);
    document.body.append(dialog);
    return new Promise((resolve) => {
      const back = holdBack(() => dialog.close(withCancel ? "no" : "si"));
      dialog.addEventListener("close", () => {
        back.dispose();
        dialog.remove();
        if (returnFocus?.isConnected) returnFocus.focus();
        // Answered once the dialog's own entry is gone, so that what the answer does to the history
        // (a back, a new entry) is not undone by the back that takes that entry away.
        void back.left().then(() => resolve(dialog.returnValue === "si"));
      });
      dialog.showModal();
    });
  }
}
