/*
 * Creates, edits, closes and lists a promoter's visits. A visit starts pending (`PEN`) and ends
 * finished (`FIN`) or cancelled (`CAN`); a cancelled one can then be replaced by a new visit,
 * once. Writes run through `once` with the caller's retry and the operation's name, and answer a
 * refusal where the visit, client or route is not the promoter's or the state does not fit.
 * Closings and arrivals test the state in the update itself and read the row afterwards to choose
 * the refusal, while edits and replacements lock the row first and write later in the same
 * transaction.
 */
import { type CompiledQuery, type ExpressionBuilder, sql, type UpdateObject } from "kysely";
import type { Db, Lists, Storage } from "../adapter";
import { compiledOnce, type Slots } from "../compiled";
import { ROUTE_ORDER } from "../records/clientes";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { visitaJson, visitas as visitasTable } from "../records/visitas";
import type { JsonText, PosicionFinal, Result, VisitaRepository } from "../repository";
import { once } from "../retry-keys";
import type { DB } from "../schema";
import { valuesOf, writtenOrNotFound } from "./values";

const notFound = { ok: false, refusal: "not-found" } as const;
const notPending = { ok: false, refusal: "not-pending" } as const;
/**
 * Also the refusal for a cancelled visit that already has a replacement.
 */
const notCancelled = { ok: false, refusal: "not-cancelled" } as const;
/**
 * The visit is still pending, but its arrival is already recorded.
 */
const arrived = { ok: false, refusal: "arrived" } as const;

/** What a new visit's form writes; an edit writes the same but its kind of creation and its type. */
const created = writtenKeys(visitasTable);
/**
 * `tipo` is left out because `update` sets it by itself, falling back to the stored type.
 */
const edited = created.filter((key) => key !== "tipoCreacion" && key !== "tipo");
/**
 * In the order of the keys: `valuesOf` pairs columns and values by position, so both must come
 * from the same list of keys.
 */
const createdColumns = columnNames(visitasTable, created);
const editedColumns = columnNames(visitasTable, edited);

/**
 * The promoter is part of the condition, so another promoter's visit looks like one that does not
 * exist and is refused as not found.
 */
const storedOf = (db: Db, promotorId: number, visitaId: number) =>
  db
    .selectFrom("visitas")
    .select(["estado", "tipo_creacion", "cliente_id", "fecha"])
    .where("promotor_id", "=", promotorId)
    .where("id", "=", visitaId);

/**
 * Finds the client only under its own promoter; whether it is active plays no part.
 */
const ownsCliente = (db: Db, promotorId: number, clienteId: number) =>
  db.selectFrom("clientes").select("id").where("promotor_id", "=", promotorId).where("id", "=", clienteId);

/** What every closing of a visit gives: which visit, and the state it must be in (pending). */
interface Closed {
  promotorId: number;
  visitaId: number;
  /**
   * A parameter like the others: `close` fills it with `PEN`, so its callers do not pass it.
   */
  pendiente: string;
}

/**
 * The three are null together when there is no position.
 */
interface Posicion {
  latitud: number | null;
  longitud: number | null;
  precision: number | null;
}

/**
 * The keys are also the names of the slots in the update `finished`, so the two must change
 * together.
 */
interface Finished extends Posicion {
  estado: string;
  sortFecha: number;
  hora: string;
  /** The real moment of the finish; null counts no time at the client. */
  momento: number | null;
  resultado: string | null;
  importe: number | null;
}

interface Arrived extends Posicion {
  momento: number;
}

/** A position's three columns' values; nulls for none. */
const posicionValues = (posicion: PosicionFinal | null | undefined): Posicion => ({
  latitud: posicion?.latitud ?? null,
  longitud: posicion?.longitud ?? null,
  precision: posicion?.precision ?? null,
});

