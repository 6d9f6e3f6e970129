/**
 * The forms and queries the app sends: every field is text (form-encoded), a field chosen from a code
 * list one of its codes. What a field must hold beyond that (a whole number, a day, bounds) is the
 * server's reading of it, declared with the server's forms, which hold the same field names as these.
 * Every write of a record may carry the retry key too.
 */
import Type, { type Static, type TProperties, type TSchema } from "typebox";
import { MOTIVOS_CANCELACION, POTENCIALES, TIPOS_CREACION, TIPOS_VISITA, TIPOS_VISITA_RUTA } from "./codigos";
import { codigo, vacio } from "./wire-values";

const campo = Type.String();
const opcional = Type.Optional(campo);

/** The annotation of a field the app sends that the server does not read. */
export const SIN_LEER = "x-sin-leer";

/** A field that the app sends and the server leaves unread. */
const sinLeer = <T extends TSchema>(schema: T) => Type.Optional(Object.assign(schema, { [SIN_LEER]: true }));

/** The field of a write's retry key. */
export const CLAVE_REINTENTO = "clave_idempotencia";
const reintento = { [CLAVE_REINTENTO]: opcional };

/** A form of exactly these fields. */
const formulario = <P extends TProperties>(fields: P) => Type.Object(fields, { additionalProperties: false });

/** What every list GET carries: the user, the device token and the app's version. */
const consulta = { id: campo, token: sinLeer(Type.String()), versionapp: sinLeer(Type.String()) };

export const Login = formulario({ email: campo, password: campo, versionapp: campo, token: campo });
/** A request that sends no field. */
export const SinCampos = formulario({});
export const CambioContrasena = formulario({ id: campo, password: campo, pwactual: campo });

export const ListaClientes = formulario({ ...consulta, ruta: opcional });
export const Listado = formulario(consulta);
export const Rango = formulario({ ...consulta, inicio: campo, fin: campo });
export const ListaFotos = formulario({ ...consulta, visita: campo });
export const BytesFoto = formulario({ ...consulta, foto: campo });

/** The client edit form; the province goes as "pronvicia", as the app has always sent it. */
export const ClienteSave = formulario({
  promotor: campo,
  id: campo,
  pronvicia: opcional,
  tipoCodigo: opcional,
  potencial: Type.Optional(Type.Union([codigo(POTENCIALES), Type.Array(codigo(POTENCIALES))])),
  codigo: opcional,
  nombre: campo,
  razon: opcional,
  direccion: opcional,
  cp: opcional,
  localidad: opcional,
  web: opcional,
  nombrecontacto: opcional,
  apellidoscontacto: opcional,
  telefono: opcional,
  movil: opcional,
  email: opcional,
  ...reintento,
});

/** A visit's form: the fields every visit has, and those of its kind (a client's visit or an agenda event). */
export const VisitaSave = formulario({
  promotorId: campo,
  id: campo,
  tipo_creacion: codigo(TIPOS_CREACION),
  "cliente-label": opcional,
  clienteId: opcional,
  fecha: campo,
  hora: campo,
  observaciones: opcional,
  tipovisita: Type.Optional(Type.Union([codigo(TIPOS_VISITA), vacio])),
  titulo: opcional,
  /** Ours: the cancelled visit that a new visit replaces. */
  reemplaza: opcional,
  ...reintento,
});

/** The route-visit form; it names its kind of creation and a new visit as the visit forms do. */
export const VisitaRuta = formulario({
  promotorId: campo,
  tipo_creacion: sinLeer(Type.Literal("RUT")),
  id: sinLeer(Type.Literal("-1")),
  rutaId: campo,
  tipovisita: codigo(TIPOS_VISITA_RUTA),
  fecha: campo,
  hora: campo,
  ...reintento,
});

/** Where the phone was when the visit was finished (all three or none), and what came of the visit. */
export const Finalizar = formulario({
  id: campo,
  latitud: opcional,
  longitud: opcional,
  precision: opcional,
  resultado: opcional,
  importe: opcional,
  ...reintento,
});

/** The promoter's arrival at a pending visit, with where the phone was: all three or none. */
export const Llegada = formulario({
  id: campo,
  latitud: opcional,
  longitud: opcional,
  precision: opcional,
  ...reintento,
});

export const Cancelar = formulario({ id: campo, tipo: codigo(MOTIVOS_CANCELACION), ...reintento });

/** The fields of a photo's multipart upload, ahead of its file `foto`. */
export const FotoUpload = formulario({ id: campo, ...reintento });
export const FotoDelete = formulario({ id: campo, ...reintento });

export const DepositoSave = formulario({
  promotorId: campo,
  id: campo,
  "cliente-label": opcional,
  clienteId: campo,
  tipoproducto: opcional,
  fecha: campo,
  nombre: opcional,
  referencia: opcional,
  descripcion: opcional,
  unidades: campo,
  ...reintento,
});
export const DepositoDelete = formulario({ id: campo, ...reintento });

/** "Mis Alertas" showed the alert `id`. */
export const AlertaVista = formulario({ id: campo });

export const SuscripcionWebPush = formulario({ endpoint: campo, p256dh: campo, auth: campo });
export const SuscripcionTema = formulario({ token: campo, topic: campo });
export const FlujoAvisos = formulario({ token: campo });
export const AlertaOficina = formulario({ topic: campo, titulo: campo, mensaje: campo });

export type ClienteSave = Static<typeof ClienteSave>;
export type VisitaSave = Static<typeof VisitaSave>;
