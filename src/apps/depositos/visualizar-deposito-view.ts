import type { EventTable } from "../base/events";
import { showFieldMessage } from "../base/field-message";
import { VisualizarView } from "../base/visualizar-view";
import { attachClienteAutocomplete, type ClienteAutocomplete } from "../clientes/cliente-autocomplete";

/** What the units field says when it holds fewer than one. */
export const UNIDADES_MINIMAS = "Indica al menos 1 unidad";

/** The quantity of the form as a number; an empty field counts as 0. */
function unidades(field: HTMLInputElement | null): number {
  const value = field?.value.trim() ?? "";
  return value === "" ? 0 : Number(value);
}

/**
 * The deposit edit form: a new deposit or an existing one, with the client chosen through the client
 * autocomplete (so a deposit can move to another client). Saving is the generic save (the old record leaves
 * the deposit list silently, the server's joins it and indexes its client, one step back); a deletion lets
 * the deposit list's `removeModel` decide where to go.
 */
export class VisualizarDepositoView extends VisualizarView {
  private autocomplete: ClienteAutocomplete | undefined;

  protected override myEvents: EventTable<this> = {
    // The units' message goes as soon as the user changes them.
    "input [name='unidades']": (_event, control) => {
      showFieldMessage(control as HTMLElement, undefined);
    },
  };

  override pageLoaded(): void {
    this.autocomplete?.dispose();
    this.autocomplete = attachClienteAutocomplete(this.el, this);
  }

  /** At least one unit, or nothing is sent and the units field says why. */
  override isValid(): boolean {
    const field = this.el.querySelector<HTMLInputElement>('[name="unidades"]');
    const valid = unidades(field) >= 1;
    if (field) showFieldMessage(field, valid ? undefined : UNIDADES_MINIMAS);
    return valid;
  }

  /** The removal's notification navigates: to the deposits list after a client's last deposit, else back. */
  override deleted(id: string): void {
    this.collection?.remove(id);
  }
}
