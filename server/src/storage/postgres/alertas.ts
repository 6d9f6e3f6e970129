import { alertaJson, alertas } from "../records/alertas";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { AlertaRepository, JsonText } from "../repository";
import type { Sql } from "./connection";
import { jsonList, jsonText, parameters, postgresValues } from "./dialect";
import type { SharedListCache } from "./list-cache";

const writtenColumns = columnNames(alertas, writtenKeys(alertas));

export function postgresAlertas(sql: Sql, cache: SharedListCache): AlertaRepository {
  return {
    async listJson(promotorId) {
      return cache.get(
        promotorId,
        "alertas",
        async () =>
          (await sql.value<string>(
            `SELECT ${jsonList(alertaJson)}
             FROM alerta_destinatarios t JOIN alertas a ON a.id = t.alerta_id WHERE t.promotor_id = $1`,
            [promotorId],
          )) as string,
      );
    },
    async create(input, promotorIds) {
      const json = await sql.value<JsonText>(
        `WITH a AS (
           INSERT INTO alertas (${writtenColumns.join(", ")})
           VALUES (${parameters(writtenColumns, 2)}) RETURNING *
         ), addressed AS (
           INSERT INTO alerta_destinatarios (alerta_id, promotor_id) SELECT a.id, unnest($1::bigint[]) FROM a
         )
         SELECT ${jsonText(alertaJson)} FROM a`,
        [promotorIds, ...storedValues(alertas, writtenKeys(alertas), input, postgresValues)],
      );
      if (json === undefined) throw new Error("the alert was not stored");
      return json;
    },
  };
}
