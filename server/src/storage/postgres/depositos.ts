import type { DepositoRepository, JsonText } from "../repository";
import { depositoValues } from "../rows";
import type { Sql } from "./connection";
import { depositoJson, jsonList, jsonText } from "./json";
import type { SharedListCache } from "./list-cache";

/** The deposit's client ($2) must be the promoter's ($1): part of each write's statement. */
const ownsCliente = "EXISTS (SELECT 1 FROM clientes WHERE promotor_id = $1 AND id = $2)";

const writtenJson = `SELECT ${jsonText(depositoJson)} FROM written d`;

export function postgresDepositos(sql: Sql, cache: SharedListCache): DepositoRepository {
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
            `SELECT ${jsonList(depositoJson, "d.id")} FROM depositos d WHERE d.promotor_id = $1`,
            [promotorId],
          )) as string,
      );
    },
    async create(promotorId, input) {
      return written(
        await sql.value<JsonText>(
          `WITH written AS (
             INSERT INTO depositos (promotor_id, cliente_id, nombre, referencia, tipo_producto_id, descripcion, cantidad,
               fecha)
             SELECT $1, $2, $3, $4, $5, $6, $7, $8 WHERE ${ownsCliente}
             RETURNING *)
           ${writtenJson}`,
          [promotorId, ...depositoValues(input)],
        ),
      );
    },
    async update(promotorId, depositoId, input) {
      return written(
        await sql.value<JsonText>(
          `WITH written AS (
             UPDATE depositos SET cliente_id = $2, nombre = $3, referencia = $4, tipo_producto_id = $5,
               descripcion = $6, cantidad = $7, fecha = $8
             WHERE promotor_id = $1 AND id = $9 AND ${ownsCliente}
             RETURNING *)
           ${writtenJson}`,
          [promotorId, ...depositoValues(input), depositoId],
        ),
      );
    },
    async delete(promotorId, depositoId) {
      const changed = await sql.run("DELETE FROM depositos WHERE promotor_id = $1 AND id = $2", [
        promotorId,
        depositoId,
      ]);
      return changed === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
    },
  };
}
