/**
 * What both backends read and write the same way: the columns and values of a write in a fixed order, and
 * the rows of a read mapped to the interface's types.
 */
import type {
  ClienteInput,
  Credentials,
  DepositoInput,
  PromotorAccount,
  Session,
  VisitaInput,
  VisitaUpdate,
} from "./repository";

/** The columns a client's edit writes, in the order of `clienteValues`. */
export const editableClienteColumns = [
  "nombre",
  "razon",
  "direccion",
  "cp",
  "localidad",
  "provincia_id",
  "web",
  "tipo_cliente",
  "mecanica",
  "carroceria",
  "pintura",
  "neumaticos",
  "erp",
  "soc_red",
  "nombre_contacto",
  "apellidos_contacto",
  "telefono",
  "movil",
  "email",
];

/** The values of `editableClienteColumns`; each backend writes a flag its own way. */
export function clienteValues<F>(
  input: ClienteInput,
  flag: (set: boolean) => F,
): (string | number | F | null)[] {
  const has = (name: Parameters<ClienteInput["potencial"]["has"]>[0]) => flag(input.potencial.has(name));
  return [
    input.nombre,
    input.razon,
    input.direccion,
    input.cp,
    input.localidad,
    input.provincia,
    input.web,
    input.tipoCliente,
    has("mecanica"),
    has("carroceria"),
    has("pintura"),
    has("neumaticos"),
    has("ERP"),
    has("SOC_RED"),
    input.nombreContacto,
    input.apellidosContacto,
    input.telefono,
    input.movil,
    input.email,
  ];
}

/** A new visit's values: promoter, client, kind of creation, type, moment, day, time, title, remarks. */
export const visitaValues = (promotorId: number, input: VisitaInput) => [
  promotorId,
  input.clienteId,
  input.tipoCreacion,
  input.tipo,
  input.sortFecha,
  input.fecha,
  input.hora,
  input.titulo,
  input.observaciones,
];

/** An edit's values: client, type (null keeps the stored one), moment, day, time, title, remarks. */
export const visitaUpdateValues = (clienteId: number | null, input: VisitaUpdate) => [
  clienteId,
  input.tipo,
  input.sortFecha,
  input.fecha,
  input.hora,
  input.titulo,
  input.observaciones,
];

/** A deposit's values: client, name, reference, product family, description, quantity, date. */
export const depositoValues = (input: DepositoInput) => [
  input.clienteId,
  input.nombre,
  input.referencia,
  input.tipoProducto,
  input.descripcion,
  input.cantidad,
  input.fecha,
];

export interface CredentialsRow {
  id: number;
  password_hash: string;
  distribuidor_id: number;
  /** 0 or 1 in SQLite, a boolean in PostgreSQL. */
  activo: number | boolean;
}

export const toCredentials = (row: CredentialsRow | undefined): Credentials | undefined =>
  row && {
    id: row.id,
    passwordHash: row.password_hash,
    distribuidorId: row.distribuidor_id,
    activo: Boolean(row.activo),
  };

/** The columns of an account, as `toAccount` reads them (`p` the promoter, `d` its distributor). */
export const ACCOUNT_COLUMNS =
  "p.id, p.email, p.nombre, p.apellidos, p.distribuidor_id, d.nombre AS distribuidor, p.activo";

export interface AccountRow {
  id: number;
  email: string;
  nombre: string;
  apellidos: string;
  distribuidor_id: number;
  distribuidor: string;
  activo: number | boolean;
}

export const toAccount = (row: AccountRow): PromotorAccount => ({
  id: row.id,
  email: row.email,
  nombre: row.nombre,
  apellidos: row.apellidos,
  distribuidorId: row.distribuidor_id,
  distribuidor: row.distribuidor,
  activo: Boolean(row.activo),
});

export interface SessionRow {
  promotor_id: number;
  creada: number;
  caduca: number;
  push_token_hash: string;
}

export const toSession = (row: SessionRow | undefined): Session | undefined =>
  row && {
    promotorId: row.promotor_id,
    createdAt: row.creada,
    expiresAt: row.caduca,
    pushTokenHash: row.push_token_hash,
  };
