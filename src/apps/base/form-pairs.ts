import type { Pairs } from "../../net/api";

const NOT_SENT = new Set(["button", "submit", "reset", "image", "file"]);

/**
 * The name=value pairs of every input, text area and selection list inside `root`, in page order,
 * disabled ones included: one pair per chosen option of a multiple selection, text areas with CR LF line
 * breaks, check boxes and radio buttons only when checked, nothing for buttons or unnamed fields.
 */
export function collectForm(root: ParentNode): Pairs {
  const pairs: [string, string][] = [];
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    "input, textarea, select",
  )) {
    const name = field.getAttribute("name");
    if (!name) continue;
    if (field instanceof HTMLSelectElement) {
      for (const option of field.options) if (option.selected) pairs.push([name, option.value]);
      if (!field.multiple && field.selectedIndex === -1 && field.options.length === 0) pairs.push([name, ""]);
    } else if (field instanceof HTMLTextAreaElement) {
      pairs.push([name, field.value.replace(/\r\n|\r|\n/g, "\r\n")]);
    } else {
      const type = field.type.toLowerCase();
      if (NOT_SENT.has(type)) continue;
      if ((type === "checkbox" || type === "radio") && !field.checked) continue;
      pairs.push([name, field.value]);
    }
  }
  return pairs;
}
