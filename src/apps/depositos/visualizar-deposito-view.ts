import { VisualizarView } from "../base/visualizar-view";
import { attachClienteAutocomplete, type ClienteAutocomplete } from "../clientes/cliente-autocomplete";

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

  override pageLoaded(): void {
    this.autocomplete?.dispose();
    this.autocomplete = attachClienteAutocomplete(this.el, this);
  }

  /** At least one unit, or nothing is sent (and nothing is said). */
  override isValid(): boolean {
    return unidades(this.el.querySelector<HTMLInputElement>('[name="unidades"]')) >= 1;
  }

  /** The removal's notification navigates: to the deposits list after a client's last deposit, else back. */
  override deleted(id: string): void {
    this.collection?.remove(id);
  }
}
