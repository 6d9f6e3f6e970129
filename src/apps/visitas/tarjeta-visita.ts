import { ESTADOS_VISITA, etiquetaDe } from "../../../contract/codigos";
import { toTitleCase } from "../../index/format";
import { h, icon, text } from "../base/dom";
import { SIGNIFICADO } from "../clientes/sales-drop";
import { editarVisitaRoute, verVisitaRoute } from "./hrefs";
import { enVisitaDesde, tiempoEnCliente } from "./llegada-visita";
import { resultadoEImporte } from "./resultado-visita";
import { leido, MOTIVO_LEIDO } from "./tipos";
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

/**
 * The visit's state in words, as its card writes it beside the colour: "Pendiente", or "En visita desde
 * 10:05" once the promoter has arrived; "Finalizada", with what came of it, the order's amount and the
 * time spent at the client when they are known ("Finalizada · Pedido · 1.250,46 € · 45 min en el
 * cliente"); or "Cancelada" with the reason when it is known ("Cancelada · Vacaciones").
 */
export function estadoEnPalabras(visita: Visita): string {
  const desde = enVisitaDesde(visita);
  if (desde) return desde;
  const estado = etiquetaDe(ESTADOS_VISITA, visita.estado);
  const detalles =
    visita.estado === "CAN"
      ? [leido(MOTIVO_LEIDO, visita.tipo_cancelacion)]
      : [...resultadoEImporte(visita), tiempoEnCliente(visita)];
  return [estado, ...detalles].filter(Boolean).join(" · ");
}

/** Whether a visit is drawn as a card: it is pending, finished or cancelled. */
export const conTarjeta = (visita: Visita): boolean =>
  visita.estado === "PEN" || visita.estado === "FIN" || visita.estado === "CAN";

/** Where a card leads: the edit screen of a pending visit, the read-only screen of a closed one. */
export function enlaceVisita(visita: Visita): string | undefined {
  const id = text(visita.id);
  if (visita.estado === "PEN") return editarVisitaRoute.href({ id });
  if (visita.estado === "FIN" || visita.estado === "CAN") return verVisitaRoute.href({ id });
  return undefined;
}

/**
 * The card's time: when the visit is to be, or was, made; a finished visit planned at another time shows
 * that time beside it: "18:05 (prevista 19:00)".
 */
export function horaVisita(visita: Visita): string {
  const hora = text(visita.hora);
  const prevista = text(visita.hora_prevista);
  return visita.estado === "FIN" && prevista !== "" && prevista !== hora
    ? `${hora} (prevista ${prevista})`
    : hora;
}

/**
 * When the visit that replaced a cancelled one is: "Reprogramada al 12/01 10:30" (its day, month and time);
 * the empty text for any other visit.
 */
export function reprogramada(visita: Visita): string {
  const [fecha, hora] = text(visita.reprogramada_al).split(" ");
  const [, month, day] = (fecha ?? "").split("-");
  return visita.estado === "CAN" && day && month && hora ? `Reprogramada al ${day}/${month} ${hora}` : "";
}

/**
 * The card's lines, top to bottom, the first in the larger type; a client's name as the lists write it. A
 * cancelled visit that was replaced says last when its replacement is.
 */
export function lineasVisita(visita: Visita): string[] {
  const lineas = lineasPropias(visita);
  const nueva = reprogramada(visita);
  return nueva ? [...lineas, nueva] : lineas;
}

function lineasPropias(visita: Visita): string[] {
  const cliente = toTitleCase(text(visita.cliente));
  switch (visita.tipo_creacion) {
    case "AGE":
      return [text(visita.titulo), horaVisita(visita), text(visita.localidad)];
    case "RUT":
      return [cliente, text(visita.personacontacto), text(visita.localidad)];
    default:
      return [cliente, horaVisita(visita), text(visita.personacontacto), text(visita.localidad)];
  }
}

/** Sales held or grew: this year's figure at least last year's, both numbers. */
export function ventasAlAlza(visita: Visita): boolean {
  const actual = Number(visita.total_actual);
  const pasado = Number(visita.total_pasado);
  const given = (value: unknown) => value !== undefined && value !== null && value !== "";
  return given(visita.total_actual) && given(visita.total_pasado) && actual >= pasado;
}

/** Whether a visit's card shows the sales block: a visit to a client, alone or of a route. */
export const conVentas = (visita: Visita): boolean =>
  visita.tipo_creacion === "CLI" || visita.tipo_creacion === "RUT";

/**
 * The legend of the sales block, under a day's cards: each dot and the deposits icon with what it means.
 * Hidden from screen readers, to which every card names its own.
 */
export function leyendaVentas(): HTMLElement {
  const entrada = (nombre: string, clase: string, significado: string) =>
    h("span", { class: "agenda-leyenda__entrada" }, icon(nombre, clase), significado);
  return h(
    "p",
    { class: "agenda-leyenda", "aria-hidden": "true" },
    entrada("lens", "visita-card__lens--alza", SIGNIFICADO.alza),
    entrada("lens", "visita-card__lens--baja", SIGNIFICADO.baja),
    entrada("group_work", "agenda-leyenda__depositos", SIGNIFICADO.depositos),
  );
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
      h("span", { class: "visita-card__estado" }, ""),
      ventas &&
        h(
          "span",
          { class: "visita-card__ventas" },
          depositos && icon("group_work", "visita-card__depositos"),
          depositos && h("span", { class: "visually-hidden" }, `${SIGNIFICADO.depositos}. `),
          icon("lens", `visita-card__lens--${ventas}`),
          h("span", { class: "visually-hidden" }, SIGNIFICADO[ventas]),
        ),
    );
    moldes.set(key, held);
  }
  return held;
}

/**
 * The card of one visit, a link: its lines, its state in words under them, the route line at the top
 * right, and for a visit with a client the sales block at the bottom right (deposits icon, then the sales
 * dot, each named for screen readers). Record texts go in as text. A card is a copy of the card of its
 * shape, filled in: a drawing makes dozens.
 */
export function tarjetaVisita(visita: Visita, href: string, opciones: OpcionesTarjeta): HTMLElement {
  const estados: string[] = estadosVisita(visita);
  if (opciones.actual) estados.push("actual");
  const lineas = lineasVisita(visita);
  const ventas: Ventas = !conVentas(visita) ? "" : ventasAlAlza(visita) ? "alza" : "baja";
  const depositos = ventas !== "" && opciones.conDepositos;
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
  (fila?.firstChild as Text).data = estadoEnPalabras(visita);
  return card;
}

/** The now line: a thin dark line with a dot at its left end. */
export function separadorHora(): HTMLElement {
  return h("div", { class: "separador-hora", "aria-hidden": "true" });
}
