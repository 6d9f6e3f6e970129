/*
 * Answers a promoter's routes as JSON, kept per promoter in `lists`, and tells in the database
 * whether a route is the promoter's.
 */
import { sql } from "kysely";
import type { Lists, Storage } from "../adapter";
import { rutaJson } from "../records/rutas";
import type { RutaRepository } from "../repository";

export function rutas({ db, adapter }: Storage, lists: Lists): RutaRepository {
  return {
    async listJson(promotorId) {
      return lists.get(promotorId, "rutas", () =>
        adapter.listJson(db, rutaJson, sql`r.promotor_id = ${promotorId}`),
      );
    },
    async owns(promotorId, rutaId) {
      const found = await db
        .selectFrom("rutas")
        .select("id")
        .where("promotor_id", "=", promotorId)
        .where("id", "=", rutaId)
        .executeTakeFirst();
      // Another promoter's route and one that does not exist both answer false.
      return found !== undefined;
    },
  };
}
