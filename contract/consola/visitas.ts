/**
 * The supervisors' table of visits: its filters, its pages and its export, as the console's API takes
 * and answers them. Query values arrive as text; "none" is the empty text, as in the app's protocol.
 */
import Type, { type Static } from "typebox";
import { ESTADOS_VISITA, TIPOS_VISITA } from "../codigos";
import { codigo, dia, entero, oVacio } from "../wire-values";

const id = (description: string) => Type.String({ pattern: "^[1-9]\\d{0,15}$", description });

/** The columns the table sorts by. */
export const ORDENES_VISITAS = [
  "fecha",
  "promotor",
  "cliente",
  "tipo",
  "estado",
  "resultado",
  "importe",
] as const;
export type OrdenVisitas = (typeof ORDENES_VISITAS)[number];

/** The largest page the table asks for. */
export const TAMANO_MAXIMO = 200;

/**
 * How far a count goes: past it the total is written as "more than" and pages stop, so that a count
 * over a year of a whole distributor stays as cheap as a page.
 */
export const TOTAL_MAXIMO = 10_000;

/** The filters, shared by a page and the export. */
const filtros = {
  promotor: Type.Optional(id("Solo las visitas de este promotor.")),
  cliente: Type.Optional(id("Solo las visitas a este cliente.")),
  desde: Type.Optional(dia),
  hasta: Type.Optional(dia),
  estado: Type.Optional(codigo(ESTADOS_VISITA)),
  tipo: Type.Optional(codigo(TIPOS_VISITA)),
  resultado: Type.Optional(
    Type.String({ pattern: "^[A-Za-z0-9_-]{1,20}$", description: "Código de un resultado de visita." }),
  ),
  orden: Type.Optional(Type.Enum([...ORDENES_VISITAS], { description: "La columna por la que se ordena." })),
  sentido: Type.Optional(
    Type.Enum(["asc", "desc"], { description: "Ascendente o descendente (por omisión)." }),
  ),
};

export const FiltrosVisitas = Type.Object(filtros, { additionalProperties: false });
export type FiltrosVisitas = Static<typeof FiltrosVisitas>;

export const PaginaVisitasQuery = Type.Object(
  {
    ...filtros,
    pagina: Type.Optional(
      Type.String({ pattern: "^[1-9]\\d{0,5}$", description: "Número de página, desde 1." }),
    ),
    tamano: Type.Optional(Type.String({ pattern: "^[1-9]\\d{0,2}$", description: "Visitas por página." })),
  },
  { additionalProperties: false },
);
export type PaginaVisitasQuery = Static<typeof PaginaVisitasQuery>;

/** One row of the table. */
export const FilaVisita = Type.Object(
  {
    id: entero(),
    promotor_id: entero(),
    promotor: Type.String({ description: "Nombre y apellidos del promotor." }),
    cliente_id: oVacio(entero()),
    cliente: Type.String({ description: "Nombre del cliente; vacío en un evento de la agenda." }),
    fecha: dia,
    hora: Type.String({ description: "Hora prevista, o la de la finalización en una finalizada." }),
    estado: codigo(ESTADOS_VISITA),
    tipo: Type.String(),
    resultado: Type.String({ description: "Código del resultado; vacío si no lo hay." }),
    importe: oVacio(Type.Number()),
    minutos_en_cliente: oVacio(entero()),
  },
  { additionalProperties: false },
);
export type FilaVisita = Static<typeof FilaVisita>;

export const PaginaVisitas = Type.Object(
  {
    visitas: Type.Array(FilaVisita),
    total: entero("Visitas que cumplen los filtros, contadas hasta el máximo."),
    total_exacto: Type.Boolean({ description: "Falso cuando hay más visitas que `total`." }),
    pagina: entero(),
    paginas: entero("Páginas que se pueden pedir."),
  },
  { additionalProperties: false },
);
export type PaginaVisitas = Static<typeof PaginaVisitas>;

/** What the filters' form offers: the distributor's promoters and outcomes, and a named client's name. */
export const FiltrosVisitasOpciones = Type.Object(
  {
    promotores: Type.Array(
      Type.Object({ id: entero(), nombre: Type.String() }, { additionalProperties: false }),
    ),
    resultados: Type.Array(
      Type.Object({ codigo: Type.String(), nombre: Type.String() }, { additionalProperties: false }),
    ),
    cliente: Type.Optional(
      Type.Object(
        { id: entero(), nombre: Type.String(), codigo: Type.String() },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type FiltrosVisitasOpciones = Static<typeof FiltrosVisitasOpciones>;

export const FiltrosVisitasOpcionesQuery = Type.Object(
  { cliente: Type.Optional(id("Un cliente cuyo nombre se quiere.")) },
  { additionalProperties: false },
);
