/**
 * The console's import: the answers of `POST /importar/comprobar` (the dry run) and `POST
 * /importar/aplicar`, one entry per file sent, and of `GET /importar/promotores`, the promoters whose
 * data a supervisor may import.
 */
import Type, { type Static } from "typebox";

/**
 * Whole numbers from 0 up: a negative or a fraction fails the check. Zero has to pass, since
 * `linea` uses it for a fault of the whole file and the counts may be 0.
 */
const entero = (description: string) => Type.Integer({ minimum: 0, description });

/** A refused row of a file, or the file's own fault (line 0). */
export const RechazoImportacion = Type.Object({
  linea: entero("La línea del fichero donde empieza la fila; 0 cuando es el fichero entero."),
  motivo: Type.String({ description: "Por qué se rechaza, en español." }),
});

export const FicheroImportado = Type.Object({
  fichero: Type.String({ description: "El nombre del fichero, como se envió." }),
  tipo: Type.String({ description: "El tipo de fichero que dice su nombre; vacío si no lo dice." }),
  estado: Type.Enum(["importable", "importado", "en_parte", "rechazado"], {
    description:
      "importable: la prueba lo aceptaría entero; importado: guardado entero; en_parte: guardado hasta " +
      "«guardado_hasta»; rechazado: no se guarda nada de él.",
  }),
  resumen: Type.String({
    description: "Lo que fue (o sería) de él, en una frase, como el informe de la orden.",
  }),
  filas: entero("Las filas de datos que se leyeron."),
  codificacion: Type.String({ description: "UTF-8 o Windows-1252; vacío si no se llegó a leer." }),
  nuevos: entero("Registros nuevos (o que lo serían)."),
  cambiados: entero("Registros cambiados (o que lo serían)."),
  sin_cambios: entero("Filas iguales a lo ya guardado."),
  guardado_hasta: Type.Union([entero("La línea de la primera fila que no se guardó."), Type.Literal("")]),
  rechazos: Type.Array(RechazoImportacion),
});

/**
 * The two flags are separate: a file stored in part sets `rechazado` even when `guardado` is true.
 */
export const ImportacionRespuesta = Type.Object({
  guardado: Type.Boolean({ description: "false en la prueba: no se ha guardado nada." }),
  rechazado: Type.Boolean({ description: "Si algún fichero se rechazó (entero o en parte)." }),
  ficheros: Type.Array(FicheroImportado),
});

/**
 * `activo` is part of each entry, so the shape admits deactivated promoters too.
 */
export const PromotorImportable = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  email: Type.String(),
  activo: Type.Boolean(),
});

/**
 * An empty list conforms.
 */
export const PromotoresImportablesRespuesta = Type.Object({ promotores: Type.Array(PromotorImportable) });

/**
 * Each type shares its schema's name, which TypeScript allows because types and values have
 * separate namespaces. Static keeps only the shape: `linea` becomes a plain number, so -1 compiles
 * and only a check at run time refuses it.
 */
export type RechazoImportacion = Static<typeof RechazoImportacion>;
export type FicheroImportado = Static<typeof FicheroImportado>;
export type ImportacionRespuesta = Static<typeof ImportacionRespuesta>;
export type PromotorImportable = Static<typeof PromotorImportable>;
export type PromotoresImportablesRespuesta = Static<typeof PromotoresImportablesRespuesta>;
