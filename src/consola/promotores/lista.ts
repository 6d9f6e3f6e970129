/*
 * Draws the accounts' table and handles what happens inside a row; the changes themselves are left
 * to the `AccionesDeCuenta` it is given. Enabling calls its action directly, while disabling and
 * setting a password first open a panel in the row's action cell. `panel` hides the buttons and
 * waits for a "cerrar" event on its content, which `cerrar` sends, to bring them back. The table
 * is never updated in place: the caller builds a new one from fresh data.
 */
import type { PromotorConsola } from "../../../contract/consola/promotores";
import { el } from "../frame/dom";
import { momento } from "./momento";

/** What the list asks of the page: each change of an account, made through the API. */
export interface AccionesDeCuenta {
  /**
   * The panel closes however this promise ends, so showing a failure is up to the implementation.
   */
  desactivar(promotor: PromotorConsola): Promise<void>;
  activar(promotor: PromotorConsola): Promise<void>;
  /**
   * Must reject when the password is refused: a resolved promise closes the panel and loses what
   * was typed.
   */
  cambiarClave(promotor: PromotorConsola, password: string): Promise<void>;
}

const nombreDe = (p: PromotorConsola) => [p.nombre, p.apellidos].filter(Boolean).join(" ");

/** The promoter's devices in words: its open sessions (with alerts or not) and its last use. */
function dispositivos(p: PromotorConsola): HTMLElement {
  if (p.sesiones.length === 0) return el("span", {}, "Ninguna sesión abierta");
  // Counted from the sessions, not from the promoter's `tokens`. Two sessions of which one has
  // alerts read "2 sesiones, 1 con avisos"; a single one reads "1 sesión".
  const conAvisos = p.sesiones.filter((s) => s.avisos).length;
  const lista = el(
    "ul",
    { class: "promotores-dispositivos" },
    ...p.sesiones.map((s) =>
      el(
        "li",
        {},
        `Acceso ${momento(s.inicio)} · último uso ${momento(s.ultimo_uso)}${s.avisos ? " · recibe avisos" : ""}`,
      ),
    ),
  );
  const resumen = `${p.sesiones.length} ${p.sesiones.length === 1 ? "sesión" : "sesiones"}, ${conAvisos} con avisos`;
  return el("details", {}, el("summary", {}, resumen), lista);
}

/** A panel that replaces the row's actions until it is answered: a confirmation, or the new password. */
function panel(celda: HTMLElement, contenido: HTMLElement, enfocar: HTMLElement): void {
  // `children` is a live collection, so it is copied before the panel joins the cell; otherwise
  // the panel would be among the elements to hide and show.
  const acciones = [...celda.children] as HTMLElement[];
  for (const accion of acciones) accion.hidden = true;
  celda.append(contenido);
  // Only after the append, since an element outside the document cannot take the focus.
  enfocar.focus();
  contenido.addEventListener("cerrar", () => {
    contenido.remove();
    for (const accion of acciones) accion.hidden = false;
    // The first action is the enable or disable button, whichever of the row's buttons opened the
    // panel.
    acciones[0]?.focus();
  });
}

/**
 * The event does not bubble, so it has to be sent to the panel's content itself, where `panel`
 * listens.
 */
const cerrar = (contenido: HTMLElement) => contenido.dispatchEvent(new Event("cerrar"));

/** Disabling ends the promoter's sessions: it is asked first. */
function confirmarDesactivar(celda: HTMLElement, p: PromotorConsola, acciones: AccionesDeCuenta) {
  const si = el("button", { type: "button", class: "peligro" }, "Sí, desactivar");
  const no = el("button", { type: "button" }, "Cancelar");
  const contenido = el(
    "div",
    {
      role: "group",
      "aria-label": `Confirmar la desactivación de ${nombreDe(p)}`,
      class: "promotores-panel",
    },
    el("p", {}, `¿Desactivar a ${nombreDe(p)}? Se cerrarán sus sesiones y dejará de recibir avisos.`),
    si,
    no,
  );
  si.addEventListener("click", () => {
    si.disabled = true;
    // `finally` closes the panel after a failure too, giving the row its buttons back for another
    // try.
    acciones.desactivar(p).finally(() => cerrar(contenido));
  });
  no.addEventListener("click", () => cerrar(contenido));
  // The focus starts on "Cancelar", so pressing Enter at once disables nobody.
  panel(celda, contenido, no);
}

