/*
 * Reads a promoter's routes: the list as JSON text built by the database and kept in the shared
 * cache, and a test of ownership that asks the table each time.
 */
import { recordFrom } from "../records/record-json";
import { rutaJson } from "../records/rutas";
import type { RutaRepository } from "../repository";
import type { Sql } from "./connection";
import { jsonList } from "./dialect";
import type { SharedListCache } from "./list-cache";

export function postgresRutas(sql: Sql, cache: SharedListCache): RutaRepository {
  return {
    async listJson(promotorId) {
      return cache.get(
        promotorId,
        "rutas",
        async () =>
          (await sql.value<string>(
            `SELECT ${jsonList(rutaJson)} FROM ${recordFrom(rutaJson)} WHERE r.promotor_id = $1`,
            [promotorId],
          )) as string,
      );
    },
    // A route of another promoter and a route that doesn't exist both give false.
    async owns(promotorId, rutaId) {
      return (
        (await sql.value("SELECT 1 FROM rutas WHERE promotor_id = $1 AND id = $2", [promotorId, rutaId])) !==
        undefined
      );
    },
  };
}
