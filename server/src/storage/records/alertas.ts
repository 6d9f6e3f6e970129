import { decimalText, recordJson } from "./record-json";
import { type InputOf, integer, table, text, written } from "./table";

/** An alert of the distributor's office, addressed to the promoters its topic reached when it was sent. */
export const alertas = table("alertas", "a", {
  id: integer("id"),
  titulo: written(text("titulo")),
  mensaje: written(text("mensaje")),
  sortFecha: written(integer("sort_fecha")),
  topic: written(text("topic")),
});

export type AlertaInput = InputOf<typeof alertas>;

export const alertaDestinatarios = table("alerta_destinatarios", "t", {
  alertaId: integer("alerta_id"),
  promotorId: integer("promotor_id"),
});

/** An `Alerta`; its lists are newest first. */
export const alertaJson = recordJson(alertas, {
  order: "a.sort_fecha DESC, a.id DESC",
  fields: (a) => ({
    id: a.id,
    titulo: a.titulo,
    mensaje: a.mensaje,
    sort_fecha: decimalText(a.sortFecha),
  }),
});
