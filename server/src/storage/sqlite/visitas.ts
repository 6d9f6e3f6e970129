/*
 * Stores promoters' visits through statements prepared once for one database. Each statement names
 * the promoter's id, so a visit, client or route of another promoter is answered as missing. List
 * reads go through the cache under a key made of the kind of list and its two days. Writes run in
 * callbacks handed to `once` with the promoter, the retry value and the operation's name; they
 * check first, then write, and answer a refusal instead of throwing. A visit starts as 'PEN', and
 * updating, finishing and cancelling change a row only while it still is.
 */
import type { Database } from "better-sqlite3";
import { ROUTE_ORDER } from "../records/clientes";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { visitaJson, visitas } from "../records/visitas";
import type {
  JsonText,
  Result,
  RutaVisitaInput,
  StoredVisita,
  VisitaInput,
  VisitaRepository,
  VisitaUpdate,
} from "../repository";
import { assignments, jsonArray, jsonObject, parameters, sqliteValues } from "./dialect";
import type { ListCache } from "./list-cache";
import { sqliteRetryKeys } from "./retry-keys";

/**
 * The few columns looked at before a write, under their SQL names. cliente_id is null for a visit
 * without a client.
 */
interface StoredRow {
  estado: StoredVisita["estado"];
  tipo_creacion: StoredVisita["tipoCreacion"];
  cliente_id: number | null;
  fecha: string;
}

/** What a new visit's form writes; an edit writes the same but its kind of creation and its type. */
const created = writtenKeys(visitas);
/**
 * `tipo` is left out because the update sets it itself through COALESCE; listed here too, it would
 * be assigned twice and the later one, SQLite's choice, would let a null erase the stored type.
 */
const edited = created.filter((key) => key !== "tipoCreacion" && key !== "tipo");
/**
 * Columns and values are both derived from the same key list because the values are bound by
 * position: a list changed for one alone would put values in the wrong columns.
 */
const createdColumns = columnNames(visitas, created);
const editedColumns = columnNames(visitas, edited);
const createdValues = (input: VisitaInput) => storedValues(visitas, created, input, sqliteValues);
/**
 * clienteId comes after the spread, so the client settled by `update` replaces whatever the input
 * carried.
 */
const editedValues = (clienteId: number | null, input: VisitaUpdate) =>
  storedValues(visitas, edited, { ...input, clienteId }, sqliteValues);

/**
 * The statements are compiled here, so the tables they name must already exist when this is
 * called.
 */
