import { decimalText, recordJson } from "./record-json";
import { bytes, code, type InputOf, integer, table, written } from "./table";

/** The kinds of picture a visit's photo may be, as its bytes show them. */
export type TipoFoto = "image/jpeg" | "image/png" | "image/webp";

/**
 * A photo of a visit (our addition to the app's protocol): the picture's bytes as the phone sent them,
 * their kind and size, and when it was stored. It is its promoter's, as its visit is.
 */
export const fotos = table("visita_fotos", "f", {
  id: integer("id"),
  promotorId: integer("promotor_id"),
  visitaId: written(integer("visita_id")),
  tipo: written(code<TipoFoto>("tipo")),
  tamano: written(integer("tamano")),
  creada: written(integer("creada")),
  datos: written(bytes("datos")),
});

export type FotoInput = InputOf<typeof fotos>;

/** A photo as the app lists it: without its bytes, which are fetched one photo at a time. */
export const fotoJson = recordJson(fotos, {
  order: "f.id",
  fields: (f) => ({
    id: f.id,
    visitaId: f.visitaId,
    tipo: f.tipo,
    tamano: f.tamano,
    sort_fecha: decimalText(f.creada),
  }),
});
