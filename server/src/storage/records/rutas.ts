import { ROUTE_ORDER } from "./clientes";
import { idList, recordJson } from "./record-json";
import { integer, table, text } from "./table";

/** A promoter's route: an ordered round of clients. */
export const rutas = table("rutas", "r", {
  id: integer("id"),
  promotorId: integer("promotor_id"),
  nombre: text("nombre"),
  descripcion: text("descripcion"),
  zona: text("zona"),
});

/** A `Ruta` with the ids of its clients in route order. */
export const rutaJson = recordJson(rutas, {
  order: "r.id",
  fields: (r) => ({
    id: r.id,
    nombre: r.nombre,
    descripcion: r.descripcion,
    zona: r.zona,
    clientes: idList("c.id", "clientes c WHERE c.ruta_id = r.id", ROUTE_ORDER),
  }),
});