export function sqliteVisitas(db: Database, cache: ListCache): VisitaRepository {
  const select = `SELECT ${jsonObject(visitaJson)} FROM ${recordFrom(visitaJson)}`;
  const once = sqliteRetryKeys(db);
  // Both end days are included. `fecha` is compared as text, which follows the calendar because
  // days are written yyyy-MM-dd.
  const range = db
    .prepare<[number, string, string], string>(
      `${select} WHERE v.promotor_id = ? AND v.fecha BETWEEN ? AND ? ORDER BY ${visitaJson.order}`,
    )
    .pluck();
  // A day with three visits comes out once.
  const days = db
    .prepare<[number, string, string], string>(
      "SELECT DISTINCT fecha FROM visitas WHERE promotor_id = ? AND fecha BETWEEN ? AND ? ORDER BY fecha",
    )
    .pluck();
  const one = db.prepare<[number, number], string>(`${select} WHERE v.promotor_id = ? AND v.id = ?`).pluck();
  // Tells a missing visit from one in the wrong state, which the guarded writes alone cannot do:
  // both would change no row.
  const stored = db.prepare<[number, number], StoredRow>(
    "SELECT estado, tipo_creacion, cliente_id, fecha FROM visitas WHERE promotor_id = ? AND id = ?",
  );
  const ownsCliente = db
    .prepare<[number, number], number>("SELECT 1 FROM clientes WHERE promotor_id = ? AND id = ?")
    .pluck();
  // Inactive clients are skipped, and the order here is the order in which the visits are created
  // and answered. An empty list does not say whether the route exists, hence the separate ownsRuta
  // check.
  const activeOfRuta = db
    .prepare<[number, number], number>(
      `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.ruta_id
       WHERE r.promotor_id = ? AND r.id = ? AND c.activo = 1 ORDER BY ${ROUTE_ORDER}`,
    )
    .pluck();
  const ownsRuta = db
    .prepare<[number, number], number>("SELECT 1 FROM rutas WHERE promotor_id = ? AND id = ?")
    .pluck();
  const insert = db.prepare(
    `INSERT INTO visitas (promotor_id, estado, ${createdColumns.join(", ")})
     VALUES (?, 'PEN', ${parameters(createdColumns)})`,
  );
  // A route's visits have no title or remarks: their columns' defaults.
  const insertForRuta = db.prepare<[number, number, string, number, string, string]>(
    `INSERT INTO visitas (promotor_id, cliente_id, tipo_creacion, estado, tipo, sort_fecha, fecha, hora)
     VALUES (?, ?, 'RUT', 'PEN', ?, ?, ?, ?)`,
  );
  // A type that is none keeps the stored one.
  const update = db.prepare(
    `UPDATE visitas SET tipo = COALESCE(?, tipo), ${assignments(editedColumns)}
     WHERE promotor_id = ? AND id = ? AND estado = 'PEN'`,
  );
  // A visit planned for 10:30 and finished at 11:00 ends with hora_prevista 10:30 and hora 11:00.
  const finish = db.prepare<[number, string, number | null, number | null, number | null, number, number]>(
    // The planned time is the one held until now: SQL reads the row as it was before the update.
    `UPDATE visitas SET estado = 'FIN', hora_prevista = hora, sort_fecha = ?, hora = ?,
       latitud = ?, longitud = ?, precision_metros = ?
     WHERE promotor_id = ? AND id = ? AND estado = 'PEN'`,
  );
  const cancel = db.prepare<[string, number, number]>(
    "UPDATE visitas SET estado = 'CAN', tipo_cancelacion = ? WHERE promotor_id = ? AND id = ? AND estado = 'PEN'",
  );

  // All of the route's visits or none: an insert that throws rolls back those before it. Both
  // refusals are returned before the first insert, so they leave nothing to undo.
  const createForRuta = db.transaction(
    (promotorId: number, { rutaId, tipo, sortFecha, fecha, hora }: RutaVisitaInput): Result<JsonText> => {
      if (ownsRuta.get(promotorId, rutaId) === undefined)
        return { ok: false as const, refusal: "not-found" as const };
      const clienteIds = activeOfRuta.all(promotorId, rutaId);
      if (clienteIds.length === 0) return { ok: false as const, refusal: "no-active-clients" as const };
      // Three active clients give three visits with the same type, day and time, one insert each,
      // because each new id is needed to read its record back.
      const json = clienteIds.map((clienteId) => {
        const { lastInsertRowid } = insertForRuta.run(promotorId, clienteId, tipo, sortFecha, fecha, hora);
        return one.get(promotorId, Number(lastInsertRowid));
      });
      return { ok: true as const, value: jsonArray(json) as JsonText };
    },
  );

  return {
    async rangeJson(promotorId, fromDay, toDay) {
      // The promoter is a separate argument, and the "visitas:" and "dias:" prefixes keep the two
      // kinds of answer for the same days apart.
      return cache.get(promotorId, `visitas:${fromDay}:${toDay}`, () =>
        jsonArray(range.all(promotorId, fromDay, toDay)),
      );
    },
    async daysWithVisits(promotorId, fromDay, toDay) {
      // Kept with the lists, and forgotten with them.
      const kept = await cache.get(promotorId, `dias:${fromDay}:${toDay}`, () =>
        JSON.stringify(days.all(promotorId, fromDay, toDay)),
      );
      // Parsed anew on each call, so a caller may change its array without touching the kept text.
      return JSON.parse(kept.toString()) as string[];
    },
    async create(promotorId, input, retry) {
      return once(promotorId, retry, "visitas.create", (): Result<JsonText> => {
        // A visit without a client skips the ownership check; undefined means no row matched both
        // promoter and client.
        if (input.clienteId !== null && ownsCliente.get(promotorId, input.clienteId) === undefined) {
          return { ok: false, refusal: "not-found" };
        }
        const { lastInsertRowid } = insert.run(promotorId, ...createdValues(input));
        // Read back from the table, so the answer includes the id and the columns' defaults.
        return { ok: true, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
      });
    },
    async update(promotorId, visitaId, input, retry) {
      return once(promotorId, retry, "visitas.update", (): Result<JsonText> => {
        const current = stored.get(promotorId, visitaId);
        if (!current) return { ok: false, refusal: "not-found" };
        if (current.estado !== "PEN") return { ok: false, refusal: "not-pending" };
        // An agenda event never gains a client; a client visit keeps its client unless another of the
        // promoter's clients is given.
        let clienteId = current.cliente_id;
        // With client 4 stored on a client visit, a null input keeps 4 and an owned 7 replaces it;
        // a 7 of another promoter refuses the whole edit before anything is written.
        if (current.tipo_creacion !== "AGE" && input.clienteId !== null) {
          if (ownsCliente.get(promotorId, input.clienteId) === undefined)
            return { ok: false, refusal: "not-found" };
          clienteId = input.clienteId;
        }
        // The order follows the SQL: the type for COALESCE, the edited columns, then the two ids
        // of the WHERE.
        update.run(input.tipo, ...editedValues(clienteId, input), promotorId, visitaId);
        return { ok: true, value: one.get(promotorId, visitaId) as JsonText };
      });
    },
    async createForRuta(promotorId, input, retry) {
      return once(promotorId, retry, "visitas.createForRuta", () => createForRuta(promotorId, input));
    },
    async finish(promotorId, visitaId, finishedAt, retry) {
      return once(promotorId, retry, "visitas.finish", (): Result<null> => {
        const current = stored.get(promotorId, visitaId);
        if (!current) return { ok: false, refusal: "not-found" };
        // The position is optional; without it the three position columns are written as null.
        const { posicion } = finishedAt;
        const { changes } = finish.run(
          finishedAt.sortFecha,
          finishedAt.hora,
          posicion?.latitud ?? null,
          posicion?.longitud ?? null,
          posicion?.precision ?? null,
          promotorId,
          visitaId,
        );
        // The row is known to exist by now, so zero changes means it was already finished or
        // cancelled.
        return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-pending" };
      });
    },
    async cancel(promotorId, visitaId, tipoCancelacion, retry) {
      return once(promotorId, retry, "visitas.cancel", (): Result<null> => {
        const current = stored.get(promotorId, visitaId);
        if (!current) return { ok: false, refusal: "not-found" };
        const { changes } = cancel.run(tipoCancelacion, promotorId, visitaId);
        return changes === 1 ? { ok: true, value: null } : { ok: false, refusal: "not-pending" };
      });
    },
    async find(promotorId, visitaId) {
      const row = stored.get(promotorId, visitaId);
      // Answers undefined when the promoter has no such visit.
      return row && { estado: row.estado, tipoCreacion: row.tipo_creacion, fecha: row.fecha };
    },
  };
}
