import type { NoticeHost } from "../host";

const TOAST_MS = 3500;

/**
 * Toasts drawn in a region of our own, and the modal dialogs on the `<dialog>` element. Messages are
 * always set as text, so markup in a server's message shows as characters.
 */
export class BrowserNotices implements NoticeHost {
  private region: HTMLElement | undefined;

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
    return this.dialog(message, false).then(() => undefined);
  }

  confirm(message: string): Promise<boolean> {
    return this.dialog(message, true);
  }

  private toastRegion(): HTMLElement {
    if (!this.region?.isConnected) {
      this.region = document.createElement("div");
      this.region.className = "toasts";
      this.region.setAttribute("role", "status");
      this.region.setAttribute("aria-live", "polite");
      document.body.append(this.region);
    }
    return this.region;
  }

  private toast(message: string, kind: "error" | "success"): void {
    const toast = document.createElement("div");
    toast.className = `toast toast--${kind}`;
    toast.textContent = message;
    this.toastRegion().append(toast);
    setTimeout(() => toast.remove(), TOAST_MS);
  }

  private dialog(message: string, withCancel: boolean): Promise<boolean> {
    const dialog = document.createElement("dialog");
    dialog.className = "dialog";
    const text = document.createElement("p");
    text.className = "dialog__text";
    text.textContent = message;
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
    if (withCancel) actions.append(button("Cancelar", "no"));
    actions.append(button("Aceptar", "si"));
    dialog.append(text, actions);
    document.body.append(dialog);
    return new Promise((resolve) => {
      dialog.addEventListener("close", () => {
        dialog.remove();
        resolve(dialog.returnValue === "si");
      });
      dialog.showModal();
    });
  }
}
