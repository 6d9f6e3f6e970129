import { type ExpressionBuilder, sql, type UpdateObject } from "kysely";
import type { Db, Lists, Storage } from "../adapter";
import { ROUTE_ORDER } from "../records/clientes";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { visitaJson, visitas as visitasTable } from "../records/visitas";
import type { JsonText, Result, VisitaRepository } from "../repository";
import { once } from "../retry-keys";
import type { DB } from "../schema";
import { valuesOf, writtenOrNotFound } from "./values";

const notFound = { ok: false, refusal: "not-found" } as const;
const notPending = { ok: false, refusal: "not-pending" } as const;

/** What a new visit's form writes; an edit writes the same but its kind of creation and its type. */
const created = writtenKeys(visitasTable);
const edited = created.filter((key) => key !== "tipoCreacion" && key !== "tipo");
const createdColumns = columnNames(visitasTable, created);
const editedColumns = columnNames(visitasTable, edited);

const storedOf = (db: Db, promotorId: number, visitaId: number) =>
  db
    .selectFrom("visitas")
    .select(["estado", "tipo_creacion", "cliente_id", "fecha"])
    .where("promotor_id", "=", promotorId)
    .where("id", "=", visitaId);

const ownsCliente = (db: Db, promotorId: number, clienteId: number) =>
  db.selectFrom("clientes").select("id").where("promotor_id", "=", promotorId).where("id", "=", clienteId);

