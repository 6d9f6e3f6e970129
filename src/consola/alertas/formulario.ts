/*
 * Builds the form that sends an alert and wires its behaviour, leaving it to the caller to put the
 * returned element on the page. What the supervisor chose lives only in the controls: the
 * listeners read them when they run, so there is no second copy to keep in step. A submit goes
 * through the local check, then the post, and ends in one of two message lines; `sent` is how the
 * caller learns that an alert went out.
 */
import type {
  AlertaEnviadaConsola,
  DestinatarioAlerta,
  NuevaAlerta,
} from "../../../contract/consola/alertas";
import { MAX_MENSAJE_ALERTA, MAX_TITULO_ALERTA } from "../../../contract/consola/alertas";
import { el as h } from "../frame/dom";
import { type ConsolaApi, ConsolaApiError } from "../frame/page";

/**
 * The trim comes before the suffix, so an empty surname gives "Ana (desactivado)" with a single
 * space.
 */
const promotorName = (promotor: DestinatarioAlerta) =>
  `${promotor.nombre} ${promotor.apellidos}`.trim() + (promotor.activo ? "" : " (desactivado)");

const promotoresText = (n: number) => (n === 1 ? "1 promotor" : `${n} promotores`);

/**
 * The form of a new alert: title, message, and to whom (every promoter of the distributor, or the ones
 * ticked in its list). Checked here first, so that the supervisor hears at once what is missing; the
 * server checks again. `sent` runs after each alert the server took.
 */
export function alertaForm(
  api: ConsolaApi,
  promotores: readonly DestinatarioAlerta[],
  sent: () => void,
): HTMLElement {
  const titulo = h("input", {
    id: "alerta-titulo",
    name: "titulo",
    type: "text",
    maxlength: String(MAX_TITULO_ALERTA),
    required: true,
    autocomplete: "off",
  });
  const mensaje = h("textarea", {
    id: "alerta-mensaje",
    name: "mensaje",
    rows: "4",
    maxlength: String(MAX_MENSAJE_ALERTA),
    required: true,
  });
  // The shared name makes the radios one group, so ticking one clears the other and the group has
  // one value to read.
  const radio = (value: string, label: string, checked: boolean) =>
    h(
      "label",
      { class: "consola-alertas__opcion" },
      h("input", { type: "radio", name: "destino", value, checked }),
      ` ${label}`,
    );
  const elegidos = h(
    "fieldset",
    { class: "consola-alertas__elegidos", hidden: true },
    h("legend", {}, "Promotores elegidos"),
    ...promotores.map((promotor) =>
      h(
        "label",
        { class: "consola-alertas__opcion" },
        h("input", { type: "checkbox", name: "promotor", value: String(promotor.id) }),
        ` ${promotorName(promotor)}`,
      ),
    ),
  );
  // Success goes to a status region and failure to an alert region, which screen readers announce
  // more urgently. Both stand empty from the start and only their text changes.
  const estado = h("p", { class: "consola-alertas__estado", role: "status" });
  const fallo = h("p", { class: "consola-alertas__fallo", role: "alert" });
  const enviar = h("button", { type: "submit", class: "consola-alertas__enviar" }, "Enviar alerta");

  // `novalidate` keeps the browser from stopping a submit over the `required` fields, so the
  // listener below runs and gives its own messages.
  const form = h(
    "form",
    { class: "consola-alertas__form", "aria-labelledby": "alerta-nueva", novalidate: true },
    h("h2", { id: "alerta-nueva" }, "Nueva alerta"),
    h("label", { for: "alerta-titulo" }, "Título"),
    titulo,
    h("label", { for: "alerta-mensaje" }, "Mensaje"),
    mensaje,
    h(
      "fieldset",
      { class: "consola-alertas__destino" },
      h("legend", {}, "Destinatarios"),
      radio("todos", `Todos los promotores (${promotores.length})`, true),
      radio("elegidos", "Promotores elegidos", false),
    ),
    elegidos,
    enviar,
    estado,
    fallo,
  );

  const chosenOnly = () => (form.elements.namedItem("destino") as RadioNodeList).value === "elegidos";
  // Change events bubble, so one listener on the form serves both radios.
  form.addEventListener("change", () => {
    elegidos.hidden = !chosenOnly();
  });

  /** What is missing, and the control to go to for it. */
  const problem = (): { message: string; control: HTMLElement } | undefined => {
    // Blanks count as missing, so "   " is refused. The checks run in the order of the form, and
    // the first that fails is the one reported.
    if (titulo.value.trim() === "") return { message: "Escribe el título de la alerta.", control: titulo };
    if (mensaje.value.trim() === "") return { message: "Escribe el mensaje de la alerta.", control: mensaje };
    const first = elegidos.querySelector<HTMLInputElement>("input[name=promotor]");
    if (chosenOnly() && chosen().length === 0 && first)
      return { message: "Elige al menos un promotor.", control: first };
    return undefined;
  };
  // Ticks are read afresh at each call, and the ids turn from the boxes' text back into numbers.
  const chosen = () =>
    [...elegidos.querySelectorAll<HTMLInputElement>("input[name=promotor]:checked")].map((box) =>
      Number(box.value),
    );

  form.addEventListener("submit", async (event) => {
    // Must run before the first await, or the browser would submit the form itself and leave the
    // page.
    event.preventDefault();
    estado.textContent = "";
    const missing = problem();
    fallo.textContent = missing?.message ?? "";
    if (missing) {
      missing.control.focus();
      return;
    }
    const body: NuevaAlerta = { titulo: titulo.value, mensaje: mensaje.value };
    if (chosenOnly()) body.promotores = chosen();
    // While the post is under way a disabled submit button stops a second click, and Enter in the
    // title too, from sending the alert twice.
    enviar.setAttribute("disabled", "");
    try {
      const answer = await api.post<AlertaEnviadaConsola>("alertas", body);
      estado.textContent = `Alerta enviada a ${promotoresText(answer.destinatarios)}.`;
      // Cleared only after the server has answered, so a refused alert keeps its text. The choice
      // of recipients stays as it was.
      titulo.value = "";
      mensaje.value = "";
      sent();
    } catch (error) {
      fallo.textContent =
        error instanceof ConsolaApiError ? error.message : "No se ha podido enviar la alerta.";
    } finally {
      enviar.removeAttribute("disabled");
    }
  });
  return form;
}
