import type { Fields } from "../../core/entity-list";
import type { Envelope } from "../../net/api";
import type { EntradaCatalogo, ResultadoVisita, TipoCliente, Usuario } from "./usuario";

/** The login answer, with every list in place: what the session is built from. */
export interface LoginAnswer {
  perfil: Usuario;
  tipos_cliente: TipoCliente[];
  tipos_producto: EntradaCatalogo[];
  provincias: EntradaCatalogo[];
  resultados_visita: ResultadoVisita[];
  clientes: Fields[];
  alertas: Fields[];
  rutas: Fields[];
  visitas: Fields[];
  depositos: Fields[];
}

const LIST_KEYS = [
  "tipos_cliente",
  "tipos_producto",
  "provincias",
  "resultados_visita",
  "clientes",
  "alertas",
  "rutas",
  "visitas",
  "depositos",
] as const;

const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Reads a successful login envelope into a `LoginAnswer`. A list that is missing or not an array counts as
 * empty and entries that are not objects are dropped, so that building the session never trips over them;
 * without a profile there is no session to build, and the answer is refused.
 */
export function readLoginAnswer(envelope: Envelope): LoginAnswer | undefined {
  const perfil = envelope.perfil;
  if (!isObject(perfil) || perfil.id === undefined || perfil.id === null) return undefined;
  const lists = Object.fromEntries(
    LIST_KEYS.map((key) => {
      const value = envelope[key];
      // The answer's own array when every entry is a record (as the server sends it): no copy.
      return [key, Array.isArray(value) ? (value.every(isObject) ? value : value.filter(isObject)) : []];
    }),
  );
  return { perfil: perfil as Usuario, ...lists } as LoginAnswer;
}
