/**
 * The console's answers about a visit's evidence (its photos, where it was finished and arrived at beside
 * where its client is, what came of it, the client's history) and about the map the console draws it on.
 * Moments are written as the app's protocol writes them (milliseconds as decimal text), days as
 * "yyyy-MM-dd", "none" of a value as the empty text and "none" of a position as null.
 */
import Type, { type Static } from "typebox";
import { ESTADOS_VISITA, MOTIVOS_CANCELACION, TIPOS_CREACION, TIPOS_FOTO, TIPOS_VISITA } from "../codigos";
import { codigo, dia, entero, enteroEnTexto, hora, oVacio } from "../wire-values";

const texto = Type.String();
const momento = (description: string) => enteroEnTexto(description);

/** An id of a path or a query, as text (`/visitas/12`, `?promotor=3`). */
export const idEnTexto = Type.String({ pattern: "^[1-9][0-9]{0,14}$", description: "Un id." });

export const VisitaParams = Type.Object({ id: idEnTexto });
export const FotoParams = Type.Object({ id: idEnTexto });

/** Where the phone was at a moment of the visit, and how far that was from the client's known place. */
export const PosicionMedida = Type.Object({
  latitud: Type.Number(),
  longitud: Type.Number(),
  precision: Type.Number({ description: "La precisión de la posición, en metros." }),
  distancia_m: oVacio(
    Type.Integer({ minimum: 0 }),
    "Los metros hasta el lugar conocido del cliente; vacío si no se conoce.",
  ),
  lejos: Type.Boolean({ description: "Si esa distancia pasa de `distancia_maxima_m`." }),
});

/** Where the client is known to be: the import's place, else where another of its visits was finished. */
export const LugarCliente = Type.Object({
  latitud: Type.Number(),
  longitud: Type.Number(),
  origen: Type.Union([Type.Literal("importacion"), Type.Literal("visita")]),
  visita_id: oVacio(entero(), "La visita de la que se toma el lugar; vacío si es el de la importación."),
});

export const FotoEvidencia = Type.Object({
  id: entero(),
  tipo: codigo(TIPOS_FOTO),
  tamano: entero("Los bytes guardados."),
  sort_fecha: momento("Cuándo se guardó."),
  direccion: Type.String({ description: "La foto a tamaño completo, relativa a la API de la consola." }),
});

/** One visit of the client's history, newest first. */
export const VisitaHistorial = Type.Object({
  id: entero(),
  fecha: dia,
  hora,
  estado: codigo(ESTADOS_VISITA),
  tipo: codigo(TIPOS_VISITA),
  promotor_id: entero(),
  promotor: texto,
  resultado: oVacio(texto),
  resultado_nombre: texto,
  importe: oVacio(Type.Number({ minimum: 0 })),
  minutos_en_cliente: oVacio(Type.Integer({ minimum: 0 })),
  observaciones: texto,
});

export const ClienteEvidencia = Type.Object({
  id: entero(),
  codigo: texto,
  nombre: texto,
  direccion: texto,
  localidad: texto,
  ruta: texto,
});

/** A visit's evidence, as `GET /visitas/:id` answers it. */
export const EvidenciaVisita = Type.Object({
  id: entero(),
  estado: codigo(ESTADOS_VISITA),
  tipo: codigo(TIPOS_VISITA),
  tipo_creacion: codigo(TIPOS_CREACION),
  tipo_cancelacion: oVacio(codigo(MOTIVOS_CANCELACION)),
  fecha: dia,
  /** The scheduled time; a finished visit's, the time it was finished. */
  hora,
  hora_prevista: oVacio(hora, "La hora a la que estaba prevista una visita finalizada."),
  titulo: texto,
  observaciones: texto,
  promotor_id: entero(),
  promotor: texto,
  cliente: Type.Union([ClienteEvidencia, Type.Null()], { description: "Null: un evento de la agenda." }),
  llegada: oVacio(momento("Cuándo dijo el promotor que había llegado.")),
  llegada_hora: oVacio(hora, "La hora de la llegada en la zona del servidor."),
  minutos_en_cliente: oVacio(Type.Integer({ minimum: 0 })),
  resultado: oVacio(texto),
  resultado_nombre: texto,
  importe: oVacio(Type.Number({ minimum: 0 })),
  posicion_final: Type.Union([PosicionMedida, Type.Null()]),
  posicion_llegada: Type.Union([PosicionMedida, Type.Null()]),
  lugar_cliente: Type.Union([LugarCliente, Type.Null()]),
  distancia_maxima_m: Type.Integer({ minimum: 1 }),
  fotos: Type.Array(FotoEvidencia),
  historial: Type.Array(VisitaHistorial, {
    description: "Las últimas visitas del cliente, la más nueva primero.",
  }),
  historial_total: entero("Cuántas visitas tiene el cliente en total."),
});

/** The tiles the console's maps are drawn on, and who they are owed to (plain text). */
export const Mapa = Type.Object({ teselas: texto, atribucion: texto });

export type PosicionMedida = Static<typeof PosicionMedida>;
export type LugarCliente = Static<typeof LugarCliente>;
export type FotoEvidencia = Static<typeof FotoEvidencia>;
export type VisitaHistorial = Static<typeof VisitaHistorial>;
export type EvidenciaVisita = Static<typeof EvidenciaVisita>;
export type Mapa = Static<typeof Mapa>;
