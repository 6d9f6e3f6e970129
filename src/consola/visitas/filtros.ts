import { ESTADOS_VISITA, TIPOS_VISITA } from "../../../contract/codigos";

/** The filters of the table of visits, as the page holds them: each absent one selects every visit. */
export interface Filtros {
  promotor?: string;
  cliente?: string;
  desde?: string;
  hasta?: string;
  estado?: string;
  tipo?: string;
  resultado?: string;
}

export const FILTROS = ["promotor", "cliente", "desde", "hasta", "estado", "tipo", "resultado"] as const;

const ID = /^[1-9]\d{0,15}$/;
const DIA = /^\d{4}-\d{2}-\d{2}$/;
const CODIGO = /^[A-Za-z0-9_-]{1,20}$/;

/** Whether a value is one the server takes for that filter (a link may carry anything). */
const VALID: Record<keyof Filtros, (value: string) => boolean> = {
  promotor: (value) => ID.test(value),
  cliente: (value) => ID.test(value),
  desde: (value) => DIA.test(value),
  hasta: (value) => DIA.test(value),
  estado: (value) => ESTADOS_VISITA.some((estado) => estado.codigo === value),
  tipo: (value) => TIPOS_VISITA.some((tipo) => tipo.codigo === value),
  resultado: (value) => CODIGO.test(value),
};

/**
 * The filters a route's params or a form's values give: the empty and the invalid ones left out, so
 * that a stale link shows the table with the filters it can, rather than a refusal.
 */
export function filtrosDe(values: Readonly<Record<string, string | undefined>>): Filtros {
  const filtros: Filtros = {};
  for (const name of FILTROS) {
    const value = values[name]?.trim();
    if (value && VALID[name](value)) filtros[name] = value;
  }
  return filtros;
}
