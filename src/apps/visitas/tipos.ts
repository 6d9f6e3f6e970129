import {
  MOTIVOS_CANCELACION as MOTIVOS,
  TIPOS_VISITA as TIPOS,
  TIPOS_VISITA_RUTA as TIPOS_VISITA_RUTA_CODIGOS,
} from "../../../contract/codigos";

/** An option of a choice field: the value posted and the label shown. */
export interface Opcion {
  value: string;
  label: string;
}

const opciones = (lista: readonly { codigo: string; etiqueta: string }[]): readonly Opcion[] =>
  lista.map(({ codigo, etiqueta }) => ({ value: codigo, label: etiqueta }));

/** The kinds of visit, as the visit form offers them. */
export const TIPOS_VISITA: readonly Opcion[] = opciones(TIPOS);

/** The kinds a visit to a whole route may be. */
export const TIPOS_VISITA_RUTA: readonly Opcion[] = opciones(TIPOS_VISITA_RUTA_CODIGOS);

/** The kinds of visit as the read-only screen writes them (its own capitals: "Primera Visita"). */
export const TIPO_VISITA_LEIDO: Readonly<Record<string, string>> = Object.fromEntries(
  TIPOS.map(({ codigo, leida }) => [codigo, leida]),
);

/** The reasons of a cancellation, as the reason screen offers them; the first is chosen at first. */
export const MOTIVOS_CANCELACION: readonly Opcion[] = opciones(MOTIVOS);

/** The reasons as the read-only screen of a cancelled visit writes them. */
export const MOTIVO_LEIDO: Readonly<Record<string, string>> = Object.fromEntries(
  MOTIVOS.map(({ codigo, leido }) => [codigo, leido]),
);

/** The label of a code in a table, or the empty text for a code it lacks. */
export const leido = (tabla: Readonly<Record<string, string>>, code: unknown): string =>
  typeof code === "string" && Object.hasOwn(tabla, code) ? tabla[code] : "";
