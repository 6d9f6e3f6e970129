/*
 * Keeps the photos of visits in `visita_fotos` and answers with JSON text that the database
 * builds. Each method is given the promoter's id and matches it in SQL, so a visit or photo of
 * another promoter looks the same as one that does not exist. Both writes pass through `once` with
 * the caller's retry value and an operation name. `create` goes on to open a transaction in which
 * locks come first, then the limits, then the insert, because the counts hold only while the locks
 * do.
 */
import { type FotoInput, fotoJson, fotos, type TipoFoto } from "../records/fotos";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { type FotoRepository, type JsonText, MAX_FOTOS_VISITA, type Result } from "../repository";
import type { Sql } from "./connection";
import { jsonList, jsonText, parameters, postgresValues } from "./dialect";
import { once } from "./retry-keys";

/**
 * One key list gives both the column names and the stored values, which keeps the two in the same
 * order in the insert.
 */
const written = writtenKeys(fotos);
const writtenColumns = columnNames(fotos, written);

export function postgresFotos(sql: Sql): FotoRepository {
  return {
    // The outer SELECT finds the visit, the inner one its photos: a visit without photos gives
    // `[]`, while a visit that is not this promoter's gives no row at all.
    async listJson(promotorId, visitaId) {
      return sql.value<JsonText>(
        `SELECT (SELECT ${jsonList(fotoJson)} FROM ${recordFrom(fotoJson)} WHERE f.visita_id = v.id)
         FROM visitas v WHERE v.promotor_id = $1 AND v.id = $2`,
        [promotorId, visitaId],
      );
    },
    async create(promotorId, input: FotoInput, retry, quota) {
      return once(sql, promotorId, retry, "fotos.create", (tx) =>
        tx.transaction(async (db): Promise<Result<JsonText>> => {
          // Taken before the visit's lock in every call that has a quota, so two such calls cannot
          // wait for each other in a circle. NO KEY leaves other transactions free to insert rows
          // that reference this promoter.
          if (quota) {
            // The promoter's row is locked, so two photos sent at once cannot both pass the quota.
            await db.run("SELECT 1 FROM promotores WHERE id = $1 FOR NO KEY UPDATE", [promotorId]);
          }
          // The visit's row is locked, so two photos sent at once cannot both be the one over the limit.
          const owned = await db.value(
            "SELECT 1 FROM visitas WHERE promotor_id = $1 AND id = $2 FOR UPDATE",
            [promotorId, input.visitaId],
          );
          if (owned === undefined) return { ok: false, refusal: "not-found" };
          const count = await db.value<number>(
            "SELECT count(*)::integer FROM visita_fotos WHERE visita_id = $1",
            [input.visitaId],
          );
          if ((count ?? 0) >= MAX_FOTOS_VISITA) return { ok: false, refusal: "full" };
          if (quota) {
            // One scan gives both figures. The sum arrives as text, hence the `Number` below,
            // while the count is cast to an integer.
            const used = await db.row<{ bytes: string; today: number }>(
              `SELECT coalesce(sum(tamano), 0) AS bytes, count(*) FILTER (WHERE creada >= $2)::integer AS today
               FROM visita_fotos WHERE promotor_id = $1`,
              [promotorId, quota.dayStart],
            );
            // Landing exactly on the limit is allowed: with 900 bytes used and a maximum of 1000,
            // a photo of 100 passes and one of 101 is refused.
            if (Number(used?.bytes ?? 0) + input.tamano > quota.maxBytes)
              return { ok: false, refusal: "quota-bytes" };
            if ((used?.today ?? 0) >= quota.maxPerDay) return { ok: false, refusal: "quota-day" };
          }
          // `$1` is the promoter, so the record's own columns start at `$2`. The inserted row is
          // read back through `written`, which spares a second query for the JSON.
          const json = await db.value<JsonText>(
            `WITH written AS (
             INSERT INTO visita_fotos (promotor_id, ${writtenColumns.join(", ")})
             VALUES ($1, ${parameters(writtenColumns, 2)})
             RETURNING *)
           SELECT ${jsonText(fotoJson)} FROM ${recordFrom(fotoJson, "written")}`,
            [promotorId, ...storedValues(fotos, written, input, postgresValues)],
          );
          return { ok: true, value: json as JsonText };
        }),
      );
    },
    async get(promotorId, fotoId) {
      return sql.row<{ tipo: TipoFoto; datos: Buffer }>(
        "SELECT tipo, datos FROM visita_fotos WHERE promotor_id = $1 AND id = $2",
        [promotorId, fotoId],
      );
    },
    async delete(promotorId, fotoId, retry) {
      return once(sql, promotorId, retry, "fotos.delete", async (db): Promise<Result<null>> => {
        const deleted = await db.run("DELETE FROM visita_fotos WHERE promotor_id = $1 AND id = $2", [
          promotorId,
          fotoId,
        ]);
        return deleted === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
      });
    },
  };
}
