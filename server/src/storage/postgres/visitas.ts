import { ROUTE_ORDER } from "../records/clientes";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import { visitaJson, visitas } from "../records/visitas";
import type { JsonText, Result, StoredVisita, VisitaRepository } from "../repository";
import type { Sql } from "./connection";
import { assignments, jsonList, jsonText, parameters, postgresValues } from "./dialect";
import type { SharedListCache } from "./list-cache";
import { once } from "./retry-keys";

interface StoredRow {
  estado: StoredVisita["estado"];
  tipo_creacion: StoredVisita["tipoCreacion"];
  cliente_id: number | null;
  fecha: string;
}

const notFound = { ok: false, refusal: "not-found" } as const;
const notPending = { ok: false, refusal: "not-pending" } as const;

/** What a new visit's form writes; an edit writes the same but its kind of creation and its type. */
const created = writtenKeys(visitas);
/**
 * The kind of creation is fixed when the visit is made, and the type is set apart in `update`,
 * where none given keeps the stored one.
 */
const edited = created.filter((key) => key !== "tipoCreacion" && key !== "tipo");
/**
 * Columns and values must come from the same key list: placeholders are numbered by the order of
 * the columns, and `storedValues` is given the same keys.
 */
const createdColumns = columnNames(visitas, created);
const editedColumns = columnNames(visitas, edited);

/** The JSON of the visits a statement wrote (a CTE named `written`), in the agenda's order. */
const writtenJson = (aggregate: boolean) =>
  `SELECT ${aggregate ? jsonList(visitaJson) : jsonText(visitaJson)} FROM ${recordFrom(visitaJson, "written")}`;

