import { h } from "./dom";

let messageCount = 0;

/**
 * Says under a form field what is wrong with it (`message`), or takes the saying away (undefined): a form
 * that refuses to send tells why at the field concerned. The field is marked invalid and described by the
 * message for screen readers, and the message is announced as it appears.
 */
export function showFieldMessage(input: HTMLElement, message: string | undefined): void {
  const field = input.closest(".field") ?? input;
  let line = field.nextElementSibling;
  if (!(line instanceof HTMLElement) || !line.classList.contains("field__mensaje")) {
    if (message === undefined) return;
    line = h("p", { class: "field__mensaje", role: "alert", id: `field-mensaje-${++messageCount}` });
    field.after(line);
  }
  const shown = line as HTMLElement;
  shown.textContent = message ?? "";
  shown.hidden = message === undefined;
  if (message === undefined) {
    input.removeAttribute("aria-invalid");
    input.removeAttribute("aria-describedby");
  } else {
    input.setAttribute("aria-invalid", "true");
    input.setAttribute("aria-describedby", shown.id);
  }
}
