/** The rows of the reads that both backends map to the interface's types the same way. */
import type { Credentials, PromotorAccount, Session } from "./repository";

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