/**
 * Opens the new password's form in the row. The promoter's id is part of the field's id, because
 * panels of several rows can be open at once and each label must find its own input.
 */
function nuevaClave(celda: HTMLElement, p: PromotorConsola, acciones: AccionesDeCuenta) {
  const id = `clave-${p.id}`;
  const campo = el("input", {
    id,
    type: "password",
    autocomplete: "new-password",
    required: true,
    minlength: "6",
  });
  const contenido = el(
    "form",
    { class: "promotores-panel" },
    el("label", { for: id }, `Nueva contraseña de ${nombreDe(p)}`),
    campo,
    el("button", { type: "submit" }, "Guardar contraseña"),
    el("button", { type: "button", "data-cancelar": true }, "Cancelar"),
  );
  contenido.addEventListener("submit", (event) => {
    event.preventDefault();
    // A refusal keeps the form and the typed value and only returns the focus to the field; the
    // message itself is shown by the page.
    acciones.cambiarClave(p, campo.value).then(
      () => cerrar(contenido),
      () => campo.focus(),
    );
  });
  contenido.querySelector("[data-cancelar]")?.addEventListener("click", () => cerrar(contenido));
  panel(celda, contenido, campo);
}

/**
 * Builds one promoter's row. The handlers keep the `p` they were built with, so the button's text
 * and what it does agree until the table is built again with the new state.
 */
function fila(p: PromotorConsola, acciones: AccionesDeCuenta): HTMLTableRowElement {
  // The row's actions, which a panel (a confirmation, a new password) takes the place of while it is open.
  const celda = el("div");
  const estado = p.activo ? "Activo" : "Desactivado";
  const cambiar = el("button", { type: "button" }, p.activo ? "Desactivar" : "Activar");
  // The visible text is the same in many rows, so the accessible name adds whose account it is, as
  // in "Activar a Luis".
  cambiar.setAttribute("aria-label", `${p.activo ? "Desactivar" : "Activar"} a ${nombreDe(p)}`);
  cambiar.addEventListener("click", () => {
    // Enabling closes no sessions and can be undone with the same button, so it goes ahead without
    // a panel.
    if (p.activo) confirmarDesactivar(celda, p, acciones);
    else acciones.activar(p);
  });
  const clave = el(
    "button",
    { type: "button", "aria-label": `Cambiar la contraseña de ${nombreDe(p)}` },
    "Cambiar contraseña",
  );
  clave.addEventListener("click", () => nuevaClave(celda, p, acciones));
  celda.append(cambiar, clave);
  return el(
    "tr",
    { "data-promotor": String(p.id) },
    el("th", { scope: "row" }, nombreDe(p)),
    el("td", {}, p.email),
    el("td", {}, el("span", { class: p.activo ? "estado activo" : "estado desactivado" }, estado)),
    el("td", {}, dispositivos(p)),
    el("td", {}, momento(p.ultima_actividad, "Sin datos")),
    el("td", { class: "promotores-acciones" }, celda),
  );
}

/** The distributor's promoters as a table, one row each with its actions. */
export function tablaDePromotores(promotores: readonly PromotorConsola[], acciones: AccionesDeCuenta) {
  return el(
    "table",
    { class: "promotores-tabla" },
    el("caption", { class: "solo-lectores" }, "Promotores del distribuidor"),
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        ...["Nombre", "Correo", "Estado", "Dispositivos", "Última actividad", "Acciones"].map((titulo) =>
          el("th", { scope: "col" }, titulo),
        ),
      ),
    ),
    el("tbody", {}, ...promotores.map((p) => fila(p, acciones))),
  );
}
