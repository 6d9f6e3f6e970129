import Combobox from "@github/combobox-nav";
import type { Disposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { h, text } from "../base/dom";
import { searchKey } from "../base/search-key";
import type { Cliente } from "./cliente";

/**
 * The client autocomplete of the forms that name a client (a deposit, a visit). Usage, from a screen's
 * `pageLoaded`:
 *
 *     attachClienteAutocomplete(this.el, this);
 *
 * It takes a copy of the client list as it is at that moment, offers the clients whose name (`label`) or
 * code contains the typed text, case and accents ignored, in list order and without limit, and when one is chosen
 * writes its `label` into the form's "cliente-label" text field and its id into the hidden "clienteId".
 * Typing alone never changes "clienteId". Arrow keys, Enter and Tab choose from the keyboard (the ARIA 1.2
 * combobox pattern), a tap or a click chooses by touch; Escape or leaving the field closes the suggestions.
 * The owner (the screen) disposes it with itself: listeners, the suggestion list and the combobox go.
 */

/** Whatever keeps the autocomplete for its own lifetime: a screen. */
export interface AutocompleteOwner {
  own<T extends Disposable>(disposable: T): T;
}

/** A client with its two searched texts in their search form, made once, when the copy is taken. */
interface Candidato {
  cliente: Cliente;
  label: string;
  codigo: string;
}

let listCount = 0;

/** The autocomplete on one "cliente-label" field; made by `attachClienteAutocomplete`. */
export class ClienteAutocomplete implements Disposable {
  private readonly candidatos: readonly Candidato[];
  private readonly list: HTMLElement;
  private readonly combobox: Combobox;
  private readonly controller = new AbortController();
  private shown: Cliente[] = [];
  private open = false;

  constructor(
    private readonly input: HTMLInputElement,
    private readonly hidden: HTMLInputElement | null,
    clientes: Iterable<Cliente>,
  ) {
    this.candidatos = [...clientes].map((cliente) => ({
      cliente,
      label: searchKey(text(cliente.label)),
      codigo: searchKey(text(cliente.codigo)),
    }));
    listCount += 1;
    this.list = h("ul", {
      class: "autocomplete__list",
      role: "listbox",
      id: `cliente-autocomplete-${listCount}`,
      "aria-label": "Clientes",
      hidden: "",
    });
    // Below the field, over what follows it, without moving the rest of the form.
    const anchor = h("div", { class: "autocomplete" }, this.list);
    (input.closest(".field") ?? input).after(anchor);
    input.setAttribute("autocomplete", "off");
    this.combobox = new Combobox(input, this.list);
    const options = { signal: this.controller.signal };
    input.addEventListener("input", () => this.update(), options);
    input.addEventListener("keydown", (event) => this.onKey(event), options);
    input.addEventListener("blur", () => this.close(), options);
    // A press on a suggestion must not take the focus from the field (its blur would close the list
    // before the tap's click arrives).
    this.list.addEventListener("mousedown", (event) => event.preventDefault(), options);
    this.list.addEventListener("combobox-commit", (event) => this.choose(event.target), options);
  }

  /**
   * The clients offered for `typed`: none for the empty text, otherwise every client of the copy, in its
   * order, whose `label` or `codigo` contains the text, compared in their search form.
   */
  suggestions(typed: string): Cliente[] {
    if (typed === "") return [];
    const wanted = searchKey(typed);
    return this.candidatos
      .filter((candidato) => candidato.label.includes(wanted) || candidato.codigo.includes(wanted))
      .map((candidato) => candidato.cliente);
  }

  dispose(): void {
    this.controller.abort();
    this.combobox.destroy();
    this.list.parentElement?.remove();
  }

  /** Draws the suggestions for the text now in the field, as text; no suggestion closes the list. */
  private update(): void {
    this.shown = this.suggestions(this.input.value);
    if (!this.shown.length) {
      this.close();
      return;
    }
    const prefix = this.list.id;
    this.list.replaceChildren(
      ...this.shown.map((cliente, index) =>
        h(
          "li",
          {
            class: "autocomplete__option",
            role: "option",
            id: `${prefix}-${index}`,
            "data-index": `${index}`,
          },
          h("span", { class: "autocomplete__label" }, text(cliente.label)),
          h("span", { class: "autocomplete__code" }, text(cliente.codigo)),
        ),
      ),
    );
    this.list.hidden = false;
    if (!this.open) this.combobox.start();
    else this.combobox.resetSelection();
    this.open = true;
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === "Escape" && this.open) this.close();
  }

  /** The chosen client: its label into the text field, its id into "clienteId". */
  private choose(target: EventTarget | null): void {
    const option = target instanceof Element ? target.closest<HTMLElement>("[role=option]") : null;
    const cliente = option ? this.shown[Number(option.dataset.index)] : undefined;
    if (!cliente) return;
    this.input.value = text(cliente.label);
    if (this.hidden) this.hidden.value = text(cliente.value ?? cliente.id);
    this.close();
  }

  private close(): void {
    if (this.open) this.combobox.stop();
    this.open = false;
    this.list.hidden = true;
    this.list.replaceChildren();
  }
}

/**
 * Attaches the client autocomplete to the "cliente-label" field of `form` and its hidden "clienteId", over a
 * copy of the promoter's client list taken now; `owner` disposes it. Nothing is attached (and undefined is
 * returned) when the form has no "cliente-label" field.
 */
export function attachClienteAutocomplete(
  form: ParentNode,
  owner: AutocompleteOwner,
): ClienteAutocomplete | undefined {
  const input = form.querySelector<HTMLInputElement>('input[name="cliente-label"]');
  if (!input) return undefined;
  const hidden = form.querySelector<HTMLInputElement>('input[name="clienteId"]');
  const clientes = app.listadoClientes?.collection?.toArray() ?? [];
  const autocomplete = new ClienteAutocomplete(input, hidden, clientes);
  owner.own(autocomplete);
  return autocomplete;
}