export function postgresVisitas(sql: Sql, cache: SharedListCache): VisitaRepository {
  const ownsCliente = async (db: Sql, promotorId: number, clienteId: number) =>
    (await db.value("SELECT 1 FROM clientes WHERE promotor_id = $1 AND id = $2", [promotorId, clienteId])) !==
    undefined;
  const stored = (db: Sql, promotorId: number, visitaId: number, lock = "") =>
    db.row<StoredRow>(
      `SELECT estado, tipo_creacion, cliente_id, fecha FROM visitas WHERE promotor_id = $1 AND id = $2 ${lock}`,
      [promotorId, visitaId],
    );

  /** Moves a pending visit to a final state; a visit that exists and is not pending is refused as such. */
  const close = async (db: Sql, promotorId: number, visitaId: number, set: string, values: unknown[]) => {
    const changed = await db.run(
      `UPDATE visitas SET ${set} WHERE promotor_id = $1 AND id = $2 AND estado = 'PEN'`,
      [promotorId, visitaId, ...values],
    );
    if (changed === 1) return { ok: true as const, value: null };
    return (await stored(db, promotorId, visitaId)) ? notPending : notFound;
  };

  return {
    async rangeJson(promotorId, fromDay, toDay) {
      return cache.get(
        promotorId,
        `visitas:${fromDay}:${toDay}`,
        async () =>
          (await sql.value<string>(
            `SELECT ${jsonList(visitaJson)} FROM ${recordFrom(visitaJson)}
             WHERE v.promotor_id = $1 AND v.fecha BETWEEN $2 AND $3`,
            [promotorId, fromDay, toDay],
          )) as string,
      );
    },
    async daysWithVisits(promotorId, fromDay, toDay) {
      // Kept with the lists, and forgotten with them.
      const kept = await cache.get(promotorId, `dias:${fromDay}:${toDay}`, async () => {
        const rows = await sql.rows<{ fecha: string }>(
          "SELECT DISTINCT fecha FROM visitas WHERE promotor_id = $1 AND fecha BETWEEN $2 AND $3 ORDER BY fecha",
          [promotorId, fromDay, toDay],
        );
        return JSON.stringify(rows.map((row) => row.fecha));
      });
      return JSON.parse(kept.toString()) as string[];
    },
    async create(promotorId, input, retry) {
      return once(sql, promotorId, retry, "visitas.create", async (db): Promise<Result<JsonText>> => {
        // The client ($2), when there is one, must be the promoter's: checked in the same statement.
        const json = await db.value<JsonText>(
          `WITH written AS (
           INSERT INTO visitas (promotor_id, estado, ${createdColumns.join(", ")})
           SELECT $1, 'PEN', ${parameters(createdColumns, 3)}
           WHERE $2::bigint IS NULL OR EXISTS (SELECT 1 FROM clientes WHERE promotor_id = $1 AND id = $2::bigint)
           RETURNING *)
         ${writtenJson(false)}`,
          [promotorId, input.clienteId, ...storedValues(visitas, created, input, postgresValues)],
        );
        return json === undefined ? notFound : { ok: true, value: json };
      });
    },
    async update(promotorId, visitaId, input, retry) {
      return once(sql, promotorId, retry, "visitas.update", (tx) =>
        tx.transaction(async (db): Promise<Result<JsonText>> => {
          const current = await stored(db, promotorId, visitaId, "FOR UPDATE");
          if (!current) return notFound;
          if (current.estado !== "PEN") return notPending;
          // An agenda event never gains a client; a client visit keeps its client unless another of the
          // promoter's clients is given.
          let clienteId = current.cliente_id;
          if (current.tipo_creacion !== "AGE" && input.clienteId !== null) {
            if (!(await ownsCliente(db, promotorId, input.clienteId))) return notFound;
            clienteId = input.clienteId;
          }
          // A type that is none ($3) keeps the stored one.
          const json = await db.value<JsonText>(
            `WITH written AS (
             UPDATE visitas SET tipo = COALESCE($3, tipo),
               ${assignments(editedColumns, 4)}
             WHERE promotor_id = $1 AND id = $2
             RETURNING *)
           ${writtenJson(false)}`,
            [
              promotorId,
              visitaId,
              input.tipo,
              ...storedValues(visitas, edited, { ...input, clienteId }, postgresValues),
            ],
          );
          return json === undefined ? notFound : { ok: true, value: json };
        }),
      );
    },
    async createForRuta(promotorId, input, retry) {
      return once(sql, promotorId, retry, "visitas.createForRuta", (tx) =>
        tx.transaction(async (db): Promise<Result<JsonText>> => {
          if (
            (await db.value("SELECT 1 FROM rutas WHERE promotor_id = $1 AND id = $2", [
              promotorId,
              input.rutaId,
            ])) === undefined
          )
            return notFound;
          // Ids are drawn in route order, so the agenda's order (moment, then id) is the route's. A route's
          // visits have no title or remarks: their columns' defaults.
          const json = await db.value<string>(
            `WITH written AS (
             INSERT INTO visitas (promotor_id, cliente_id, tipo_creacion, estado, tipo, sort_fecha, fecha, hora)
             SELECT $1, ordered.id, 'RUT', 'PEN', $3, $4, $5, $6
             FROM (
               SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.ruta_id
               WHERE r.promotor_id = $1 AND r.id = $2 AND c.activo
               ORDER BY ${ROUTE_ORDER}
             ) AS ordered
             RETURNING *)
           ${writtenJson(true)}`,
            [promotorId, input.rutaId, input.tipo, input.sortFecha, input.fecha, input.hora],
          );
          if (json === undefined || json === "[]") return { ok: false, refusal: "no-active-clients" };
          return { ok: true, value: json as JsonText };
        }),
      );
    },
    async finish(promotorId, visitaId, finishedAt, retry) {
      const { posicion } = finishedAt;
      return once(sql, promotorId, retry, "visitas.finish", (db) =>
        close(
          db,
          promotorId,
          visitaId,
          // The planned time is the one held until now: SQL reads the row as it was before the update.
          "estado = 'FIN', hora_prevista = hora, sort_fecha = $3, hora = $4, latitud = $5, longitud = $6, precision_metros = $7",
          [
            finishedAt.sortFecha,
            finishedAt.hora,
            posicion?.latitud ?? null,
            posicion?.longitud ?? null,
            posicion?.precision ?? null,
          ],
        ),
      );
    },
    async cancel(promotorId, visitaId, tipoCancelacion, retry) {
      return once(sql, promotorId, retry, "visitas.cancel", (db) =>
        close(db, promotorId, visitaId, "estado = 'CAN', tipo_cancelacion = $3", [tipoCancelacion]),
      );
    },
    async find(promotorId, visitaId) {
      const row = await stored(sql, promotorId, visitaId);
      return row && { estado: row.estado, tipoCreacion: row.tipo_creacion, fecha: row.fecha };
    },
  };
}
