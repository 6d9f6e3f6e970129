import {
  decimalText,
  decimalTextOrEmpty,
  euros,
  idOrEmpty,
  numberOrEmpty,
  orEmpty,
  orNumber,
  plain,
  recordJson,
} from "./record-json";
import {
  decimal,
  flag,
  type InputOf,
  integer,
  monthlySales,
  nullable,
  type RowOf,
  table,
  text,
  written,
} from "./table";

/** A promoter's client (a workshop), with the sales summary kept by the distributor's sales import. */
export const clientes = table("clientes", "c", {
  id: integer("id"),
  promotorId: integer("promotor_id"),
  /** The promoter's distributor: a client's code is unique within it. */
  distribuidorId: integer("distribuidor_id"),
  codigo: written(text("codigo")),
  nombre: written(text("nombre")),
  razon: written(text("razon")),
  direccion: written(text("direccion")),
  cp: written(text("cp")),
  localidad: written(text("localidad")),
  provincia: written(nullable(integer("provincia_id"))),
  web: written(text("web")),
  tipoCliente: written(nullable(text("tipo_cliente"))),
  mecanica: written(flag("mecanica")),
  carroceria: written(flag("carroceria")),
  pintura: written(flag("pintura")),
  neumaticos: written(flag("neumaticos")),
  erp: written(flag("erp")),
  socRed: written(flag("soc_red")),
  nombreContacto: written(text("nombre_contacto")),
  apellidosContacto: written(text("apellidos_contacto")),
  telefono: written(text("telefono")),
  movil: written(text("movil")),
  email: written(text("email")),
  rutaId: nullable(integer("ruta_id")),
  posicion: nullable(integer("posicion")),
  activo: flag("activo"),
  /** Where the client is, in degrees, when the import said so; the edit form leaves it as it is. */
  latitud: nullable(decimal("latitud")),
  longitud: nullable(decimal("longitud")),
  ventasActual: monthlySales("ventas_actual", "total_actual_cents"),
  ventasPasado: monthlySales("ventas_pasado", "total_pasado_cents"),
});

export type ClienteRow = RowOf<typeof clientes>;

/** The edit form's "potencial" choices, and the flag each one sets. */
export const POTENCIAL = {
  mecanica: "mecanica",
  carroceria: "carroceria",
  pintura: "pintura",
  neumaticos: "neumaticos",
  ERP: "erp",
  SOC_RED: "socRed",
} as const satisfies Record<string, keyof ClienteRow>;

export type Potencial = keyof typeof POTENCIAL;
type PotencialFlag = (typeof POTENCIAL)[Potencial];

/** A client as the edit form gives it: its written columns, the flags as the set of potentials chosen. */
export type ClienteInput = Omit<InputOf<typeof clientes>, PotencialFlag> & {
  potencial: ReadonlySet<Potencial>;
};

/** The written columns of a client's input, each potential flag set when it was chosen. */
export function clienteWritten(input: ClienteInput): InputOf<typeof clientes> {
  const { potencial, ...columns } = input;
  const flags = Object.fromEntries(
    Object.entries(POTENCIAL).map(([name, key]) => [key, potencial.has(name as Potencial)]),
  ) as Record<PotencialFlag, boolean>;
  return { ...columns, ...flags };
}

/**
 * One coordinate of the client's place: its own when both of its own are known, else that of its latest
 * visit finished with a position, so that both coordinates always come from the same place.
 */
function placeCoordinate(column: "latitud" | "longitud"): string {
  return `CASE WHEN c.latitud IS NOT NULL AND c.longitud IS NOT NULL THEN c.${column} ELSE (SELECT u.${column} FROM visitas u WHERE u.cliente_id = c.id AND u.estado = 'FIN' AND u.latitud IS NOT NULL AND u.longitud IS NOT NULL ORDER BY u.sort_fecha DESC, u.id DESC LIMIT 1) END`;
}

/** Clients in the order of their route: by position, one without a position first. */
export const ROUTE_ORDER = "c.posicion NULLS FIRST, c.id";

/**
 * A `Cliente` with its route's name; "none" is the app's: -1 for a province, the empty text for a
 * client type, a route and a position. `sort_ultima` (our addition) is the moment of the client's latest
 * finished visit, "0" when there is none, as a visit's own `sort_ultima` is written; `latitud` and
 * `longitud` (our addition too) are its place, the empty text when none is known.
 */
export const clienteJson = recordJson(clientes, {
  joins: "LEFT JOIN rutas r ON r.id = c.ruta_id",
  order: "c.id",
  fields: (c) => ({
    id: c.id,
    codigo: c.codigo,
    nombre: c.nombre,
    razon: c.razon,
    direccion: c.direccion,
    cp: c.cp,
    localidad: c.localidad,
    provincia: orNumber(c.provincia, -1),
    web: c.web,
    tipocliente: orEmpty(c.tipoCliente),
    mecanica: c.mecanica,
    carroceria: c.carroceria,
    pintura: c.pintura,
    neumaticos: c.neumaticos,
    ERP: c.erp,
    SOC_RED: c.socRed,
    nombrecontacto: c.nombreContacto,
    apellidoscontacto: c.apellidosContacto,
    telefono: c.telefono,
    movil: c.movil,
    email: c.email,
    ruta: idOrEmpty(c.rutaId),
    ruta_nombre: orEmpty(plain("r.nombre")),
    posicion: decimalTextOrEmpty(c.posicion),
    activo: c.activo,
    total_actual: euros(plain("c.total_actual_cents")),
    total_pasado: euros(plain("c.total_pasado_cents")),
    ventas_actual: c.ventasActual,
    ventas_pasado: c.ventasPasado,
    sort_ultima: decimalText(
      plain(
        `COALESCE((SELECT MAX(u.sort_fecha) FROM visitas u WHERE u.cliente_id = c.id AND u.estado = 'FIN'), 0)`,
      ),
    ),
    latitud: numberOrEmpty(plain(placeCoordinate("latitud"))),
    longitud: numberOrEmpty(plain(placeCoordinate("longitud"))),
  }),
});
