/*
 * Builds the visits' filter form from plain DOM elements and reads it back as a `Filtros`. Six of
 * the filters live in the form's own fields, while the client lives in a variable beside them, so
 * a read joins the two and passes them through `filtrosDe`, which drops what is empty or invalid.
 * Editing a field reports nothing by itself: `onChange` runs on submit, on reset and when the
 * client is taken off, and gets the whole set of filters each time.
 */
import { ESTADOS_VISITA, TIPOS_VISITA } from "../../../contract/codigos";
import type { FiltrosVisitasOpciones } from "../../../contract/consola/visitas";
import { type Filtros, filtrosDe } from "./filtros";

interface Opcion {
  value: string;
  label: string;
}

/**
 * Numbers the forms so that two in one document never share an id; the first form's promoter field
 * is `consola-visitas-1-promotor`, and each label points at its own form's field.
 */
let formCount = 0;

/** A labelled choice of `opciones`, "Todos" first (no filter). */
function choice(
  id: string,
  name: string,
  label: string,
  todos: string,
  opciones: readonly Opcion[],
): HTMLElement {
  const field = document.createElement("div");
  field.className = "consola-visitas-campo";
  const labelElement = document.createElement("label");
  labelElement.htmlFor = id;
  labelElement.textContent = label;
  const select = document.createElement("select");
  select.id = id;
  // Must be a key of `Filtros`: `FormData` reports the value under this name, and the presets find
  // the field by it.
  select.name = name;
  // The first option's value is empty, which `filtrosDe` leaves out, so choosing it means no
  // filter.
  select.append(new Option(todos, ""), ...opciones.map((opcion) => new Option(opcion.label, opcion.value)));
  field.append(labelElement, select);
  return field;
}

function day(id: string, name: string, label: string): HTMLElement {
  const field = document.createElement("div");
  field.className = "consola-visitas-campo";
  const labelElement = document.createElement("label");
  labelElement.htmlFor = id;
  labelElement.textContent = label;
  const input = document.createElement("input");
  // A date input's value is either empty or `yyyy-mm-dd`, the form that `filtrosDe` accepts,
  // whatever format the browser displays.
  input.type = "date";
  input.id = id;
  input.name = name;
  field.append(labelElement, input);
  return field;
}

export interface FiltrosForm {
  element: HTMLFormElement;
  /** The filters the form shows now. */
  filtros(): Filtros;
}

/**
 * The filters as a form: promoter, days, state, kind and outcome as fields, and the client (which only
 * links bring, from a client's page elsewhere in the console) as a named filter that can be taken off.
 * `onChange` gets the filters when the form is sent, cleared, or the client is taken off.
 */
export function filtrosForm(
  opciones: FiltrosVisitasOpciones,
  initial: Filtros,
  onChange: (filtros: Filtros) => void,
): FiltrosForm {
  const prefix = `consola-visitas-${++formCount}`;
  const form = document.createElement("form");
  form.className = "consola-visitas-filtros";
  form.setAttribute("aria-label", "Filtros de las visitas");
  const promotores = opciones.promotores.map((p) => ({ value: String(p.id), label: p.nombre }));
  const resultados = opciones.resultados.map((r) => ({ value: r.codigo, label: r.nombre }));
  const estados = ESTADOS_VISITA.map((e) => ({ value: e.codigo, label: e.etiqueta }));
  const tipos = TIPOS_VISITA.map((t) => ({ value: t.codigo, label: t.etiqueta }));
  form.append(
    choice(`${prefix}-promotor`, "promotor", "Promotor", "Todos", promotores),
    day(`${prefix}-desde`, "desde", "Desde"),
    day(`${prefix}-hasta`, "hasta", "Hasta"),
    choice(`${prefix}-estado`, "estado", "Estado", "Todos", estados),
    choice(`${prefix}-tipo`, "tipo", "Tipo", "Todos", tipos),
    choice(`${prefix}-resultado`, "resultado", "Resultado", "Todos", resultados),
  );
  let cliente = initial.cliente;
  const clienteFiltro = document.createElement("p");
  clienteFiltro.className = "consola-visitas-cliente";
  // Has to run after each change of `cliente`, as nothing else updates the paragraph.
  const drawCliente = () => {
    clienteFiltro.replaceChildren();
    clienteFiltro.hidden = cliente === undefined;
    if (cliente === undefined) return;
    const nombre = opciones.cliente
      ? `${opciones.cliente.nombre} (${opciones.cliente.codigo})`
      : `n.º ${cliente}`;
    const quitar = document.createElement("button");
    // Without this type, a button inside a form submits it.
    quitar.type = "button";
    quitar.textContent = "Quitar el filtro del cliente";
    quitar.addEventListener("click", () => {
      cliente = undefined;
      drawCliente();
      onChange(read());
      // The redraw has just removed the button that was clicked, so the focus is moved to one that
      // remains.
      form.querySelector<HTMLElement>("button[type=submit]")?.focus();
    });
    clienteFiltro.append(`Cliente: ${nombre} `, quitar);
  };
  const buttons = document.createElement("div");
  buttons.className = "consola-visitas-botones";
  const filtrar = document.createElement("button");
  filtrar.type = "submit";
  filtrar.textContent = "Filtrar";
  const limpiar = document.createElement("button");
  limpiar.type = "reset";
  limpiar.textContent = "Limpiar";
  buttons.append(filtrar, limpiar);
  form.append(clienteFiltro, buttons);

  const read = (): Filtros => {
    const values = Object.fromEntries(
      [...new FormData(form)].map(([name, value]) => [name, typeof value === "string" ? value : ""]),
    );
    // The client is added by hand because no field carries it and `FormData` cannot see it.
    return filtrosDe({ ...values, cliente });
  };
  // `cliente` may be among these names but has no field, so the lookup finds nothing and skips it.
  for (const [name, value] of Object.entries(initial)) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLSelectElement || field instanceof HTMLInputElement) field.value = value;
  }
  drawCliente();
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    onChange(read());
  });
  form.addEventListener("reset", (event) => {
    // Emptied here rather than by the reset, which happens after this event, so that the table reloads at once.
    event.preventDefault();
    for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select"))
      field.value = "";
    // Cleared before `read()` below, which would otherwise report the old client again.
    cliente = undefined;
    drawCliente();
    onChange(read());
  });
  return { element: form, filtros: read };
}
