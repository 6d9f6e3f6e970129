/*
 * Reads and writes the accounts of the promoters, and ends what a promoter holds when the account
 * is switched off. The statements are prepared once, on one connection, and shared by the returned
 * methods. Changes that touch several tables run through `writeTransaction`, so they apply whole
 * or not at all. The methods are async for the interface's sake: their queries run synchronously,
 * with no `await` between them.
 */
import type { Database } from "better-sqlite3";
import { perfilJson } from "../records/promotores";
import { recordFrom } from "../records/record-json";
import type { JsonText, PromotorAccount, PromotorRepository } from "../repository";
import { ACCOUNT_COLUMNS, type AccountRow, type CredentialsRow, toAccount, toCredentials } from "../rows";
import { isUniqueViolation } from "./database";
import { jsonObject } from "./dialect";
import { writeTransaction } from "./write-transaction";

/**
 * Preparing compiles the SQL against the real tables, so the schema must be up to date before this
 * is called; without the `activo` column, for instance, it throws.
 */
export function sqlitePromotores(db: Database): PromotorRepository {
  // The comparison is exact, letter case included, and the UNIQUE column allows one row at most.
  // `activo` is returned, not filtered on, so inactive promoters are found too.
  const byEmail = db.prepare<[string], CredentialsRow>(
    "SELECT id, password_hash, distribuidor_id, activo FROM promotores WHERE email = ?",
  );
  const byId = db.prepare<[number], CredentialsRow>(
    "SELECT id, password_hash, distribuidor_id, activo FROM promotores WHERE id = ?",
  );
  // SQLite assembles the JSON text itself, and `pluck` returns that one column as a string, or
  // undefined for an unknown id.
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
  // Names of distributors are not unique in the schema; the lowest id wins, so the same name gives
  // the same distributor each time.
  const distribuidorNamed = db
    .prepare<[string], number>("SELECT id FROM distribuidores WHERE nombre = ? ORDER BY id LIMIT 1")
    .pluck();
  const insertDistribuidor = db.prepare<[string]>("INSERT INTO distribuidores (nombre) VALUES (?)");
  // The photo and `activo` are left to their defaults, so a new account starts active.
  const insertPromotor = db.prepare<[string, string, string, string, number | bigint]>(
    "INSERT INTO promotores (email, password_hash, nombre, apellidos, distribuidor_id) VALUES (?, ?, ?, ?, ?)",
  );
  const accountsQuery = `SELECT ${ACCOUNT_COLUMNS} FROM promotores p JOIN distribuidores d ON d.id = p.distribuidor_id`;
  const account = db.prepare<[number | bigint], AccountRow>(`${accountsQuery} WHERE p.id = ?`);
  const accounts = db.prepare<[], AccountRow>(`${accountsQuery} ORDER BY p.id`);
  const setActivo = db.prepare<[number, number]>("UPDATE promotores SET activo = ? WHERE id = ?");
  const deleteSessions = db.prepare<[number]>("DELETE FROM sesiones WHERE promotor_id = ?");
  // Finds the topics through the owner of each token, so it works only while the tokens are still
  // bound.
  const dropTopics = db.prepare<[number]>(
    "DELETE FROM push_suscripciones WHERE token_hash IN (SELECT token_hash FROM push_tokens WHERE promotor_id = ?)",
  );
  const unbindTokens = db.prepare<[number]>(
    "UPDATE push_tokens SET promotor_id = NULL WHERE promotor_id = ?",
  );

  // The topics must go before the tokens are unbound: once `promotor_id` is NULL the subquery
  // finds none of them, and the subscriptions would stay. The token rows remain, without an owner.
  const endSessions = writeTransaction(db, (promotorId: number) => {
    deleteSessions.run(promotorId);
    dropTopics.run(promotorId);
    unbindTokens.run(promotorId);
  });
  const create = writeTransaction(
    db,
    (email: string, passwordHash: string, nombre: string, apellidos: string, named: string) => {
      // A distributor with an unknown name is created on the way. If the promoter's insert then
      // fails, the new distributor is undone with it.
      const distribuidorId = distribuidorNamed.get(named) ?? insertDistribuidor.run(named).lastInsertRowid;
      const id = insertPromotor.run(email, passwordHash, nombre, apellidos, distribuidorId).lastInsertRowid;
      return toAccount(account.get(id) as AccountRow);
    },
  );
  const changeActivo = writeTransaction(db, (promotorId: number, activo: boolean) => {
    // SQLite counts matched rows, even when the value stays the same. False therefore means an
    // unknown id, and switching off an inactive promoter returns true and ends the sessions again.
    const changed = setActivo.run(activo ? 1 : 0, promotorId).changes > 0;
    // Switching back on restores neither sessions nor subscriptions.
    if (changed && !activo) endSessions(promotorId);
    return changed;
  });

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
      // Without a distributor the answer is every promoter; an unknown distributor gives an empty
      // list.
      return distribuidorId === undefined ? all.all() : ofDistribuidor.all(distribuidorId);
    },
    async distribuidorExists(distribuidorId) {
      return distribuidor.get(distribuidorId) !== undefined;
    },
    async create(input) {
      try {
        // Calls the transaction declared above, not this method: a method's own name is not in
        // scope within it.
        const created: PromotorAccount = create(
          input.email,
          input.passwordHash,
          input.nombre,
          input.apellidos,
          input.distribuidor,
        );
        return { ok: true, value: created };
      } catch (error) {
        // The email is the only unique column these inserts supply, so a unique violation means it
        // is taken. Other errors pass on.
        if (isUniqueViolation(error)) return { ok: false, refusal: "duplicate-email" };
        throw error;
      }
    },
    async accounts() {
      return accounts.all().map(toAccount);
    },
    async endSessions(promotorId) {
      endSessions(promotorId);
    },
    async setActivo(promotorId, activo) {
      return changeActivo(promotorId, activo);
    },
  };
}
