import type { AlertaRepository, JsonText } from "../repository";
import type { Sql } from "./connection";
import { alertaJson, jsonList, jsonText } from "./json";
import type { SharedListCache } from "./list-cache";

export function postgresAlertas(sql: Sql, cache: SharedListCache): AlertaRepository {
  return {
    async listJson(promotorId) {
      return cache.get(
        promotorId,
        "alertas",
        async () =>
          (await sql.value<string>(
            `SELECT ${jsonList(alertaJson, "a.sort_fecha DESC, a.id DESC")}
             FROM alerta_destinatarios t JOIN alertas a ON a.id = t.alerta_id WHERE t.promotor_id = $1`,
            [promotorId],
          )) as string,
      );
    },
    async create(input, promotorIds) {
      const json = await sql.value<JsonText>(
        `WITH a AS (
           INSERT INTO alertas (titulo, mensaje, sort_fecha, topic) VALUES ($1, $2, $3, $4) RETURNING *
         ), addressed AS (
           INSERT INTO alerta_destinatarios (alerta_id, promotor_id) SELECT a.id, unnest($5::bigint[]) FROM a
         )
         SELECT ${jsonText(alertaJson)} FROM a`,
        [input.titulo, input.mensaje, input.sortFecha, input.topic, promotorIds],
      );
      if (json === undefined) throw new Error("the alert was not stored");
      return json;
    },
  };
}
