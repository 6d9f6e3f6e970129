import type { Database } from "better-sqlite3";
import type { RutaRepository } from "../repository";
import { jsonArray, rutaJson } from "./json";
import type { ListCache } from "./list-cache";

export function sqliteRutas(db: Database, cache: ListCache): RutaRepository {
  const all = db
    .prepare<[number], string>(`SELECT ${rutaJson} FROM rutas r WHERE r.promotor_id = ? ORDER BY r.id`)
    .pluck();
  const owns = db
    .prepare<[number, number], number>("SELECT 1 FROM rutas WHERE promotor_id = ? AND id = ?")
    .pluck();
  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "rutas", () => jsonArray(all.all(promotorId)));
    },
    async owns(promotorId, rutaId) {
      return owns.get(promotorId, rutaId) !== undefined;
    },
  };
}
