/*
 * Stores the photos of visits in SQLite and answers with JSON text built by the database itself.
 * The statements are prepared once, when the repository is made, and shared by its methods. Reads
 * and writes carry the promoter's id, so another promoter's photo or visit looks the same as a
 * missing one. Both writes pass through the retry-key wrapper, which receives the work as a
 * callback.
 */
import type { Database } from "better-sqlite3";
import { type FotoInput, fotoJson, fotos, type TipoFoto } from "../records/fotos";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { type FotoRepository, type JsonText, MAX_FOTOS_VISITA, type Result } from "../repository";
import { jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import { sqliteRetryKeys } from "./retry-keys";

/**
 * The column list and the values bound in `create` both come from this one key list, which keeps
 * every placeholder lined up with its column.
 */
const written = writtenKeys(fotos);
const writtenColumns = columnNames(fotos, written);

export function sqliteFotos(db: Database): FotoRepository {
  const select = `SELECT ${jsonObject(fotoJson)} FROM ${recordFrom(fotoJson)}`;
  const once = sqliteRetryKeys(db);
  const ownsVisita = db
    .prepare<[number, number], number>("SELECT 1 FROM visitas WHERE promotor_id = ? AND id = ?")
    .pluck();
  // Counts by visit alone, with no promoter filter, so `create` has to check the visit's owner
  // before it relies on this number.
  const countOf = db
    .prepare<[number], number>("SELECT COUNT(*) FROM visita_fotos WHERE visita_id = ?")
    .pluck();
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

  // The count and the insert in one transaction: SQLite has one writer at a time.
  const create = db.transaction((promotorId: number, input: FotoInput) => {
    if (ownsVisita.get(promotorId, input.visitaId) === undefined)
      return { ok: false as const, refusal: "not-found" as const };
    // With MAX_FOTOS_VISITA - 1 photos stored one more goes in; at MAX_FOTOS_VISITA the insert is
    // refused.
    if ((countOf.get(input.visitaId) ?? 0) >= MAX_FOTOS_VISITA)
      return { ok: false as const, refusal: "full" as const };
    const { lastInsertRowid } = insert.run(promotorId, ...storedValues(fotos, written, input, sqliteValues));
    // Reads the new row back through the same JSON expression as the list, so both have one shape.
    return { ok: true as const, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
  });

  return {
    async listJson(promotorId, visitaId) {
      // Undefined means the visit is not this promoter's; an owned visit without photos still
      // gives an array.
      if (ownsVisita.get(promotorId, visitaId) === undefined) return undefined;
      return jsonArray(ofVisita.all(promotorId, visitaId)) as JsonText;
    },
    async create(promotorId, input, retry) {
      return once(promotorId, retry, "fotos.create", () => create(promotorId, input));
    },
    async get(promotorId, fotoId) {
      return picture.get(promotorId, fotoId);
    },
    async delete(promotorId, fotoId, retry) {
      return once(promotorId, retry, "fotos.delete", (): Result<null> => {
        const { changes } = remove.run(promotorId, fotoId);
        // The id is the primary key, so at most one row goes; zero means it was absent or belongs
        // to someone else.
        return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-found" };
      });
    },
  };
}
