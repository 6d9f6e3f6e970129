/** The rows of the reads that both backends map to the interface's types the same way. */
import type { Credentials, Session } from "./repository";

export interface CredentialsRow {
  id: number;
  password_hash: string;
  distribuidor_id: number;
}

export const toCredentials = (row: CredentialsRow | undefined): Credentials | undefined =>
  row && { id: row.id, passwordHash: row.password_hash, distribuidorId: row.distribuidor_id };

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
