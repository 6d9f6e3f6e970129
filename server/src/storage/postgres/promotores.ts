import { perfilJson } from "../records/promotores";
import { recordFrom } from "../records/record-json";
import type { JsonText, PromotorRepository } from "../repository";
import { type CredentialsRow, toCredentials } from "../rows";
import type { Sql } from "./connection";
import { jsonText } from "./dialect";

export function postgresPromotores(sql: Sql): PromotorRepository {
  return {
    async findByEmail(email) {
      return toCredentials(
        await sql.row<CredentialsRow>(
          "SELECT id, password_hash, distribuidor_id FROM promotores WHERE email = $1",
          [email],
        ),
      );
    },
    async credentials(promotorId) {
      return toCredentials(
        await sql.row<CredentialsRow>(
          "SELECT id, password_hash, distribuidor_id FROM promotores WHERE id = $1",
          [promotorId],
        ),
      );
    },
    async perfilJson(promotorId) {
      return sql.value<JsonText>(
        `SELECT ${jsonText(perfilJson)} FROM ${recordFrom(perfilJson)} WHERE p.id = $1`,
        [promotorId],
      );
    },
    async setPasswordHash(promotorId, passwordHash) {
      await sql.run("UPDATE promotores SET password_hash = $1 WHERE id = $2", [passwordHash, promotorId]);
    },
    async idsOfDistribuidor(distribuidorId) {
      const rows =
        distribuidorId === undefined
          ? await sql.rows<{ id: number }>("SELECT id FROM promotores ORDER BY id")
          : await sql.rows<{ id: number }>(
              "SELECT id FROM promotores WHERE distribuidor_id = $1 ORDER BY id",
              [distribuidorId],
            );
      return rows.map((row) => row.id);
    },
    async distribuidorExists(distribuidorId) {
      return (await sql.value("SELECT 1 FROM distribuidores WHERE id = $1", [distribuidorId])) !== undefined;
    },
  };
}
