import type { Database } from "better-sqlite3";
import { perfilJson } from "../records/promotores";
import { recordFrom } from "../records/record-json";
import type { JsonText, PromotorRepository } from "../repository";
import { type CredentialsRow, toCredentials } from "../rows";
import { jsonObject } from "./dialect";

export function sqlitePromotores(db: Database): PromotorRepository {
  const byEmail = db.prepare<[string], CredentialsRow>(
    "SELECT id, password_hash, distribuidor_id FROM promotores WHERE email = ?",
  );
  const byId = db.prepare<[number], CredentialsRow>(
    "SELECT id, password_hash, distribuidor_id FROM promotores WHERE id = ?",
  );
  const perfil = db
    .prepare<[number], string>(
      `SELECT ${jsonObject(perfilJson)} FROM ${recordFrom(perfilJson)} WHERE p.id = ?`,
    )
    .pluck();
  const setHash = db.prepare<[string, number]>("UPDATE promotores SET password_hash = ? WHERE id = ?");
  const ofDistribuidor = db
    .prepare<[number], number>("SELECT id FROM promotores WHERE distribuidor_id = ? ORDER BY id")
    .pluck();
  const all = db.prepare<[], number>("SELECT id FROM promotores ORDER BY id").pluck();
  const distribuidor = db.prepare<[number], number>("SELECT 1 FROM distribuidores WHERE id = ?").pluck();

  return {
    async findByEmail(email) {
      return toCredentials(byEmail.get(email));
    },
    async credentials(promotorId) {
      return toCredentials(byId.get(promotorId));
    },
    async perfilJson(promotorId) {
      return perfil.get(promotorId) as JsonText | undefined;
    },
    async setPasswordHash(promotorId, passwordHash) {
      setHash.run(passwordHash, promotorId);
    },
    async idsOfDistribuidor(distribuidorId) {
      return distribuidorId === undefined ? all.all() : ofDistribuidor.all(distribuidorId);
    },
    async distribuidorExists(distribuidorId) {
      return distribuidor.get(distribuidorId) !== undefined;
    },
  };
}
