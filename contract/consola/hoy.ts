/**
 * The console's "Hoy": every active promoter of the supervisor's distributor with their visits of the
 * day and their overdue ones, and the stream that tells when any of those visits changes.
 */
import Type, { type Static } from "typebox";

const textoOVacio = (description: string) => Type.String({ description });
const horaOVacio = (description: string) =>
  Type.String({ pattern: "^(\\d{2}:\\d{2})?$", description: `${description} "hh:mm", o vacío.` });

/** One visit of the day, or one overdue from a past day. */
export const VisitaDeHoy = Type.Object(
  {
    id: Type.Integer(),
    estado: Type.Enum(["PEN", "FIN", "CAN"], { description: "Pendiente, finalizada o cancelada." }),
    tipo: Type.String({ description: "El código del tipo de visita." }),
    fecha: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$", description: "El día previsto, aaaa-mm-dd." }),
    hora: Type.String({ pattern: "^\\d{2}:\\d{2}$", description: "La hora prevista, hh:mm." }),
    atrasada: Type.Boolean({ description: "Pendiente de un día pasado." }),
    titulo: textoOVacio("El título de un evento de la agenda; vacío en una visita a un cliente."),
    cliente_id: Type.Union([Type.Integer(), Type.Literal("")], { description: "El cliente, o vacío." }),
    cliente: textoOVacio("El nombre del cliente, o vacío."),
    llegada: horaOVacio("La hora de llegada al cliente,"),
    fin: horaOVacio("La hora en que se finalizó,"),
    minutos_en_cliente: Type.Union([Type.Integer(), Type.Literal("")], {
      description: "Los minutos desde la llegada hasta el final, o vacío.",
    }),
    resultado: textoOVacio("El código del resultado, o vacío."),
    resultado_nombre: textoOVacio("El nombre del resultado, o vacío."),
    importe: Type.Union([Type.Number(), Type.Literal("")], { description: "El importe en euros, o vacío." }),
  },
  { additionalProperties: false },
);

/** One promoter's day: the counts and the visits (today's by planned time, then the overdue, latest first). */
export const PromotorDeHoy = Type.Object(
  {
    id: Type.Integer(),
    nombre: Type.String(),
    apellidos: Type.String(),
    pendientes: Type.Integer({ description: "Visitas de hoy aún pendientes." }),
    finalizadas: Type.Integer({ description: "Visitas de hoy finalizadas." }),
    canceladas: Type.Integer({ description: "Visitas de hoy canceladas." }),
    atrasadas: Type.Integer({ description: "Visitas pendientes de días pasados, todas." }),
    visitas: Type.Array(VisitaDeHoy, {
      description: "Las de hoy y las atrasadas más recientes (no más de `atrasadas_vistas`).",
    }),
  },
  { additionalProperties: false },
);

/** The query of `GET /hoy`: the promoters to read alone (those a change named), else every one. */
export const ConsultaHoy = Type.Object({
  promotores: Type.Optional(
    Type.String({
      pattern: "^\\d{1,15}(,\\d{1,15}){0,499}$",
      description: "Ids de promotores separados por comas: solo esos (los del distribuidor).",
    }),
  ),
});

/** The answer of `GET /hoy`. */
export const RespuestaHoy = Type.Object(
  {
    dia: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$", description: "Hoy, en la zona del servidor." }),
    atrasadas_vistas: Type.Integer({ description: "Cuántas atrasadas se listan, como mucho, por promotor." }),
    promotores: Type.Array(PromotorDeHoy),
  },
  { additionalProperties: false },
);

/**
 * The data of each event of `GET /hoy/stream` (unnamed events, their kind in `tipo`): `hola` as the stream
 * opens; `visitas` when visits of these promoters of the distributor changed (none named: any of them).
 */
export const EventoHoy = Type.Union([
  Type.Object({ tipo: Type.Literal("hola") }, { additionalProperties: false }),
  Type.Object(
    { tipo: Type.Literal("visitas"), promotor_ids: Type.Array(Type.Integer()) },
    { additionalProperties: false },
  ),
]);

export type VisitaDeHoy = Static<typeof VisitaDeHoy>;
export type PromotorDeHoy = Static<typeof PromotorDeHoy>;
export type RespuestaHoy = Static<typeof RespuestaHoy>;
export type EventoHoy = Static<typeof EventoHoy>;
export type ConsultaHoy = Static<typeof ConsultaHoy>;
