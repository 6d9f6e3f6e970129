/*
 * Builds the deposit repository of a promoter over an `Sql` handle. Listing goes through the
 * shared cache, while create, update and delete each run one statement inside `once`. An input is
 * turned into positional values, and the row written comes back as JSON from that same statement.
 * Nothing here forgets a cached list: `recordRepositories` wraps these methods for that.
 */
import { depositoJson, depositos } from "../records/depositos";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { DepositoInput, DepositoRepository, JsonText, Result } from "../repository";
import type { Sql } from "./connection";
import { assignments, jsonList, jsonText, parameters, postgresValues } from "./dialect";
import type { SharedListCache } from "./list-cache";
import { once } from "./retry-keys";

/**
 * The columns and the values below both come from `writtenKeys(depositos)`, because parameters are
 * matched by position alone: a different order in one of them would store values under the wrong
 * columns.
 */
const writtenColumns = columnNames(depositos, writtenKeys(depositos));
const writtenValues = (input: DepositoInput) =>
  storedValues(depositos, writtenKeys(depositos), input, postgresValues);

/** The deposit's client ($2) must be the promoter's ($1): part of each write's statement. */
const ownsCliente = "EXISTS (SELECT 1 FROM clientes WHERE promotor_id = $1 AND id = $2)";

/** The written columns' parameters come after the promoter's ($1) and the client's ($2). */
const FIRST = 3;

/**
 * Reads from the `written` CTE and not from the table, since a PostgreSQL statement does not see
 * its own changes in the table it modifies.
 */
const writtenJson = `SELECT ${jsonText(depositoJson)} FROM ${recordFrom(depositoJson, "written")}`;

export function postgresDepositos(sql: Sql, cache: SharedListCache): DepositoRepository {
  // No row means the statement wrote nothing, so a foreign client and an unknown deposit give the
  // same refusal.
  const written = (json: JsonText | undefined) =>
    json === undefined
      ? ({ ok: false, refusal: "not-found" } as const)
      : ({ ok: true, value: json } as const);
  return {
    async listJson(promotorId) {
      return cache.get(
        promotorId,
        "depositos",
        async () =>
          (await sql.value<string>(
            `SELECT ${jsonList(depositoJson)} FROM ${recordFrom(depositoJson)} WHERE d.promotor_id = $1`,
            [promotorId],
          )) as string,
      );
    },
    // `INSERT … SELECT … WHERE` lets the ownership test stop the insert, which plain `VALUES`
    // could not: with a foreign client it selects no row and `written` stays empty.
    async create(promotorId, input, retry) {
      return once(sql, promotorId, retry, "depositos.create", async (db) =>
        written(
          await db.value<JsonText>(
            `WITH written AS (
             INSERT INTO depositos (promotor_id, ${writtenColumns.join(", ")})
             SELECT $1, ${parameters(writtenColumns, FIRST)} WHERE ${ownsCliente}
             RETURNING *)
           ${writtenJson}`,
            [promotorId, input.clienteId, ...writtenValues(input)],
          ),
        ),
      );
    },
    async update(promotorId, depositoId, input, retry) {
      // The deposit's id takes the number after the last written column: with 6 columns they use
      // $3 to $8 and the id is $9. It must therefore stay last in the array of values.
      const id = `$${writtenColumns.length + FIRST}`;
      return once(sql, promotorId, retry, "depositos.update", async (db) =>
        written(
          await db.value<JsonText>(
            `WITH written AS (
             UPDATE depositos SET ${assignments(writtenColumns, FIRST)}
             WHERE promotor_id = $1 AND id = ${id} AND ${ownsCliente}
             RETURNING *)
           ${writtenJson}`,
            [promotorId, input.clienteId, ...writtenValues(input), depositoId],
          ),
        ),
      );
    },
    async delete(promotorId, depositoId, retry) {
      return once(sql, promotorId, retry, "depositos.delete", async (db): Promise<Result<null>> => {
        const changed = await db.run("DELETE FROM depositos WHERE promotor_id = $1 AND id = $2", [
          promotorId,
          depositoId,
        ]);
        return changed === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
      });
    },
  };
}
