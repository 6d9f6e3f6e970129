/** An option of a choice field: the value posted and the label shown. */
export interface Opcion {
  value: string;
  label: string;
}

/** The kinds of visit, as the visit form offers them. */
export const TIPOS_VISITA: readonly Opcion[] = [
  { value: "SEG", label: "Seguimiento" },
  { value: "PRI", label: "Primera visita" },
  { value: "REP", label: "Reparto" },
  { value: "PED", label: "Pedido" },
  { value: "IMP", label: "Importante" },
  { value: "MAT", label: "Entrega Material" },
  { value: "COB", label: "Cobro Recibos" },
  { value: "OTR", label: "Otros" },
];

/** The kinds a visit to a whole route may be. */
export const TIPOS_VISITA_RUTA: readonly Opcion[] = TIPOS_VISITA.slice(0, 3);

/** The kinds of visit as the read-only screen writes them (its own capitals: "Primera Visita"). */
export const TIPO_VISITA_LEIDO: Readonly<Record<string, string>> = {
  SEG: "Seguimiento",
  PRI: "Primera Visita",
  REP: "Reparto",
  PED: "Pedido",
  IMP: "Importante",
  MAT: "Entrega Material",
  COB: "Cobro Recibos",
  OTR: "Otros",
};

/** The reasons of a cancellation, as the reason screen offers them; the first is chosen at first. */
export const MOTIVOS_CANCELACION: readonly Opcion[] = [
  { value: "OTR", label: "Otros" },
  { value: "LLA", label: "Nos Llama" },
  { value: "VAC", label: "Vacaciones" },
  { value: "NOA", label: "No Atiende" },
];

/** The reasons as the read-only screen of a cancelled visit writes them. */
export const MOTIVO_LEIDO: Readonly<Record<string, string>> = {
  OTR: "Otros",
  LLA: "Nos llama",
  VAC: "Vacaciones",
  NOA: "No atiende",
};

/** The label of a code in a table, or the empty text for a code it lacks. */
export const leido = (tabla: Readonly<Record<string, string>>, code: unknown): string =>
  typeof code === "string" && Object.hasOwn(tabla, code) ? tabla[code] : "";