export function visitas(storage: Storage, lists: Lists): VisitaRepository {
  const { db, adapter } = storage;

  /** Moves a pending visit to a final state; a visit that exists and is not pending is refused as such. */
  const close = async (
    on: Db,
    promotorId: number,
    visitaId: number,
    set: (eb: ExpressionBuilder<DB, "visitas">) => UpdateObject<DB, "visitas">,
  ): Promise<Result<null>> => {
    const { numUpdatedRows } = await on
      .updateTable("visitas")
      .set(set)
      .where("promotor_id", "=", promotorId)
      .where("id", "=", visitaId)
      .where("estado", "=", "PEN")
      .executeTakeFirstOrThrow();
    if (numUpdatedRows === 1n) return { ok: true, value: null };
    return (await storedOf(on, promotorId, visitaId).executeTakeFirst()) ? notPending : notFound;
  };

  return {
    async rangeJson(promotorId, fromDay, toDay) {
      return lists.get(promotorId, `visitas:${fromDay}:${toDay}`, () =>
        adapter.listJson(
          db,
          visitaJson,
          sql`v.promotor_id = ${promotorId} AND v.fecha BETWEEN ${fromDay} AND ${toDay}`,
        ),
      );
    },
    async daysWithVisits(promotorId, fromDay, toDay) {
      // Kept with the lists, and forgotten with them.
      const kept = await lists.get(promotorId, `dias:${fromDay}:${toDay}`, async () => {
        const rows = await db
          .selectFrom("visitas")
          .select("fecha")
          .distinct()
          .where("promotor_id", "=", promotorId)
          .where("fecha", ">=", fromDay)
          .where("fecha", "<=", toDay)
          .orderBy("fecha")
          .execute();
        return JSON.stringify(rows.map((row) => row.fecha));
      });
      return JSON.parse(kept.toString()) as string[];
    },
    async create(promotorId, input, retry) {
      return once(storage, promotorId, retry, "visitas.create", async (on) =>
        writtenOrNotFound(
          await adapter.writtenJson(on, visitaJson, (trx) => {
            const values = {
              promotor_id: promotorId,
              estado: "PEN",
              ...valuesOf<object>(createdColumns, storedValues(visitasTable, created, input, adapter.values)),
            };
            let row = trx.selectNoFrom((eb) =>
              Object.entries(values).map(([column, value]) => eb.val(value).as(column)),
            );
            // The client, when there is one, must be the promoter's: checked in the same statement.
            if (input.clienteId !== null) {
              const clienteId = input.clienteId;
              row = row.where((eb) => eb.exists(ownsCliente(trx, promotorId, clienteId)));
            }
            return trx
              .insertInto("visitas")
              .columns(Object.keys(values) as never)
              .expression(row as never);
          }),
        ),
      );
    },
    async update(promotorId, visitaId, input, retry) {
      return once(storage, promotorId, retry, "visitas.update", (outer) =>
        outer.transaction(async (inTransaction): Promise<Result<JsonText>> => {
          const { db: trx } = inTransaction;
          const current = await adapter
            .locked(storedOf(trx, promotorId, visitaId), "update")
            .executeTakeFirst();
          if (!current) return notFound;
          if (current.estado !== "PEN") return notPending;
          // An agenda event never gains a client; a client visit keeps its client unless another of the
          // promoter's clients is given.
          let clienteId = current.cliente_id;
          if (current.tipo_creacion !== "AGE" && input.clienteId !== null) {
            if ((await ownsCliente(trx, promotorId, input.clienteId).executeTakeFirst()) === undefined)
              return notFound;
            clienteId = input.clienteId;
          }
          const values = valuesOf<object>(
            editedColumns,
            storedValues(visitasTable, edited, { ...input, clienteId }, adapter.values),
          );
          return writtenOrNotFound(
            await adapter.writtenJson(inTransaction, visitaJson, (on) =>
              on
                .updateTable("visitas")
                // A type that is none keeps the stored one.
                .set((eb) => ({ tipo: eb.fn.coalesce(eb.val(input.tipo), eb.ref("tipo")), ...values }))
                .where("promotor_id", "=", promotorId)
                .where("id", "=", visitaId),
            ),
          );
        }),
      );
    },
    async createForRuta(promotorId, input, retry) {
      return once(storage, promotorId, retry, "visitas.createForRuta", (outer) =>
        outer.transaction(async (inTransaction): Promise<Result<JsonText>> => {
          const { db: trx } = inTransaction;
          const owned = await trx
            .selectFrom("rutas")
            .select("id")
            .where("promotor_id", "=", promotorId)
            .where("id", "=", input.rutaId)
            .executeTakeFirst();
          if (owned === undefined) return notFound;
          // Ids are drawn in route order, so the agenda's order (moment, then id) is the route's. A route's
          // visits have no title or remarks: their columns' defaults.
          const json = await adapter.writtenListJson(inTransaction, visitaJson, (on) =>
            on
              .insertInto("visitas")
              .columns([
                "promotor_id",
                "cliente_id",
                "tipo_creacion",
                "estado",
                "tipo",
                "sort_fecha",
                "fecha",
                "hora",
              ])
              .expression(
                on
                  .selectFrom("clientes as c")
                  .innerJoin("rutas as r", "r.id", "c.ruta_id")
                  .select((eb) => [
                    eb.val(promotorId).as("promotor_id"),
                    "c.id",
                    eb.val("RUT").as("tipo_creacion"),
                    eb.val("PEN").as("estado"),
                    eb.val(input.tipo).as("tipo"),
                    eb.val(input.sortFecha).as("sort_fecha"),
                    eb.val(input.fecha).as("fecha"),
                    eb.val(input.hora).as("hora"),
                  ])
                  .where("r.promotor_id", "=", promotorId)
                  .where("r.id", "=", input.rutaId)
                  .where("c.activo", "=", adapter.values.flag(true) as boolean)
                  .orderBy(sql.raw(ROUTE_ORDER)),
              ),
          );
          if (json === "[]") return { ok: false, refusal: "no-active-clients" };
          return { ok: true, value: json as JsonText };
        }),
      );
    },
    async finish(promotorId, visitaId, finishedAt, retry) {
      const { posicion } = finishedAt;
      return once(storage, promotorId, retry, "visitas.finish", ({ db: on }) =>
        close(on, promotorId, visitaId, (eb) => ({
          estado: "FIN",
          // The planned time is the one held until now: SQL reads the row as it was before the update.
          hora_prevista: eb.ref("hora"),
          sort_fecha: finishedAt.sortFecha,
          hora: finishedAt.hora,
          latitud: posicion?.latitud ?? null,
          longitud: posicion?.longitud ?? null,
          precision_metros: posicion?.precision ?? null,
        })),
      );
    },
    async cancel(promotorId, visitaId, tipoCancelacion, retry) {
      return once(storage, promotorId, retry, "visitas.cancel", ({ db: on }) =>
        close(on, promotorId, visitaId, () => ({ estado: "CAN", tipo_cancelacion: tipoCancelacion })),
      );
    },
    async find(promotorId, visitaId) {
      const row = await storedOf(db, promotorId, visitaId).executeTakeFirst();
      return (
        row && {
          estado: row.estado as "PEN" | "FIN" | "CAN",
          tipoCreacion: row.tipo_creacion as "CLI" | "RUT" | "AGE",
          fecha: row.fecha,
        }
      );
    },
  };
}
