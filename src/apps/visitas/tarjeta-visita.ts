import { h, icon, text } from "../base/dom";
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

/** Whether a visit is drawn as a card: it is pending, finished or cancelled. */
export const conTarjeta = (visita: Visita): boolean =>
  visita.estado === "PEN" || visita.estado === "FIN" || visita.estado === "CAN";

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

/** The shapes of card drawn so far, by their number of lines and their sales block: cloned for each card. */
const moldes = new Map<string, HTMLElement>();

/** A card's sales block: none (an agenda event), or the dot of sales held or dropped, with or without deposits. */
type Ventas = "" | "alza" | "baja";

function molde(lineas: number, ventas: Ventas, depositos: boolean): HTMLElement {
  const key = `${lineas}${ventas}${depositos ? "d" : ""}`;
  let held = moldes.get(key);
  if (!held || held.ownerDocument !== document) {
    held = h(
      "a",
      { class: "visita-card" },
      h("span", { class: "visita-card__ruta" }, h("b", {}, ""), ""),
      h("span", { class: "visita-card__titulo" }, ""),
      ...Array.from({ length: lineas - 1 }, () => h("span", { class: "visita-card__linea" }, "")),
      ventas &&
        h(
          "span",
          { class: "visita-card__ventas" },
          depositos && icon("group_work", "visita-card__depositos"),
          icon("lens", `visita-card__lens--${ventas}`),
        ),
    );
    moldes.set(key, held);
  }
  return held;
}

/**
 * The card of one visit, a link: its lines, the route line at the top right, and for a visit with a client
 * the sales block at the bottom right (deposits icon, then the sales dot). Record texts go in as text. A
 * card is a copy of the card of its shape, filled in: a drawing makes dozens.
 */
export function tarjetaVisita(visita: Visita, href: string, opciones: OpcionesTarjeta): HTMLElement {
  const estados: string[] = estadosVisita(visita);
  if (opciones.actual) estados.push("actual");
  const lineas = lineasVisita(visita);
  const conCliente = visita.tipo_creacion === "CLI" || visita.tipo_creacion === "RUT";
  const ventas: Ventas = !conCliente ? "" : ventasAlAlza(visita) ? "alza" : "baja";
  const depositos = conCliente && opciones.conDepositos;
  const card = molde(lineas.length, ventas, depositos).cloneNode(true) as HTMLElement;
  card.className = `visita-card ${estados.join(" ")}`;
  card.setAttribute("href", href);
  card.setAttribute("data-id", text(visita.id));
  // The copy's text nodes are filled in place: no node is made or dropped.
  const ruta = card.firstElementChild as HTMLElement;
  ((ruta.firstChild as HTMLElement).firstChild as Text).data = text(visita.ruta);
  (ruta.lastChild as Text).data = ` ${text(visita.posicion)}`;
  let fila = ruta.nextElementSibling;
  for (const linea of lineas) {
    (fila?.firstChild as Text).data = linea;
    fila = fila?.nextElementSibling ?? null;
  }
  return card;
}

/** The now line: a thin dark line with a dot at its left end. */
export function separadorHora(): HTMLElement {
  return h("div", { class: "separador-hora", "aria-hidden": "true" });
}
