/*
 * Reads and writes a promoter's clients, with every query bound to the promoter's id so that one
 * promoter can't reach another's rows. Lists come from the cache as ready JSON, while a single
 * client is read straight from the database. Creation first settles a route and position, either
 * from a placement passed in or by SQL, and inserts in the same transaction. Creations and updates
 * run under a retry key and return refusals as results.
 */
import type { Database } from "better-sqlite3";
import { type ClientePlacement, rutaParaNuevoClienteSql, siguientePosicionSql } from "../cliente-placement";
import { clienteJson, clientes, clienteWritten, ROUTE_ORDER } from "../records/clientes";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { ClienteInput, ClienteRepository, JsonText, Result } from "../repository";
import { isUniqueViolation } from "./database";
import { assignments, jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import type { ListCache } from "./list-cache";
import { sqliteRetryKeys } from "./retry-keys";
import { writeTransaction } from "./write-transaction";

/** Everything the form writes but the code, which is fixed once the client exists. */
const editable = writtenKeys(clientes).filter((key) => key !== "codigo");
const editableColumns = columnNames(clientes, editable);
/**
 * Gives the values in the order of `editableColumns`, since both come from `editable`. The insert
 * and the update rely on that match.
 */
const editableValues = (input: ClienteInput) =>
  storedValues(clientes, editable, clienteWritten(input), sqliteValues);

export function sqliteClientes(db: Database, cache: ListCache): ClienteRepository {
  const select = `SELECT ${jsonObject(clienteJson)} FROM ${recordFrom(clienteJson)}`;
  const once = sqliteRetryKeys(db);
  const all = db
    .prepare<[number], string>(`${select} WHERE c.promotor_id = ? ORDER BY ${clienteJson.order}`)
    .pluck();
  const ofRuta = db
    .prepare<[number, number], string>(
      `${select} WHERE c.promotor_id = ? AND c.ruta_id = ? ORDER BY ${ROUTE_ORDER}`,
    )
    .pluck();
  const one = db.prepare<[number, number], string>(`${select} WHERE c.promotor_id = ? AND c.id = ?`).pluck();
  const owns = db
    .prepare<[number, number], number>("SELECT 1 FROM clientes WHERE promotor_id = ? AND id = ?")
    .pluck();
  const ruta = db
    .prepare<[{ promotor: number; cp: string; localidad: string }], number>(
      rutaParaNuevoClienteSql((name) => `@${name}`),
    )
    .pluck();
  const posicion = db.prepare<[number], number>(siguientePosicionSql("?")).pluck();
  // The SELECT copies `distribuidor_id` from the promoter's own row, so it is not taken from the
  // input. The promoter's id is bound last because its placeholder stands after the whole value
  // list.
  const insert = db.prepare(
    `INSERT INTO clientes (promotor_id, distribuidor_id, codigo, ruta_id, posicion, ${editableColumns.join(", ")})
     SELECT p.id, p.distribuidor_id, ?, ?, ?, ${parameters(editableColumns)}
     FROM promotores p WHERE p.id = ?`,
  );
  // Finds the route by trimmed postcode and locality, then the next position on it, falling back
  // to 1 when that query gives nothing. Undefined means that no route fits.
  const chosenBySql = (promotorId: number, input: ClienteInput) => {
    const rutaId = ruta.get({ promotor: promotorId, cp: input.cp.trim(), localidad: input.localidad.trim() });
    return rutaId === undefined ? undefined : { rutaId, posicion: posicion.get(rutaId) ?? 1 };
  };
  /** The new client goes last on the route chosen for it, in one transaction with the choice. */
  const create = writeTransaction(
    db,
    (promotorId: number, input: ClienteInput, placement?: ClientePlacement): number => {
      // A caller that creates many clients can pass a placement, which answers from memory instead
      // of running the two queries for each client.
      const choice = placement ? placement.next(input.cp, input.localidad) : chosenBySql(promotorId, input);
      // Without a choice both columns are null together: the client is stored without a route, and
      // a position would mean nothing.
      const values = [choice?.rutaId ?? null, choice?.posicion ?? null];
      const { lastInsertRowid } = insert.run(input.codigo, ...values, ...editableValues(input), promotorId);
      // Reported only after the insert, which throws on a duplicate code, so the placement never
      // counts a client that was not stored.
      if (placement && choice) placement.placed(choice, input.cp, input.localidad);
      return Number(lastInsertRowid);
    },
  );
  const update = db.prepare(
    `UPDATE clientes SET ${assignments(editableColumns)}
     WHERE promotor_id = ? AND id = ?`,
  );

  return {
    async listJson(promotorId, rutaId) {
      // The route is part of the key, so each list is kept apart: "clientes:" holds the whole list
      // and "clientes:7" holds that of route 7.
      return cache.get(promotorId, `clientes:${rutaId ?? ""}`, () =>
        jsonArray(rutaId === undefined ? all.all(promotorId) : ofRuta.all(promotorId, rutaId)),
      );
    },
    async getJson(promotorId, clienteId) {
      return one.get(promotorId, clienteId) as JsonText | undefined;
    },
    async create(promotorId, input, retry, placement) {
      return once(promotorId, retry, "clientes.create", (): Result<JsonText> => {
        try {
          return { ok: true, value: one.get(promotorId, create(promotorId, input, placement)) as JsonText };
        } catch (error) {
          // Only a uniqueness violation is an answer for the caller; other errors go on up as
          // failures.
          if (isUniqueViolation(error)) return { ok: false, refusal: "duplicate-code" };
          throw error;
        }
      });
    },
    async update(promotorId, clienteId, input, retry) {
      return once(promotorId, retry, "clientes.update", (): Result<JsonText> => {
        // SQLite counts the rows matched, even when the new values equal the old ones. Zero
        // therefore means that this promoter has no such client, not that nothing differed.
        const { changes } = update.run(...editableValues(input), promotorId, clienteId);
        if (changes === 0) return { ok: false, refusal: "not-found" };
        return { ok: true, value: one.get(promotorId, clienteId) as JsonText };
      });
    },
    async owns(promotorId, clienteId) {
      return owns.get(promotorId, clienteId) !== undefined;
    },
  };
}
