/*
 * Draws the log of account changes as a table that grows page by page, and gives the caller its
 * section together with a way to reload it. The shared state is the cursor of the next page: an
 * empty cursor asks for the first page and replaces the rows, any other appends the rows that
 * follow. Nothing is requested until the caller runs `recargar`, so the section starts with
 * neither rows nor button.
 */
import type { EntradaAuditoria, PaginaAuditoria } from "../../../contract/consola/promotores";
import { el } from "../frame/dom";
import type { ConsolaApi } from "../frame/page";
import { momento } from "./momento";

/** What each change of the log is called. */
const ACCION: Record<EntradaAuditoria["accion"], string> = {
  alta: "Alta",
  desactivar: "Desactivación",
  activar: "Activación",
  clave: "Contraseña cambiada",
};

const fila = (entrada: EntradaAuditoria) =>
  el(
    "tr",
    {},
    el(
      "td",
      {},
      el("time", { datetime: new Date(Number(entrada.momento)).toISOString() }, momento(entrada.momento)),
    ),
    el("td", {}, entrada.actor),
    el("td", {}, ACCION[entrada.accion]),
    el("td", {}, `${entrada.promotor_nombre} (${entrada.promotor_email})`),
  );

/**
 * The audit log of the distributor's accounts, newest first, a page at a time ("Ver más"). `recargar`
 * draws it again from its first page (after a change).
 */
export function registroDeCambios(api: ConsolaApi, avisar: (error: unknown) => void) {
  const cuerpo = el("tbody");
  const vacio = el("p", { hidden: true }, "Todavía no hay cambios registrados.");
  const mas = el("button", { type: "button", hidden: true }, "Ver más");
  const tabla = el(
    "table",
    { class: "promotores-tabla" },
    el("caption", { class: "solo-lectores" }, "Cambios de las cuentas, el más reciente primero"),
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        el("th", { scope: "col" }, "Cuándo"),
        el("th", { scope: "col" }, "Quién"),
        el("th", { scope: "col" }, "Qué"),
        el("th", { scope: "col" }, "Promotor"),
      ),
    ),
    cuerpo,
  );
  let siguiente = "";

  const cargar = async (desde: string) => {
    const pagina = await api.get<PaginaAuditoria>("auditoria", desde === "" ? {} : { antes: desde });
    // The old rows go only once the answer is here, so a failed reload leaves them in place.
    if (desde === "") cuerpo.replaceChildren();
    cuerpo.append(...pagina.entradas.map(fila));
    siguiente = pagina.siguiente;
    mas.hidden = siguiente === "";
    // The row count chooses what shows: with 0 rows the sentence, with 1 or more the table.
    vacio.hidden = cuerpo.childElementCount > 0;
    tabla.hidden = !vacio.hidden;
  };
  mas.addEventListener("click", () => {
    // The cursor moves only after an answer, so a click after a failure asks for the same page
    // again. `recargar` has no such catch: its caller handles the rejection.
    cargar(siguiente).catch(avisar);
  });

  const seccion = el(
    "section",
    { class: "promotores-seccion", "aria-labelledby": "promotores-registro" },
    el("h2", { id: "promotores-registro" }, "Registro de cambios"),
    vacio,
    tabla,
    mas,
  );
  return { seccion, recargar: () => cargar("") };
}
