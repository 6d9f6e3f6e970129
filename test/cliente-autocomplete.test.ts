import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisualizarView } from "../src/apps/base/visualizar-view";
import { attachClienteAutocomplete } from "../src/apps/clientes/cliente-autocomplete";
import { HOME_TEMPLATE } from "../src/apps/home/home-template";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { acceptLogin, afterSlide, click, loginAnswer, startLoggedIn, texts, type } from "./support/scenario";
import { json } from "./support/scripted-server";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * "gar" sits in the name of clients 1 and 3 and in the code of client 2, while client 4 has it
 * nowhere. All four hold a "c" in name or code, which the test of the emptied text relies on.
 */
const CLIENTES = [
  clienteFields(1, { nombre: "TALLERES GARCÍA", codigo: "C-100" }),
  clienteFields(2, { nombre: "Neumáticos Sur", codigo: "GAR-7" }),
  clienteFields(3, { nombre: "Auto Vigara", codigo: "C-300" }),
  clienteFields(4, { nombre: "Chapa Norte", codigo: "C-400" }),
];

/** A screen over a form with the two client fields, the autocomplete attached as a page would do it. */
async function formWithAutocomplete(clienteId = "") {
  await startLoggedIn((h) => acceptLogin(h, json(loginAnswer({ clientes: CLIENTES }))));
  await afterSlide();
  const view = VisualizarView.create({
    titulo: "Form",
    navindex: 2,
    template: HOME_TEMPLATE,
  });
  app.main?.showPage(view.render());
  await afterSlide();
  view.el.innerHTML = `<form>
      <input type="hidden" name="clienteId" value="${clienteId}">
      <label class="field"><input class="field__input" type="text" name="cliente-label" placeholder="Cliente"></label>
      <label class="field"><input class="field__input" type="text" name="referencia"></label>
    </form>`;
  const autocomplete = attachClienteAutocomplete(view.el, view);
  const label = view.el.querySelector('[name="cliente-label"]') as HTMLInputElement;
  const hidden = view.el.querySelector('[name="clienteId"]') as HTMLInputElement;
  return { view, autocomplete, label, hidden };
}

/**
 * Reads the names of the options on display, in their order on the screen.
 */
const offered = () => texts(".autocomplete__option .autocomplete__label");

describe("the client autocomplete", () => {
  it.each(["gar", "GAR", "Gar", "gAR"])(
    "offers for %j every client whose name or code holds it, in list order",
    async (typed) => {
      const { label } = await formWithAutocomplete();
      type(label, typed);
      // The client list's order is by name: Auto Vigara, Chapa Norte, Neumáticos Sur, Talleres García.
      expect(offered()).toEqual(["Auto Vigara", "Neumáticos Sur", "Talleres García"]);
      expect(texts(".autocomplete__option .autocomplete__code")).toEqual(["C-300", "GAR-7", "C-100"]);
      expect(label.getAttribute("aria-expanded")).toBe("true");
    },
  );

  it.each([
    ["garcia", ["Talleres García"]],
    ["GARCÍA", ["Talleres García"]],
    ["neumaticos", ["Neumáticos Sur"]],
  ])("ignores accents as it ignores case: %j offers %j", async (typed, names) => {
    const { label } = await formWithAutocomplete();
    type(label, typed);
    expect(offered()).toEqual(names);
  });

  it("offers nothing for the empty text, and closes when the text is emptied", async () => {
    const { label, autocomplete } = await formWithAutocomplete();
    // Asks the autocomplete directly, without the list. The question mark is needed because
    // attaching can return undefined.
    expect(autocomplete?.suggestions("")).toEqual([]);
    type(label, "c");
    expect(offered()).toHaveLength(4);
    type(label, "");
    expect(offered()).toEqual([]);
    // The list element stays in the document when it closes; it is hidden and has no options.
    expect((document.querySelector(".autocomplete__list") as HTMLElement).hidden).toBe(true);
    expect(label.getAttribute("aria-expanded")).toBe("false");
  });

  it("never changes clienteId while typing; choosing writes the label and the id", async () => {
    // 9 is the id of no client in the list, so a write to the hidden field while typing would
    // show.
    const { label, hidden } = await formWithAutocomplete("9");
    type(label, "norte");
    type(label, "Otro cliente cualquiera");
    expect(hidden.value).toBe("9");
    type(label, "sur");
    // "sur" fits one client, so the first option is Neumáticos Sur with id 2.
    click(document.querySelector(".autocomplete__option"));
    expect([label.value, hidden.value]).toEqual(["Neumáticos Sur", "2"]);
    expect(offered()).toEqual([]);
    // The text no longer fits a client, yet the id of the last choice stays.
    type(label, "Neumáticos Surrr");
    expect(hidden.value).toBe("2");
  });

  it("offers the clients of the copy taken when the page loaded, without limit", async () => {
    const { label } = await formWithAutocomplete();
    // These 60 go into the app's list after the form was attached. They must not appear in its
    // suggestions, which come from the earlier copy.
    for (let i = 0; i < 60; i++)
      app.listadoClientes?.collection?.add(clienteFields(100 + i, { nombre: `Taller ${i}` }));
    type(label, "taller");
    expect(offered()).toEqual(["Talleres García"]);

    const later = VisualizarView.create({ titulo: "Otra", navindex: 2 });
    later.el.innerHTML = '<form><input type="text" name="cliente-label"></form>';
    document.body.append(later.el);
    // A second form attached now copies the grown list: the 60 added clients and Talleres García
    // make 61 matches, all of them offered.
    attachClienteAutocomplete(later.el, later);
    type(later.el.querySelector('[name="cliente-label"]'), "taller");
    expect(texts(".autocomplete__label", later.el)).toHaveLength(61);
  });

  it("closes on Escape, and leaves nothing behind when its screen is disposed", async () => {
    const { view, label } = await formWithAutocomplete();
    type(label, "gar");
    label.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(offered()).toEqual([]);
    // Disposing the view has to take the list out of the document and the role off the input.
    // Typing into the same input afterwards shows that it no longer reacts.
    view.dispose();
    expect(document.querySelector(".autocomplete")).toBeNull();
    expect(label.hasAttribute("role")).toBe(false);
    type(label, "gar");
    expect(offered()).toEqual([]);
  });

  it("attaches nothing to a form without a client field", async () => {
    // Logs in and loads the clients first, so that the missing field is what accounts for the
    // undefined below.
    await formWithAutocomplete();
    const other = VisualizarView.create({ titulo: "Otra" });
    other.el.innerHTML = '<form><input name="referencia"></form>';
    expect(attachClienteAutocomplete(other.el, other)).toBeUndefined();
  });
});
