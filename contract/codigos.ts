/**
 * The code lists of the wire: each code once, in the order the forms offer them, with the Spanish labels
 * the app shows beside it. Plain data without the schema library, so that the app's screens take their
 * labels from here and ship no schema code; `schemas.ts` makes the unions of literals of them.
 */

/** A code with the label a choice field offers it under. */
export interface Codigo<C extends string = string> {
  readonly codigo: C;
  readonly etiqueta: string;
}

/** The codes of a list, in its order, typed as the tuple of its literals. */
export const codigosDe = <const L extends readonly Codigo[]>(lista: L): { [K in keyof L]: L[K]["codigo"] } =>
  lista.map(({ codigo }) => codigo) as { [K in keyof L]: L[K]["codigo"] };

/** The code of a list that `value` is, or undefined for anything else (a text from a URL, a form). */
export const codigoDe = <C extends string>(lista: readonly Codigo<C>[], value: unknown): C | undefined =>
  lista.find((entrada) => entrada.codigo === value)?.codigo;

/** The label of a code in a list, or the empty text for anything that is none of its codes. */
export function etiquetaDe(lista: readonly Codigo[], codigo: unknown): string {
  return lista.find((entrada) => entrada.codigo === codigo)?.etiqueta ?? "";
}

/** How a visit came to be: a visit to one client, one of a route's visits, or an agenda event (no client). */
export const TIPOS_CREACION = [
  { codigo: "CLI", etiqueta: "Visita a un cliente" },
  { codigo: "RUT", etiqueta: "Visita de una ruta" },
  { codigo: "AGE", etiqueta: "Evento de la agenda" },
] as const;
export type TipoCreacion = (typeof TIPOS_CREACION)[number]["codigo"];

/** The states of a visit, as a card and a client's history write them. */
export const ESTADOS_VISITA = [
  { codigo: "PEN", etiqueta: "Pendiente" },
  { codigo: "FIN", etiqueta: "Finalizada" },
  { codigo: "CAN", etiqueta: "Cancelada" },
] as const;
export type EstadoVisita = (typeof ESTADOS_VISITA)[number]["codigo"];

/**
 * The kinds of visit, as the visit form offers them (`etiqueta`) and as the read-only screen of a visit
 * writes them (`leida`, with its own capitals: "Primera Visita").
 */
export const TIPOS_VISITA = [
  { codigo: "SEG", etiqueta: "Seguimiento", leida: "Seguimiento" },
  { codigo: "PRI", etiqueta: "Primera visita", leida: "Primera Visita" },
  { codigo: "REP", etiqueta: "Reparto", leida: "Reparto" },
  { codigo: "PED", etiqueta: "Pedido", leida: "Pedido" },
  { codigo: "IMP", etiqueta: "Importante", leida: "Importante" },
  { codigo: "MAT", etiqueta: "Entrega Material", leida: "Entrega Material" },
  { codigo: "COB", etiqueta: "Cobro Recibos", leida: "Cobro Recibos" },
  { codigo: "OTR", etiqueta: "Otros", leida: "Otros" },
] as const;
export type TipoVisita = (typeof TIPOS_VISITA)[number]["codigo"];

/** The kinds a visit to each client of a whole route may be: the first three. */
export const TIPOS_VISITA_RUTA = TIPOS_VISITA.slice(0, 3) as unknown as readonly [
  (typeof TIPOS_VISITA)[0],
  (typeof TIPOS_VISITA)[1],
  (typeof TIPOS_VISITA)[2],
];
export type TipoVisitaRuta = (typeof TIPOS_VISITA_RUTA)[number]["codigo"];

/**
 * The reasons of a cancellation, as the reason screen offers them (the first is chosen at first) and as
 * the read-only screen of a cancelled visit writes them (`leido`).
 */
export const MOTIVOS_CANCELACION = [
  { codigo: "OTR", etiqueta: "Otros", leido: "Otros" },
  { codigo: "LLA", etiqueta: "Nos Llama", leido: "Nos llama" },
  { codigo: "VAC", etiqueta: "Vacaciones", leido: "Vacaciones" },
  { codigo: "NOA", etiqueta: "No Atiende", leido: "No atiende" },
] as const;
export type TipoCancelacion = (typeof MOTIVOS_CANCELACION)[number]["codigo"];

/**
 * The lines of business in which a client may have potential: the edit form's code (also the key of the
 * client's flag), the label of the edit form's checkbox, and how the potential text names it.
 */
export const POTENCIALES = [
  { codigo: "mecanica", etiqueta: "Mecánica", enTexto: "mecánica" },
  { codigo: "carroceria", etiqueta: "Carrocería", enTexto: "carrocería" },
  { codigo: "pintura", etiqueta: "Pintura", enTexto: "pintura" },
  { codigo: "neumaticos", etiqueta: "Neumáticos", enTexto: "neumáticos" },
  { codigo: "ERP", etiqueta: "ERP", enTexto: "ERP" },
  { codigo: "SOC_RED", etiqueta: "SOC_RED", enTexto: "SOC_RED" },
] as const;
export type Potencial = (typeof POTENCIALES)[number]["codigo"];

/** The kinds of picture a visit's photo may be, as its first bytes show them. */
export const TIPOS_FOTO = [
  { codigo: "image/jpeg", etiqueta: "JPEG" },
  { codigo: "image/png", etiqueta: "PNG" },
  { codigo: "image/webp", etiqueta: "WebP" },
] as const;
export type TipoFoto = (typeof TIPOS_FOTO)[number]["codigo"];
