import { h, icon } from "../base/dom";
import type { Visita } from "./visita";

/** The named display states of a card; the colour of the state latest in the stylesheet wins. */
export type Estado =
  | "finalizado"
  | "cancelado"
  | "pendiente"
  | "actual"
  | "pedido"
  | "pedido-old"
  | "importante"
  | "importante-old";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The states of a visit from its `estado` and `tipo`; none for a visit that is neither pending, finished nor cancelled. */
export function estadosVisita(visita: Visita): Estado[] {
  const { estado, tipo } = visita;
  if (estado === "PEN")
    return tipo === "PED" ? ["pedido"] : tipo === "IMP" ? ["pendiente", "importante"] : ["pendiente"];
  if (estado === "FIN")
    return tipo === "PED" ? ["pedido-old"] : tipo === "IMP" ? ["importante-old"] : ["finalizado"];
  if (estado === "CAN") return tipo === "IMP" ? ["cancelado", "importante"] : ["cancelado"];
  return [];
}

/** Where a card leads: the edit screen of a pending visit, the read-only screen of a closed one. */
export function enlaceVisita(visita: Visita): string | undefined {
  const id = encodeURIComponent(text(visita.id));
  if (visita.estado === "PEN") return `#visita-edit/${id}`;
  if (visita.estado === "FIN" || visita.estado === "CAN") return `#visita-ver/${id}`;
  return undefined;
}

/** The card's lines, top to bottom, the first in the larger type. */
export function lineasVisita(visita: Visita): string[] {
  switch (visita.tipo_creacion) {
    case "AGE":
      return [visita.titulo, visita.hora, visita.localidad].map(text);
    case "RUT":
      return [visita.cliente, visita.personacontacto, visita.localidad].map(text);
    default:
      return [visita.cliente, visita.hora, visita.personacontacto, visita.localidad].map(text);
  }
}

/** Sales held or grew: this year's figure at least last year's, both numbers. */
export function ventasAlAlza(visita: Visita): boolean {
  const actual = Number(visita.total_actual);
  const pasado = Number(visita.total_pasado);
  const given = (value: unknown) => value !== undefined && value !== null && value !== "";
  return given(visita.total_actual) && given(visita.total_pasado) && actual >= pasado;
}

export interface OpcionesTarjeta {
  /** The first pending visit later than the drawing's moment. */
  actual: boolean;
  /** The visit's client holds deposits. */
  conDepositos: boolean;
}

/**
 * The card of one visit, a link: its lines, the route line at the top right, and for a visit with a client
 * the sales block at the bottom right (deposits icon, then the sales dot). Record texts go in as text.
 */
export function tarjetaVisita(visita: Visita, href: string, opciones: OpcionesTarjeta): HTMLElement {
  const estados: string[] = estadosVisita(visita);
  if (opciones.actual) estados.push("actual");
  const [primera, ...resto] = lineasVisita(visita);
  const conCliente = visita.tipo_creacion === "CLI" || visita.tipo_creacion === "RUT";
  return h(
    "a",
    { class: `visita-card ${estados.join(" ")}`, href, "data-id": text(visita.id) },
    h("span", { class: "visita-card__ruta" }, h("b", {}, text(visita.ruta)), ` ${text(visita.posicion)}`),
    h("span", { class: "visita-card__titulo" }, primera),
    ...resto.map((linea) => h("span", { class: "visita-card__linea" }, linea)),
    conCliente &&
      h(
        "span",
        { class: "visita-card__ventas" },
        opciones.conDepositos && icon("group_work", "visita-card__depositos"),
        icon("lens", ventasAlAlza(visita) ? "visita-card__lens--alza" : "visita-card__lens--baja"),
      ),
  );
}

/** The now line: a thin dark line with a dot at its left end. */
export function separadorHora(): HTMLElement {
  return h("div", { class: "separador-hora", "aria-hidden": "true" });
}
