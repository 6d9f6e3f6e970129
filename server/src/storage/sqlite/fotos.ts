/*
 * Keeps the photos of visits, their bytes included, and enforces the limits on them. Creation
 * checks ownership, the visit's limit and any quota before inserting, all in one write
 * transaction, so no other write can slip between a count and the insert. Lists carry the JSON
 * record and are queried afresh each time; the bytes are fetched separately, one photo at a time.
 * Creation and deletion run under a retry key.
 */
import type { Database } from "better-sqlite3";
import { type FotoInput, fotoJson, fotos, type TipoFoto } from "../records/fotos";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import {
  type FotoQuota,
  type FotoRepository,
  type JsonText,
  MAX_FOTOS_VISITA,
  type Result,
} from "../repository";
import { jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import { sqliteRetryKeys } from "./retry-keys";
import { writeTransaction } from "./write-transaction";

const written = writtenKeys(fotos);
/**
 * Built from the same keys as the values in `create`, so that columns and values line up by
 * position.
 */
const writtenColumns = columnNames(fotos, written);

export function sqliteFotos(db: Database): FotoRepository {
  const select = `SELECT ${jsonObject(fotoJson)} FROM ${recordFrom(fotoJson)}`;
  const once = sqliteRetryKeys(db);
  const ownsVisita = db
    .prepare<[number, number], number>("SELECT 1 FROM visitas WHERE promotor_id = ? AND id = ?")
    .pluck();
  const countOf = db
    .prepare<[number], number>("SELECT COUNT(*) FROM visita_fotos WHERE visita_id = ?")
    .pluck();
  // Each comparison yields 1 or 0, so its sum counts the photos created since the given moment:
  // three photos with two of them since then give 2. A sum over no rows is null, hence the
  // `coalesce`. The moment is bound before the promoter because its placeholder comes first in the
  // text.
  const usage = db.prepare<[number, number], { bytes: number; today: number }>(
    `SELECT coalesce(sum(tamano), 0) AS bytes, coalesce(sum(creada >= ?), 0) AS today
     FROM visita_fotos WHERE promotor_id = ?`,
  );
  const ofVisita = db
    .prepare<[number, number], string>(
      `${select} WHERE f.promotor_id = ? AND f.visita_id = ? ORDER BY ${fotoJson.order}`,
    )
    .pluck();
  const one = db.prepare<[number, number], string>(`${select} WHERE f.promotor_id = ? AND f.id = ?`).pluck();
  const insert = db.prepare(
    `INSERT INTO visita_fotos (promotor_id, ${writtenColumns.join(", ")}) VALUES (?, ${parameters(writtenColumns)})`,
  );
  const picture = db.prepare<[number, number], { tipo: TipoFoto; datos: Buffer }>(
    "SELECT tipo, datos FROM visita_fotos WHERE promotor_id = ? AND id = ?",
  );
  const remove = db.prepare<[number, number]>("DELETE FROM visita_fotos WHERE promotor_id = ? AND id = ?");

  // The counts and the insert in one transaction: SQLite has one writer at a time.
  const create = writeTransaction(
    db,
    (promotorId: number, input: FotoInput, quota?: FotoQuota): Result<JsonText> => {
      // The first failed check decides the refusal: visit not found, visit full, bytes used up,
      // then the day's count.
      if (ownsVisita.get(promotorId, input.visitaId) === undefined)
        return { ok: false, refusal: "not-found" };
      if ((countOf.get(input.visitaId) ?? 0) >= MAX_FOTOS_VISITA) return { ok: false, refusal: "full" };
      // Without a quota only the limit per visit applies.
      if (quota) {
        const used = usage.get(quota.dayStart, promotorId) ?? { bytes: 0, today: 0 };
        // The new photo's size counts too, and reaching the limit exactly is allowed: with 900
        // bytes used of 1000, a photo of 100 fits and one of 101 is refused.
        if (used.bytes + input.tamano > quota.maxBytes) return { ok: false, refusal: "quota-bytes" };
        // The count does not include the new photo, so equality already refuses: with a limit of
        // 5, the fifth photo of the day goes in and the sixth does not.
        if (used.today >= quota.maxPerDay) return { ok: false, refusal: "quota-day" };
      }
      const { lastInsertRowid } = insert.run(
        promotorId,
        ...storedValues(fotos, written, input, sqliteValues),
      );
      return { ok: true, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
    },
  );

  return {
    async listJson(promotorId, visitaId) {
      // Undefined tells a visit that isn't the promoter's from one that has no photos, whose list
      // is "[]".
      if (ownsVisita.get(promotorId, visitaId) === undefined) return undefined;
      return jsonArray(ofVisita.all(promotorId, visitaId)) as JsonText;
    },
    async create(promotorId, input, retry, quota) {
      return once(promotorId, retry, "fotos.create", () => create(promotorId, input, quota));
    },
    async get(promotorId, fotoId) {
      return picture.get(promotorId, fotoId);
    },
    async delete(promotorId, fotoId, retry) {
      return once(promotorId, retry, "fotos.delete", (): Result<null> => {
        const { changes } = remove.run(promotorId, fotoId);
        // The id and the promoter must both match, so a photo already gone and one of another
        // promoter get the same refusal.
        return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
      });
    },
  };
}
