/*
 * Reads a promoter's routes from SQLite: the list as JSON text assembled by the query itself and
 * asked for through the list cache, and an ownership test that goes straight to the table.
 */
import type { Database } from "better-sqlite3";
import { recordFrom } from "../records/record-json";
import { rutaJson } from "../records/rutas";
import type { RutaRepository } from "../repository";
import { jsonArray, jsonObject } from "./dialect";
import type { ListCache } from "./list-cache";

export function sqliteRutas(db: Database, cache: ListCache): RutaRepository {
  const all = db
    .prepare<[number], string>(
      `SELECT ${jsonObject(rutaJson)} FROM ${recordFrom(rutaJson)} WHERE r.promotor_id = ? ORDER BY ${rutaJson.order}`,
    )
    .pluck();
  const owns = db
    .prepare<[number, number], number>("SELECT 1 FROM rutas WHERE promotor_id = ? AND id = ?")
    .pluck();
  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "rutas", () => jsonArray(all.all(promotorId)));
    },
    async owns(promotorId, rutaId) {
      // An unknown route and another promoter's route both give no row, so both answer false.
      return owns.get(promotorId, rutaId) !== undefined;
    },
  };
}
