/*
 * Replaces whatever the root held with the login form and posts the typed credentials to the API's
 * `sesion` path. A resolved answer goes straight to the caller's `loggedIn`; a failure stays on
 * this screen, worded in the same alert paragraph that first carries the caller's notice. Nothing
 * is kept outside the drawn elements, so drawing the screen again starts afresh.
 */
import type { ConsolaSupervisorAnswer } from "../../contract/consola/sesion";
import { element } from "./frame/dom";
import { type ConsolaApi, ConsolaApiError } from "./frame/page";

/** A labelled field of the login form. */
function field(
  id: string,
  label: string,
  type: string,
  autocomplete: string,
): [HTMLElement, HTMLInputElement] {
  const wrapper = element("div", "consola-campo");
  const labelNode = element("label", "", label);
  // The label finds its input by id, so two fields in one document need different ids.
  labelNode.htmlFor = id;
  const input = element("input");
  Object.assign(input, { id, name: id, type, autocomplete, required: true });
  wrapper.append(labelNode, input);
  return [wrapper, input];
}

/**
 * The login screen: e-mail and password, "Entrar"; a refusal shows as an alert under the form and the
 * focus goes back to the password. Calls `loggedIn` with the supervisor once the server lets them in.
 */
export function drawLogin(
  root: HTMLElement,
  api: ConsolaApi,
  loggedIn: (supervisor: ConsolaSupervisorAnswer) => void,
  notice = "",
): void {
  root.replaceChildren();
  const main = element("main", "consola-acceso");
  const form = element("form", "consola-acceso-formulario");
  // The browser's own checks (both fields required, the shape of the e-mail) run before the submit
  // event, so the handler below starts with both fields filled.
  form.noValidate = false;
  form.setAttribute("aria-labelledby", "consola-acceso-titulo");
  const title = element("h1", "", "Consola de supervisores");
  title.id = "consola-acceso-titulo";
  const intro = element("p", "consola-acceso-intro", "Entra con tu correo y tu contraseña de supervisor.");
  const [emailField, email] = field("consola-email", "Correo electrónico", "email", "username");
  const [passwordField, password] = field("consola-password", "Contraseña", "password", "current-password");
  const message = element("p", "consola-acceso-aviso", notice);
  message.setAttribute("role", "alert");
  const submit = element("button", "consola-boton consola-boton-principal", "Entrar");
  submit.type = "submit";
  form.append(title, intro, emailField, passwordField, message, submit);
  main.append(form);
  root.append(main);
  email.focus();

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    submit.disabled = true;
    message.textContent = "";
    try {
      loggedIn(
        await api.post<ConsolaSupervisorAnswer>("sesion", { email: email.value, password: password.value }),
      );
    } catch (error) {
      message.textContent =
        error instanceof ConsolaApiError ? error.message : "No se ha podido entrar. Vuelve a probar.";
      // Only a failure enables the button again; after a success it stays disabled.
      submit.disabled = false;
      password.select();
      password.focus();
    }
  });
}
