/*
 * Reads and writes promoter accounts, with the distributor each belongs to. Lookups go through
 * `toCredentials` or `toAccount`, so callers see mapped records and not rows. Creating an account
 * and enabling or disabling one run in a transaction, because they touch more than one table.
 * Disabling shares `endSessions` with the method of that name, so both leave the promoter without
 * sessions and without bound devices.
 */
import { perfilJson } from "../records/promotores";
import { recordFrom } from "../records/record-json";
import type { JsonText, PromotorRepository } from "../repository";
import { ACCOUNT_COLUMNS, type AccountRow, type CredentialsRow, toAccount, toCredentials } from "../rows";
import { isUniqueViolation, type Sql } from "./connection";
import { jsonText } from "./dialect";

/**
 * The inner join means that a promoter is listed only with its distributor's row. A caller adds
 * its own WHERE or ORDER BY after it, with `p` for the promoter.
 */
const ACCOUNTS = `SELECT ${ACCOUNT_COLUMNS} FROM promotores p JOIN distribuidores d ON d.id = p.distribuidor_id`;

/** Ends the promoter's sessions and unbinds its device tokens with their topics. */
async function endSessions(db: Sql, promotorId: number): Promise<void> {
  await db.run("DELETE FROM sesiones WHERE promotor_id = $1", [promotorId]);
  // Topics are found through the tokens' `promotor_id`, so they must go before the next statement
  // clears it; in the other order the subquery would match nothing and the topics would stay.
  await db.run(
    "DELETE FROM push_suscripciones WHERE token_hash IN (SELECT token_hash FROM push_tokens WHERE promotor_id = $1)",
    [promotorId],
  );
  // The token rows stay, without an owner, so the device can be bound again without a new token.
  await db.run("UPDATE push_tokens SET promotor_id = NULL WHERE promotor_id = $1", [promotorId]);
}

export function postgresPromotores(sql: Sql): PromotorRepository {
  return {
    async findByEmail(email) {
      return toCredentials(
        await sql.row<CredentialsRow>(
          "SELECT id, password_hash, distribuidor_id, activo FROM promotores WHERE email = $1",
          [email],
        ),
      );
    },
    async credentials(promotorId) {
      return toCredentials(
        await sql.row<CredentialsRow>(
          "SELECT id, password_hash, distribuidor_id, activo FROM promotores WHERE id = $1",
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
      // No distributor given means the ids of all promoters, disabled ones included.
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
    async create(input) {
      try {
        // One transaction, so a distributor inserted for an account that is then refused is rolled
        // back with it.
        const created = await sql.transaction(async (db) => {
          // A distributor is known by its exact name: the lowest id wins when several share it,
          // and a name not found is inserted.
          const distribuidorId =
            (await db.value<number>("SELECT id FROM distribuidores WHERE nombre = $1 ORDER BY id LIMIT 1", [
              input.distribuidor,
            ])) ??
            (await db.value<number>("INSERT INTO distribuidores (nombre) VALUES ($1) RETURNING id", [
              input.distribuidor,
            ]));
          const id = await db.value<number>(
            `INSERT INTO promotores (email, password_hash, nombre, apellidos, distribuidor_id)
             VALUES ($1, $2, $3, $4, $5) RETURNING id`,
            [input.email, input.passwordHash, input.nombre, input.apellidos, distribuidorId],
          );
          // Read back through the join on the same transaction, since the insert's RETURNING can't
          // give the distributor's columns.
          return db.row<AccountRow>(`${ACCOUNTS} WHERE p.id = $1`, [id]);
        });
        return { ok: true, value: toAccount(created as AccountRow) };
      } catch (error) {
        // The failed insert has already rolled the transaction back when it is turned into a
        // refusal; other errors go on to the caller.
        if (isUniqueViolation(error)) return { ok: false, refusal: "duplicate-email" };
        throw error;
      }
    },
    async accounts() {
      return (await sql.rows<AccountRow>(`${ACCOUNTS} ORDER BY p.id`)).map(toAccount);
    },
    async endSessions(promotorId) {
      await sql.transaction((db) => endSessions(db, promotorId));
    },
    async setActivo(promotorId, activo) {
      return sql.transaction(async (db) => {
        // Counts the rows matched, not the values altered: setting the state a promoter already
        // has still gives true, and false means that no promoter has this id.
        const changed =
          (await db.run("UPDATE promotores SET activo = $1 WHERE id = $2", [activo, promotorId])) > 0;
        // Done in the transaction that disables, while the promoter's row is still locked, so a
        // login waiting for that row can't leave a session behind.
        if (changed && !activo) await endSessions(db, promotorId);
        return changed;
      });
    },
  };
}
