import { decimalText, idOrEmpty, recordJson } from "./record-json";
import { type InputOf, integer, nullable, table, text, written } from "./table";

/** Goods of a product family left with a client. */
export const depositos = table("depositos", "d", {
  id: integer("id"),
  promotorId: integer("promotor_id"),
  clienteId: written(integer("cliente_id")),
  nombre: written(text("nombre")),
  referencia: written(text("referencia")),
  tipoProducto: written(nullable(integer("tipo_producto_id"))),
  descripcion: written(text("descripcion")),
  cantidad: written(integer("cantidad")),
  /** The day of the deposit, as a moment (noon of that day in the promoters' zone). */
  fecha: written(integer("fecha")),
});

export type DepositoInput = InputOf<typeof depositos>;

/** A `Desposito`; a product family that is none is the empty text. */
export const depositoJson = recordJson(depositos, {
  order: "d.id",
  fields: (d) => ({
    id: d.id,
    clienteId: d.clienteId,
    referencia: d.referencia,
    tipoproducto: idOrEmpty(d.tipoProducto),
    descripcion: d.descripcion,
    cantidad: d.cantidad,
    fecha: decimalText(d.fecha),
    nombre: d.nombre,
  }),
});
