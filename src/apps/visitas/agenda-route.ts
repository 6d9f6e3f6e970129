import { type Envelope, encodePairs, post } from "../../api";
import { collectForm } from "../base/form-pairs";

/** The form of a screen, posted to a visit endpoint: the envelope, or null when no answer came. */
export function postForm(root: ParentNode, path: string): Promise<Envelope | null> {
  return post(path, encodePairs(collectForm(root)));
}

/** The agenda route of a form's "yyyy-MM-dd" date: day, month and year as the field writes them. */
export function agendaDeFecha(fecha: string): string {
  const [year, month, day] = fecha.split("-");
  return `agenda/${day}/${month}/${year}`;
}
