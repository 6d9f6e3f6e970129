/**
 * The console's "Promotores" section: the distributor's promoters with their devices, the changes of
 * their accounts, and the audit log of those changes. Moments are milliseconds since the epoch as decimal
 * text, and "none" the empty text, as the app's protocol writes them.
 */
import Type, { type Static } from "typebox";

const momento = (description: string) => Type.String({ pattern: "^\\d+$", description });
const oVacio = (description: string) => Type.String({ pattern: "^(\\d+)?$", description });

/** One logged-in device of a promoter: a live session. */
export const SesionPromotor = Type.Object(
  {
    inicio: momento("Cuándo se inició la sesión (el acceso)."),
    ultimo_uso: momento(
      "Último uso conocido: la sesión se renueva al usarse cuando le queda menos de la mitad de su vida sin uso, así que es exacto a media vida sin uso.",
    ),
    caduca: momento("Cuándo termina si no se usa."),
    avisos: Type.Boolean({ description: "Si el dispositivo tiene un token de avisos ligado a la cuenta." }),
  },
  { additionalProperties: false },
);

/** A device token bound to a promoter (alerts reach the device through it). */
export const TokenPromotor = Type.Object(
  {
    visto: momento("Cuándo se emitió el token o se le vio por última vez escuchando avisos."),
    temas: Type.Integer({ minimum: 0, description: "A cuántos temas de avisos está suscrito." }),
  },
  { additionalProperties: false },
);

/** A promoter's account as the changes answer it. */
export const Cuenta = Type.Object(
  {
    id: Type.Integer(),
    email: Type.String(),
    nombre: Type.String(),
    apellidos: Type.String(),
    activo: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type Cuenta = Static<typeof Cuenta>;

/** A promoter of the list, with its devices and last activity. */
export const PromotorConsola = Type.Object(
  {
    ...Cuenta.properties,
    ultima_actividad: oVacio(
      "El último uso de cualquiera de sus sesiones; vacío si no tiene ninguna abierta.",
    ),
    sesiones: Type.Array(SesionPromotor),
    tokens: Type.Array(TokenPromotor),
  },
  { additionalProperties: false },
);
export type PromotorConsola = Static<typeof PromotorConsola>;

/** `GET /promotores`: every promoter of the supervisor's distributor, active or not, by id. */
export const ListaPromotores = Type.Object(
  { promotores: Type.Array(PromotorConsola) },
  { additionalProperties: false },
);
export type ListaPromotores = Static<typeof ListaPromotores>;

const password = Type.String({ minLength: 1, maxLength: 1000, description: "La contraseña, tal cual." });

/** `POST /promotores`: a new promoter of the supervisor's distributor. */
export const AltaPromotor = Type.Object(
  {
    email: Type.String({ maxLength: 400 }),
    nombre: Type.String({ maxLength: 400 }),
    apellidos: Type.Optional(Type.String({ maxLength: 400 })),
    password,
  },
  { additionalProperties: false },
);
export type AltaPromotor = Static<typeof AltaPromotor>;

/** `POST /promotores/:id/clave`: the promoter's new password. */
export const ClavePromotor = Type.Object({ password }, { additionalProperties: false });
export type ClavePromotor = Static<typeof ClavePromotor>;

/** What each change of an account answers: the account as it now stands. */
export const CuentaCambiada = Type.Object({ promotor: Cuenta }, { additionalProperties: false });
export type CuentaCambiada = Static<typeof CuentaCambiada>;

/** The changes the audit log records. */
export const ACCIONES = ["alta", "desactivar", "activar", "clave"] as const;

/** One change of the audit log. */
export const EntradaAuditoria = Type.Object(
  {
    id: Type.Integer(),
    momento: momento("Cuándo se hizo."),
    actor: Type.String({ description: "Quién: el nombre del supervisor, o «línea de órdenes»." }),
    supervisor_id: Type.Union([Type.Integer(), Type.Literal("")], {
      description: "El supervisor que lo hizo; vacío si fue la línea de órdenes.",
    }),
    accion: Type.Enum([...ACCIONES]),
    promotor_id: Type.Integer(),
    promotor_email: Type.String(),
    promotor_nombre: Type.String(),
    detalle: Type.String(),
  },
  { additionalProperties: false },
);
export type EntradaAuditoria = Static<typeof EntradaAuditoria>;

/** `GET /auditoria?antes=&limite=`: a page of the log, newest first; `antes` of the next page, or empty at its end. */
export const PaginaAuditoria = Type.Object(
  { entradas: Type.Array(EntradaAuditoria), siguiente: oVacio("El `antes` de la página siguiente.") },
  { additionalProperties: false },
);
export type PaginaAuditoria = Static<typeof PaginaAuditoria>;

export const ConsultaAuditoria = Type.Object(
  {
    antes: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })),
    limite: Type.Optional(Type.String({ pattern: "^\\d{1,3}$" })),
  },
  { additionalProperties: false },
);
export type ConsultaAuditoria = Static<typeof ConsultaAuditoria>;

export const IdPromotor = Type.Object(
  { id: Type.String({ pattern: "^\\d{1,15}$" }) },
  { additionalProperties: false },
);
export type IdPromotor = Static<typeof IdPromotor>;
