/*
 * Puts the promoters page together: two message paragraphs, the accounts' table, the form to add
 * one and the log of changes. Each change takes the same path: a POST, then `hecho`, which writes
 * the message and requests the list and the log again, so what is drawn comes from the server's
 * answers and not from local edits. Failures end in `avisar`. The table and the form know nothing
 * of each other; they get these functions as arguments.
 */
import "./promotores.css";
import type { CuentaCambiada, ListaPromotores, PromotorConsola } from "../../../contract/consola/promotores";
import { el } from "../frame/dom";
import type { ConsolaApi, ConsolaPage } from "../frame/page";
import { registroDeCambios } from "./auditoria";
import { type AccionesDeCuenta, tablaDePromotores } from "./lista";

/**
 * Typed by its two fields so that it takes both a listed promoter and the account a POST answers.
 * An empty surname is dropped: "Ana" and "" give "Ana", without a trailing space.
 */
const nombreDe = (p: { nombre: string; apellidos: string }) =>
  [p.nombre, p.apellidos].filter(Boolean).join(" ");

/** A labelled field of the form to add a promoter. */
function campo(id: string, etiqueta: string, attributes: Record<string, string | boolean>) {
  const input = el("input", { id, name: id, ...attributes });
  return { input, fila: el("div", { class: "promotores-campo" }, el("label", { for: id }, etiqueta), input) };
}

/** The form to add a promoter to the supervisor's distributor. */
function formularioDeAlta(
  api: ConsolaApi,
  hecho: (mensaje: string) => Promise<void>,
  avisar: (e: unknown) => void,
) {
  const email = campo("alta-email", "Correo", { type: "email", autocomplete: "off", required: true });
  const nombre = campo("alta-nombre", "Nombre", { type: "text", autocomplete: "off", required: true });
  const apellidos = campo("alta-apellidos", "Apellidos", { type: "text", autocomplete: "off" });
  // The browser checks `required` and `minlength` before the submit event, so the handler does not
  // repeat them.
  const password = campo("alta-password", "Contraseña", {
    type: "password",
    autocomplete: "new-password",
    required: true,
    minlength: "6",
  });
  const enviar = el("button", { type: "submit" }, "Añadir promotor");
  const form = el(
    "form",
    { class: "promotores-alta" },
    email.fila,
    nombre.fila,
    apellidos.fila,
    password.fila,
    enviar,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // Disabled until the reload has finished as well, which keeps a second click from adding the
    // account twice.
    enviar.disabled = true;
    try {
      const { promotor } = await api.post<CuentaCambiada>("promotores", {
        email: email.input.value,
        nombre: nombre.input.value,
        apellidos: apellidos.input.value,
        password: password.input.value,
      });
      // Reached only when the server accepted the account; after a refusal the typed values stay
      // for correcting.
      form.reset();
      await hecho(`${nombreDe(promotor)} (${promotor.email}) añadido.`);
    } catch (error) {
      avisar(error);
    } finally {
      enviar.disabled = false;
    }
  });
  return el(
    "section",
    { class: "promotores-seccion", "aria-labelledby": "promotores-alta" },
    el("h2", { id: "promotores-alta" }, "Añadir un promotor"),
    form,
  );
}

/**
 * "Promotores" (the shell heads it with its title): the distributor's promoters, active or not, with their devices and last activity; adding
 * one, disabling (asked first), enabling and setting a password; and the log of those changes.
 */
export const promotoresPage: ConsolaPage = {
  ruta: "promotores",
  titulo: "Promotores",
  async render(root, { api }) {
    const estado = el("p", { role: "status", class: "promotores-estado" });
    const error = el("p", { role: "alert", class: "promotores-error" });
    const lista = el("div", { class: "promotores-lista" });
    // Together with `hecho` it keeps one message at a time: each writes its own paragraph and
    // empties the other's.
    const avisar = (problema: unknown) => {
      estado.textContent = "";
      error.textContent = problema instanceof Error ? problema.message : "No se ha podido hacer.";
    };
    const registro = registroDeCambios(api, avisar);

    // `acciones` is declared further down, so `cargar` must not run before that declaration; its
    // first call is at the end of `render`.
    const cargar = async () => {
      const { promotores } = await api.get<ListaPromotores>("promotores");
      lista.replaceChildren(
        promotores.length === 0
          ? el("p", {}, "Tu distribuidor todavía no tiene promotores.")
          : tablaDePromotores(promotores, acciones),
      );
    };
    /** After a change: the message, the list and the log drawn again. */
    const hecho = async (mensaje: string) => {
      error.textContent = "";
      estado.textContent = mensaje;
      await Promise.all([cargar(), registro.recargar()]);
    };
    const cambio = async (p: PromotorConsola, ruta: string, mensaje: string, body?: unknown) => {
      await api.post<CuentaCambiada>(`promotores/${p.id}/${ruta}`, body);
      await hecho(mensaje);
    };
    // The first two swallow the failure once it is shown, so their promises always resolve and the
    // confirmation panel closes either way.
    const acciones: AccionesDeCuenta = {
      desactivar: (p) =>
        cambio(p, "desactivar", `${nombreDe(p)} desactivado: sus sesiones se han cerrado.`).catch(avisar),
      activar: (p) => cambio(p, "activar", `${nombreDe(p)} activado de nuevo.`).catch(avisar),
      cambiarClave: (p, password) =>
        cambio(p, "clave", `Contraseña de ${nombreDe(p)} cambiada; sus sesiones se han cerrado.`, {
          password,
        }).catch((problema) => {
          avisar(problema);
          // Thrown on so that the password panel learns of the refusal and stays open.
          throw problema;
        }),
    };

    // Drawn before anything is requested, so a failure of the first load already has its alert
    // paragraph in the page.
    root.append(
      el(
        "div",
        { class: "promotores" },
        estado,
        error,
        el(
          "section",
          { class: "promotores-seccion", "aria-labelledby": "promotores-titulo-lista" },
          el("h2", { id: "promotores-titulo-lista" }, "Cuentas"),
          lista,
        ),
        formularioDeAlta(api, hecho, avisar),
        registro.seccion,
      ),
    );
    // The two loads are independent: if one fails its error is shown, and the other still draws
    // its part.
    await Promise.all([cargar(), registro.recargar()]).catch(avisar);
    return undefined;
  },
};
