/**
 * The console's answer about coverage: per promoter and route, the active clients not visited (no visit
 * finished) within the last N days, and the clients whose sales fell most against last year's.
 */
import Type, { type Static } from "typebox";
import { dia, entero, oVacio } from "../wire-values";
import { idEnTexto } from "./evidencia";

const texto = Type.String();
const euros = Type.Number({ description: "Euros." });

/** The days a visit counts for, by default. */
export const DIAS_COBERTURA = 30;
/** The most days asked for: ten years. */
export const MAX_DIAS_COBERTURA = 3650;
/** The unvisited clients an answer lists at the most (`sin_visitar_total` counts them all). */
export const MAX_SIN_VISITAR = 500;
/** The clients of the falls in sales an answer lists. */
export const MAX_CAIDAS = 20;

export const CoberturaQuery = Type.Object({
  dias: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,3}$", description: "Días; 30 si no se da." })),
  promotor: Type.Optional(idEnTexto),
  ruta: Type.Optional(idEnTexto),
});

/** The coverage of one route of one promoter (or of the promoter's clients on no route). */
export const RutaCobertura = Type.Object({
  promotor_id: entero(),
  promotor: texto,
  ruta_id: oVacio(entero(), "Vacío: los clientes sin ruta."),
  ruta: texto,
  clientes: entero("Sus clientes activos."),
  sin_visitar: entero("Los que no tienen ninguna visita finalizada en esos días."),
});

/** Who a listed client is, whose, and on which route (the empty text: none). */
const clienteListado = {
  id: entero(),
  codigo: texto,
  nombre: texto,
  localidad: texto,
  promotor_id: entero(),
  promotor: texto,
  ruta_id: oVacio(entero()),
  ruta: texto,
};

export const ClienteSinVisitar = Type.Object({
  ...clienteListado,
  ultima_visita: oVacio(dia, "El día de su última visita finalizada; vacío si no tiene ninguna."),
});

export const CaidaVentas = Type.Object({
  ...clienteListado,
  total_actual: euros,
  total_pasado: euros,
  caida: Type.Number({ description: "Lo que han caído las ventas, en euros (el año pasado menos este)." }),
  caida_porcentaje: Type.Integer({ description: "La caída, en tanto por ciento de las del año pasado." }),
});

export const Cobertura = Type.Object({
  dias: entero(),
  /** The first day whose finished visits count. */
  desde: dia,
  rutas: Type.Array(RutaCobertura),
  sin_visitar: Type.Array(ClienteSinVisitar, {
    description: `Los clientes sin visitar, por promotor y ruta, el que lleva más sin visita primero; ${MAX_SIN_VISITAR} a lo sumo.`,
  }),
  sin_visitar_total: entero(),
  caidas: Type.Array(CaidaVentas, { description: `Las ${MAX_CAIDAS} mayores caídas, la mayor primero.` }),
});

export type RutaCobertura = Static<typeof RutaCobertura>;
export type ClienteSinVisitar = Static<typeof ClienteSinVisitar>;
export type CaidaVentas = Static<typeof CaidaVentas>;
export type Cobertura = Static<typeof Cobertura>;
