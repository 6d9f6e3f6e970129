import { sql } from "kysely";
import type { Storage } from "../adapter";
import { fotoJson, fotos as fotosTable } from "../records/fotos";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { type FotoRepository, type JsonText, MAX_FOTOS_VISITA, type Result } from "../repository";
import { once } from "../retry-keys";
import { deletedOrNotFound, valuesOf } from "./values";

const written = writtenKeys(fotosTable);
const writtenColumns = columnNames(fotosTable, written);

export function fotos(storage: Storage): FotoRepository {
  const { db, adapter } = storage;
  return {
    async listJson(promotorId, visitaId) {
      const owned = await db
        .selectFrom("visitas")
        .select("id")
        .where("promotor_id", "=", promotorId)
        .where("id", "=", visitaId)
        .executeTakeFirst();
      if (owned === undefined) return undefined;
      return (await adapter.listJson(
        db,
        fotoJson,
        sql`f.promotor_id = ${promotorId} AND f.visita_id = ${visitaId}`,
      )) as JsonText;
    },
    async create(promotorId, input, retry, quota) {
      return once(storage, promotorId, retry, "fotos.create", (outer) =>
        outer.transaction(async (inTransaction): Promise<Result<JsonText>> => {
          const { db: trx } = inTransaction;
          if (quota) {
            // The promoter's row is locked, so two photos sent at once cannot both pass the quota.
            await adapter
              .locked(trx.selectFrom("promotores").select("id").where("id", "=", promotorId), "no key update")
              .execute();
          }
          // The visit's row is locked, so two photos sent at once cannot both be the one over the limit.
          const owned = await adapter
            .locked(
              trx
                .selectFrom("visitas")
                .select("id")
                .where("promotor_id", "=", promotorId)
                .where("id", "=", input.visitaId),
              "update",
            )
            .executeTakeFirst();
          if (owned === undefined) return { ok: false, refusal: "not-found" };
          const { count } = await trx
            .selectFrom("visita_fotos")
            .select((eb) => eb.fn.countAll<number>().as("count"))
            .where("visita_id", "=", input.visitaId)
            .executeTakeFirstOrThrow();
          if (Number(count) >= MAX_FOTOS_VISITA) return { ok: false, refusal: "full" };
          if (quota) {
            const used = await trx
              .selectFrom("visita_fotos")
              .select([
                sql<number>`coalesce(sum(tamano), 0)`.as("bytes"),
                sql<number>`coalesce(sum(CASE WHEN creada >= ${quota.dayStart} THEN 1 ELSE 0 END), 0)`.as(
                  "today",
                ),
              ])
              .where("promotor_id", "=", promotorId)
              .executeTakeFirstOrThrow();
            if (Number(used.bytes) + input.tamano > quota.maxBytes)
              return { ok: false, refusal: "quota-bytes" };
            if (Number(used.today) >= quota.maxPerDay) return { ok: false, refusal: "quota-day" };
          }
          const json = await adapter.writtenJson(inTransaction, fotoJson, (on) =>
            on.insertInto("visita_fotos").values({
              promotor_id: promotorId,
              ...valuesOf<object>(writtenColumns, storedValues(fotosTable, written, input, adapter.values)),
            } as never),
          );
          return { ok: true, value: json as JsonText };
        }),
      );
    },
    async get(promotorId, fotoId) {
      return db
        .selectFrom("visita_fotos")
        .select(["tipo", "datos"])
        .where("promotor_id", "=", promotorId)
        .where("id", "=", fotoId)
        .executeTakeFirst() as ReturnType<FotoRepository["get"]>;
    },
    async delete(promotorId, fotoId, retry) {
      return once(storage, promotorId, retry, "fotos.delete", async ({ db: on }) => {
        const { numDeletedRows } = await on
          .deleteFrom("visita_fotos")
          .where("promotor_id", "=", promotorId)
          .where("id", "=", fotoId)
          .executeTakeFirstOrThrow();
        return deletedOrNotFound(numDeletedRows);
      });
    },
  };
}
