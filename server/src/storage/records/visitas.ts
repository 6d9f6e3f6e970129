import {
  decimalText,
  decimalTextOrEmpty,
  euros,
  idOrEmpty,
  numberOrEmpty,
  orEmpty,
  plain,
  recordJson,
} from "./record-json";
import { code, decimal, type InputOf, integer, nullable, type RowOf, table, text, written } from "./table";

export type TipoCreacion = "CLI" | "RUT" | "AGE";
export type EstadoVisita = "PEN" | "FIN" | "CAN";
export type TipoVisita = "SEG" | "PRI" | "REP" | "PED" | "IMP" | "MAT" | "COB" | "OTR";
export type TipoCancelacion = "OTR" | "LLA" | "VAC" | "NOA";

/** A visit to a client, or an agenda event (no client), of a promoter's agenda. */
export const visitas = table("visitas", "v", {
  id: integer("id"),
  promotorId: integer("promotor_id"),
  clienteId: written(nullable(integer("cliente_id"))),
  tipoCreacion: written(code<TipoCreacion>("tipo_creacion")),
  estado: code<EstadoVisita>("estado"),
  tipo: written(code<TipoVisita>("tipo")),
  tipoCancelacion: nullable(code<TipoCancelacion>("tipo_cancelacion")),
  /** The scheduled moment; `fecha` and `hora` are the same as the promoters' wall clock shows it. */
  sortFecha: written(integer("sort_fecha")),
  fecha: written(text("fecha")),
  hora: written(text("hora")),
  /** A finished visit's planned time, "HH:mm", kept when finishing makes `hora` the time it was finished. */
  horaPrevista: nullable(text("hora_prevista")),
  titulo: written(text("titulo")),
  observaciones: written(text("observaciones")),
  /** Where the visit was finished, when the app sent it: degrees, and the accuracy in metres. */
  latitud: nullable(decimal("latitud")),
  longitud: nullable(decimal("longitud")),
  precision: nullable(decimal("precision_metros")),
  /** The visit that replaced a cancelled one, once one did. */
  reemplazadaPor: nullable(integer("reemplazada_por")),
  /** When the promoter said they had arrived (milliseconds), and where the phone was then. */
  llegada: nullable(integer("llegada")),
  llegadaLatitud: nullable(decimal("llegada_latitud")),
  llegadaLongitud: nullable(decimal("llegada_longitud")),
  llegadaPrecision: nullable(decimal("llegada_precision_metros")),
  /** A finished visit's whole minutes from its arrival to its finish; none without an arrival. */
  minutosEnCliente: nullable(integer("minutos_en_cliente")),
  /** What came of a finished visit: a code of the outcomes' list, and the order's amount in euros. */
  resultado: nullable(text("resultado")),
  importe: nullable(decimal("importe")),
});

export type VisitaRow = RowOf<typeof visitas>;
export type VisitaInput = InputOf<typeof visitas>;

/**
 * A `Visita` with its client's name, route, position, place, contact and sales; `sort_ultima` is the
 * client's latest finished visit scheduled before this one. `latitud`, `longitud` and `precision` (our
 * addition) say where a finished visit was finished, the empty text when that is not known; so does
 * `hora_prevista` (ours too) of the time a finished visit had been planned at. A cancelled visit that a
 * new one replaced names it (`reemplazada_por`) and its day and time (`reprogramada_al`, "yyyy-MM-dd
 * HH:mm"), both ours and the empty text otherwise; `llegada` and its position, and `minutos_en_cliente`
 * (ours too), of the promoter's arrival and the time a finished visit spent there; `resultado` and
 * `importe` (ours too), of what came of it.
 */
export const visitaJson = recordJson(visitas, {
  joins: "LEFT JOIN clientes c ON c.id = v.cliente_id LEFT JOIN rutas r ON r.id = c.ruta_id",
  order: "v.sort_fecha, v.id",
  fields: (v) => ({
    id: v.id,
    tipo_creacion: v.tipoCreacion,
    estado: v.estado,
    tipo: v.tipo,
    tipo_cancelacion: orEmpty(v.tipoCancelacion),
    sort_fecha: decimalText(v.sortFecha),
    sort_ultima: decimalText(
      plain(`COALESCE((
        SELECT MAX(u.sort_fecha) FROM visitas u
        WHERE u.cliente_id = v.cliente_id AND u.estado = 'FIN' AND u.sort_fecha < v.sort_fecha
      ), 0)`),
    ),
    fecha: v.fecha,
    hora: v.hora,
    hora_prevista: orEmpty(v.horaPrevista),
    titulo: v.titulo,
    cliente: orEmpty(plain("c.nombre")),
    clienteId: idOrEmpty(v.clienteId),
    ruta: orEmpty(plain("r.nombre")),
    posicion: decimalTextOrEmpty(plain("c.posicion")),
    localidad: orEmpty(plain("c.localidad")),
    personacontacto: orEmpty(plain("trim(c.nombre_contacto || ' ' || c.apellidos_contacto)")),
    observaciones: v.observaciones,
    promotorId: v.promotorId,
    total_actual: euros(plain("COALESCE(c.total_actual_cents, 0)")),
    total_pasado: euros(plain("COALESCE(c.total_pasado_cents, 0)")),
    latitud: numberOrEmpty(v.latitud),
    longitud: numberOrEmpty(v.longitud),
    precision: numberOrEmpty(v.precision),
    reemplazada_por: idOrEmpty(v.reemplazadaPor),
    reprogramada_al: orEmpty(
      plain("(SELECT n.fecha || ' ' || n.hora FROM visitas n WHERE n.id = v.reemplazada_por)"),
    ),
    llegada: decimalTextOrEmpty(v.llegada),
    llegada_latitud: numberOrEmpty(v.llegadaLatitud),
    llegada_longitud: numberOrEmpty(v.llegadaLongitud),
    llegada_precision: numberOrEmpty(v.llegadaPrecision),
    minutos_en_cliente: numberOrEmpty(v.minutosEnCliente),
    resultado: orEmpty(v.resultado),
    importe: numberOrEmpty(v.importe),
  }),
});