export function visitas(storage: Storage, lists: Lists): VisitaRepository {
  const { db, adapter } = storage;

  /**
   * Moves a pending visit to a final state (`update`, compiled once); a visit that exists and is not
   * pending is refused as such.
   */
  const close = async <V>(
    on: Db,
    update: (values: V & Closed) => CompiledQuery,
    values: V & Omit<Closed, "pendiente">,
  ): Promise<Result<null>> => {
    // The state is tested by the update itself: of two closings of one visit, the first changes
    // the row and the second matches none, so neither overwrites the other.
    const { numAffectedRows } = await on.executeQuery(update({ ...values, pendiente: "PEN" } as V & Closed));
    if (numAffectedRows === 1n) return { ok: true, value: null };
    // Reached when no row was changed: this read only tells a visit in another state from one that
    // is not there.
    return (await storedOf(on, values.promotorId, values.visitaId).executeTakeFirst())
      ? notPending
      : notFound;
  };
  // Builds a closing from the columns it sets; the condition on promoter, visit and pending state
  // is the same for each. It is compiled from `db` but executed on the connection `close` is
  // given, which may be a transaction's.
  const closing = <V>(
    set: (slot: Slots<V & Closed>, eb: ExpressionBuilder<DB, "visitas">) => UpdateObject<DB, "visitas">,
  ) =>
    compiledOnce<V & Closed, unknown>((slot) =>
      db
        .updateTable("visitas")
        .set((eb) => set(slot, eb))
        .where("promotor_id", "=", slot("promotorId"))
        .where("id", "=", slot("visitaId"))
        .where("estado", "=", slot("pendiente")),
    );
  // The minutes by example: an arrival at 1,000,000 and a finish at 1,150,000 are 150,000
  // milliseconds apart, which gives 2; a finish at 900,000 lies before the arrival and gives 0.
  const finished = closing<Finished>((slot, eb) => {
    // Typed, so that PostgreSQL knows the parameter it compares to null.
    const momento = sql`CAST(${slot("momento")} AS BIGINT)`;
    return {
      estado: slot("estado"),
      // The planned time is the one held until now: SQL reads the row as it was before the update.
      hora_prevista: eb.ref("hora"),
      sort_fecha: slot("sortFecha"),
      hora: slot("hora"),
      latitud: slot("latitud"),
      longitud: slot("longitud"),
      precision_metros: slot("precision"),
      resultado: slot("resultado"),
      importe: slot("importe"),
      // Whole minutes from the arrival, none without one (or without the finish's moment); a clock that went
      // back counts none.
      minutos_en_cliente: sql<number | null>`CASE WHEN llegada IS NULL OR ${momento} IS NULL THEN NULL
      WHEN ${momento} < llegada THEN 0 ELSE (${momento} - llegada) / 60000 END`,
    };
  });
  /** The arrival's update: a pending visit of the promoter's, not arrived at yet. */
  const arrival = compiledOnce<Arrived & Closed, unknown>((slot) =>
    db
      .updateTable("visitas")
      .set({
        llegada: slot("momento"),
        llegada_latitud: slot("latitud"),
        llegada_longitud: slot("longitud"),
        llegada_precision_metros: slot("precision"),
      })
      .where("promotor_id", "=", slot("promotorId"))
      .where("id", "=", slot("visitaId"))
      .where("estado", "=", slot("pendiente"))
      .where("llegada", "is", null),
  );
  // Leaves the date, the hour and a recorded arrival as they are; only the state and the kind of
  // cancellation change.
  const cancelled = closing<{ estado: string; tipoCancelacion: string }>((slot) => ({
    estado: slot("estado"),
    tipo_cancelacion: slot("tipoCancelacion"),
  }));

  /** A new visit's insert, compiled once for each shape: with a client, which must be the promoter's, or without. */
  const creating = (withCliente: boolean) =>
    adapter.preparedWrittenJson<Record<string, unknown>>(visitaJson, (on, slot) => {
      // One list for both the select and the insert: an INSERT from a SELECT matches columns by
      // position, not by name. The names also serve as the slots' names.
      const columns = ["promotor_id", "estado", ...createdColumns];
      let row = on.selectNoFrom((eb) => columns.map((column) => eb.val(slot(column)).as(column)));
      // With a client that is not the promoter's, the condition leaves the select without its row:
      // nothing is inserted, no JSON comes back, and the caller answers not found.
      if (withCliente)
        row = row.where((eb) =>
          eb.exists(
            on
              .selectFrom("clientes")
              .select("id")
              .where("promotor_id", "=", slot("promotor_id") as number)
              .where("id", "=", slot("cliente_id") as number),
          ),
        );
      return on
        .insertInto("visitas")
        .columns(columns as never)
        .expression(row as never);
    });
  const createWithCliente = creating(true);
  const createWithoutCliente = creating(false);

  return {
    async rangeJson(promotorId, fromDay, toDay) {
      // Both days are in the key, so that each range is kept apart; `BETWEEN` includes both of
      // them.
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
        // A day with several visits appears once, in ascending order; days without visits are
        // absent.
        const rows = await db
          .selectFrom("visitas")
          .select("fecha")
          .distinct()
          .where("promotor_id", "=", promotorId)
          .where("fecha", ">=", fromDay)
          .where("fecha", "<=", toDay)
          .orderBy("fecha")
          .execute();
        // Stored as JSON text, since `lists` keeps the lists in that form, and parsed again on
        // each call below.
        return JSON.stringify(rows.map((row) => row.fecha));
      });
      return JSON.parse(kept.toString()) as string[];
    },
    async create(promotorId, input, retry, reemplaza) {
      // Keyed by column name, to match the slots `creating` declares: the promoter and the state,
      // then the columns of the form.
      const values = {
        promotor_id: promotorId,
        estado: "PEN",
        ...valuesOf<object>(createdColumns, storedValues(visitasTable, created, input, adapter.values)),
      };
      // The client, when there is one, must be the promoter's: checked in the same statement.
      const write = input.clienteId === null ? createWithoutCliente : createWithCliente;
      // With nothing to replace, the insert is one statement and needs no transaction around it
      // here.
      if (reemplaza === undefined || reemplaza === null)
        return once(storage, promotorId, retry, "visitas.create", async (on) =>
          writtenOrNotFound(await write(on, values)),
        );
      return once(storage, promotorId, retry, "visitas.create", (outer) =>
        outer.transaction(async (inTransaction): Promise<Result<JsonText>> => {
          const { db: trx } = inTransaction;
          // Locked, so that two replacements of one visit cannot both pass the check.
          const replaced = await adapter
            .locked(
              trx
                .selectFrom("visitas")
                .select(["estado", "reemplazada_por"])
                .where("promotor_id", "=", promotorId)
                .where("id", "=", reemplaza),
              "update",
            )
            .executeTakeFirst();
          if (!replaced) return notFound;
          // Two conditions for a replacement: the old visit is cancelled, and no other visit has
          // taken its place yet.
          if (replaced.estado !== "CAN" || replaced.reemplazada_por !== null) return notCancelled;
          const written = writtenOrNotFound(await write(inTransaction, values));
          // The client was refused and nothing was inserted, so the old visit must not be marked
          // as replaced.
          if (!written.ok) return written;
          // The new visit's id is taken from the JSON just written, which spares another read.
          const { id } = JSON.parse(String(written.value)) as { id: number };
          // In the same transaction as the insert: if this failed, the new visit would be undone
          // too, and the old one could still be replaced.
          await trx
            .updateTable("visitas")
            .set({ reemplazada_por: id })
            .where("promotor_id", "=", promotorId)
            .where("id", "=", reemplaza)
            .execute();
          return written;
        }),
      );
    },
    async update(promotorId, visitaId, input, retry) {
      return once(storage, promotorId, retry, "visitas.update", (outer) =>
        outer.transaction(async (inTransaction): Promise<Result<JsonText>> => {
          const { db: trx } = inTransaction;
          // Locked until the transaction ends, so that the visit cannot be closed between the
          // check of its state and the write.
          const current = await adapter
            .locked(storedOf(trx, promotorId, visitaId), "update")
            .executeTakeFirst();
          if (!current) return notFound;
          if (current.estado !== "PEN") return notPending;
          // An agenda event never gains a client; a client visit keeps its client unless another of the
          // promoter's clients is given.
          let clienteId = current.cliente_id;
          // By example, for a client visit with client 5: an input of null keeps 5, and an input
          // of 7 gives 7 if that client is the promoter's, otherwise not found. An `AGE` visit
          // keeps what it has, whatever the input.
          if (current.tipo_creacion !== "AGE" && input.clienteId !== null) {
            if ((await ownsCliente(trx, promotorId, input.clienteId).executeTakeFirst()) === undefined)
              return notFound;
            clienteId = input.clienteId;
          }
          // `clienteId` comes after the spread, so the client settled above replaces the one in
          // the input.
          const values = valuesOf<object>(
            editedColumns,
            storedValues(visitasTable, edited, { ...input, clienteId }, adapter.values),
          );
          // The row is locked and known to exist by now; the promoter stays in the condition all
          // the same, as in the other writes.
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
          // Checked apart from the insert, which would write no visit both for a route that is not
          // the promoter's and for one without active clients.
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
          // An empty list means that the select found no active client; nothing was inserted, so
          // there is nothing to undo.
          if (json === "[]") return { ok: false, refusal: "no-active-clients" };
          return { ok: true, value: json as JsonText };
        }),
      );
    },
    async finish(promotorId, visitaId, finishedAt, retry) {
      const { posicion } = finishedAt;
      // Values missing from the input become null, since the update has a slot for each of them.
      // Finishing without a position thus stores null in its three columns.
      return once(storage, promotorId, retry, "visitas.finish", ({ db: on }) =>
        close(on, finished, {
          promotorId,
          visitaId,
          estado: "FIN",
          sortFecha: finishedAt.sortFecha,
          hora: finishedAt.hora,
          momento: finishedAt.momento ?? null,
          resultado: finishedAt.resultado?.codigo ?? null,
          importe: finishedAt.resultado?.importe ?? null,
          ...posicionValues(posicion),
        }),
      );
    },
    async arrive(promotorId, visitaId, { momento, posicion }, retry) {
      return once(storage, promotorId, retry, "visitas.arrive", async ({ db: on }) => {
        // This update does not go through `close`, so the pending state is given here.
        const values = { promotorId, visitaId, pendiente: "PEN", momento, ...posicionValues(posicion) };
        // Matches while no arrival is recorded, so the first one stands: a second call changes
        // neither its moment nor its position.
        const { numAffectedRows } = await on.executeQuery(arrival(values));
        if (numAffectedRows === 1n) return { ok: true, value: null };
        const current = await storedOf(on, promotorId, visitaId).executeTakeFirst();
        if (!current) return notFound;
        // No row was changed though the visit is pending, so the condition that failed is the one
        // on `llegada`: the arrival was already there.
        return current.estado === "PEN" ? arrived : notPending;
      });
    },
    async cancel(promotorId, visitaId, tipoCancelacion, retry) {
      // A visit that is finished or already cancelled is refused as not pending, and keeps the
      // kind of cancellation it had.
      return once(storage, promotorId, retry, "visitas.cancel", ({ db: on }) =>
        close(on, cancelled, { promotorId, visitaId, estado: "CAN", tipoCancelacion }),
      );
    },
    async find(promotorId, visitaId) {
      const row = await storedOf(db, promotorId, visitaId).executeTakeFirst();
      // Undefined both for an unknown visit and for another promoter's.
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
