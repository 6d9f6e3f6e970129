/**
 * The answers, as JSON bodies: an envelope `{status, msg, …}` whose `status` 200 is a success and any
 * other a refusal (HTTP 200 either way for the app's endpoints), or a list (a JSON array) that a refusal
 * replaces with an envelope.
 */
import Type, { type Static, type TProperties, type TSchema } from "typebox";
import {
  Alerta,
  Cliente,
  Deposito,
  Foto,
  Perfil,
  Provincia,
  ResultadoVisita,
  Ruta,
  TipoCliente,
  TipoProducto,
  Visita,
} from "./records";
import { ampliacion, entero } from "./wire-values";

/** The status of an accepted request. */
export const OK = 200;

const msg = Type.String({ description: "Texto para el usuario, en castellano; la app lo muestra tal cual." });

/** A refusal: its status (anything but 200) and the reason, as the app shows it. Nothing else. */
export const Rechazo = Type.Object(
  {
    status: Type.Integer({ not: { const: OK }, description: "El estado del rechazo." }),
    msg: Type.String({ description: "El motivo, en castellano." }),
  },
  {
    title: "Rechazo",
    description: "Un rechazo: el motivo en `msg`, tal como la app lo muestra, y su `status`.",
    additionalProperties: false,
  },
);

/** A success envelope with the keys of its answer besides `status` and `msg`. */
export const sobre = <P extends TProperties>(
  keys: P,
  options: { title?: string; description?: string } = {},
) => Type.Object({ status: Type.Literal(OK), msg, ...keys }, { ...options, additionalProperties: false });

/** A success envelope that carries nothing but its message. */
export const Aceptada = sobre({}, { title: "Aceptada" });

/** A success envelope whose `object` is the record written. */
const conObjeto = <T extends TSchema>(object: T) => sobre({ object });

/** A list answer: the records, or the envelope of a refusal. */
export const lista = <T extends TSchema>(record: T) => Type.Union([Type.Array(record), Rechazo]);

/** What an envelope endpoint answers: its success, or a refusal. */
export const oRechazo = <T extends TSchema>(success: T) => Type.Union([success, Rechazo]);

/** The login answer: the profile, the catalogs and every list the app works with. */
export const RespuestaLogin = sobre(
  {
    perfil: Perfil,
    tipos_cliente: Type.Array(TipoCliente),
    tipos_producto: Type.Array(TipoProducto),
    provincias: Type.Array(Provincia),
    resultados_visita: ampliacion(Type.Array(ResultadoVisita)),
    clientes: Type.Array(Cliente),
    alertas: Type.Array(Alerta),
    rutas: Type.Array(Ruta),
    visitas: Type.Array(Visita, { description: "Las visitas de 14 días antes a 14 días después de hoy." }),
    depositos: Type.Array(Deposito),
  },
  { title: "RespuestaLogin" },
);

/** The visits of some days, and the days (d/m/yyyy) that hold any. */
export const RespuestaRango = sobre(
  {
    fechas: Type.Array(Type.String({ pattern: "^\\d{1,2}/\\d{1,2}/\\d{4}$" }), {
      description: "Los días con visitas, en d/m/aaaa.",
    }),
    coleccion: Type.Array(Visita),
  },
  { title: "RespuestaRango" },
);

export const ClienteGuardado = conObjeto(Cliente);
export const VisitaGuardada = conObjeto(Visita);
export const VisitasDeRuta = conObjeto(Type.Array(Visita, { description: "Las visitas programadas." }));
export const DepositoGuardado = conObjeto(Deposito);
export const FotoGuardada = conObjeto(Foto);

/** A device token for the push stream; this answer alone carries no `msg`. */
export const FichaDispositivo = Type.Object(
  { status: Type.Literal(OK), token: Type.String({ minLength: 1 }) },
  { title: "FichaDispositivo", additionalProperties: false },
);

/** The VAPID public key the browser subscribes with, base64url. */
export const ClaveWebPush = sobre({ clave: Type.String({ pattern: "^[A-Za-z0-9_-]+$" }) });

/** An alert sent by the office, with how many promoters it was stored for and how many streams took it. */
export const AlertaEnviada = sobre({
  object: Alerta,
  destinatarios: entero("Los promotores para los que se ha guardado."),
  entregadas: entero("Los flujos de avisos abiertos que la han recibido."),
});

/** A message of the push stream and of Web Push: the alert as JSON text, and its message. */
export const AvisoAlerta = Type.Object(
  { tipo: Type.Literal("alerta"), Obj: Type.String(), body: Type.String() },
  { additionalProperties: false },
);

export type Rechazo = Static<typeof Rechazo>;
export type RespuestaLogin = Static<typeof RespuestaLogin>;
export type RespuestaRango = Static<typeof RespuestaRango>;
export type AvisoAlerta = Static<typeof AvisoAlerta>;
