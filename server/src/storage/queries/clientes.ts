/*
 * Lists, creates, edits and locates a promoter's clients, with the promoter's id in the condition
 * of each read and update so that another promoter's client is treated as absent. Creation also
 * chooses a route and a position on it, either through the placement the caller passes or by
 * querying. Create and update run through once with the caller's retry key, and their row comes
 * back as JSON from the writing statement.
 */
import { sql } from "kysely";
import type { Lists, Storage } from "../adapter";
import { rutaParaNuevoCliente, siguientePosicion } from "../cliente-placement";
import { clienteJson, clientes as clientesTable, clienteWritten, ROUTE_ORDER } from "../records/clientes";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { ClienteInput, ClienteRepository, JsonText, Result } from "../repository";
import { once } from "../retry-keys";
import { valuesOf, writtenOrNotFound } from "./values";

/** Everything the form writes but the code, which is fixed once the client exists. */
const editable = writtenKeys(clientesTable).filter((key) => key !== "codigo");
/**
 * Columns and values are both derived from editable, so they pair up by position in valuesOf.
 */
const editableColumns = columnNames(clientesTable, editable);

export function clientes(storage: Storage, lists: Lists): ClienteRepository {
  const { db, adapter } = storage;
  const editableValues = (input: ClienteInput): Record<string, unknown> =>
    valuesOf(editableColumns, storedValues(clientesTable, editable, clienteWritten(input), adapter.values));
  return {
    async listJson(promotorId, rutaId) {
      // The route is part of the key, so each list is kept apart: "clientes:" for all clients,
      // "clientes:7" for route 7. Only a route's list is sorted in route order.
      return lists.get(promotorId, `clientes:${rutaId ?? ""}`, () =>
        rutaId === undefined
          ? adapter.listJson(db, clienteJson, sql`c.promotor_id = ${promotorId}`)
          : adapter.listJson(
              db,
              clienteJson,
              sql`c.promotor_id = ${promotorId} AND c.ruta_id = ${rutaId}`,
              ROUTE_ORDER,
            ),
      );
    },
    async getJson(promotorId, clienteId) {
      return (await adapter.recordJson(
        db,
        clienteJson,
        sql`c.promotor_id = ${promotorId} AND c.id = ${clienteId}`,
      )) as JsonText | undefined;
    },
    async create(promotorId, input, retry, placement) {
      return once(storage, promotorId, retry, "clientes.create", async (outer): Promise<Result<JsonText>> => {
        try {
          // The new client goes last on the route chosen for it, in one transaction with the choice; the
          // chosen route is locked before its last position is read, so that two clients created at once
          // on one route take two positions.
          const json = await outer.transaction(async (inTransaction) => {
            const { db: trx } = inTransaction;
            const choice = placement?.next(input.cp, input.localidad);
            // A placement that finds no route is final: the client is created without one, and the
            // querying fallback is not tried.
            const chosen = placement
              ? choice?.rutaId
              : await rutaParaNuevoCliente(trx, promotorId, input.cp.trim(), input.localidad.trim());
            // A chosen route that no longer exists yields no row here, so the client is stored
            // with no route rather than with a dangling id.
            const locked =
              chosen === undefined
                ? undefined
                : await adapter
                    .locked(trx.selectFrom("rutas").select("id").where("id", "=", chosen), "update")
                    .executeTakeFirst();
            const rutaId = locked?.id ?? null;
            // Without a route there is no position. A position supplied by the placement is used
            // as it is; otherwise it is read now, under the route's lock.
            const posicion =
              rutaId === null ? null : (choice?.posicion ?? (await siguientePosicion(trx, rutaId)));
            // The insert takes both its column list and its selected values from this object, so
            // their order agrees whatever keys are added.
            const values = { codigo: input.codigo, ruta_id: rutaId, posicion, ...editableValues(input) };
            // The promoter's distributor is read in the insert itself: a client's code is unique within it.
            const written = await adapter.writtenJson(inTransaction, clienteJson, (on) =>
              on
                .insertInto("clientes")
                .columns(["promotor_id", "distribuidor_id", ...Object.keys(values)] as never)
                .expression(
                  on
                    .selectFrom("promotores as p")
                    .select((eb) => [
                      "p.id",
                      "p.distribuidor_id",
                      ...Object.entries(values).map(([column, value]) => eb.val(value).as(column)),
                    ])
                    .where("p.id", "=", promotorId) as never,
                ),
            );
            // The placement is told only after a row was really written, and only when it made the
            // choice.
            if (placement && choice && written !== undefined)
              placement.placed(choice, input.cp, input.localidad);
            return written;
          });
          // If the promoter does not exist, the insert selects from no row and writes nothing,
          // which arrives here as undefined.
          return writtenOrNotFound(json);
        } catch (error) {
          // Caught outside the transaction, so the failed insert is already rolled back when the
          // refusal is returned. Other errors go on to the caller.
          if (adapter.isUniqueViolation(error)) return { ok: false, refusal: "duplicate-code" };
          throw error;
        }
      });
    },
    async update(promotorId, clienteId, input, retry) {
      return once(storage, promotorId, retry, "clientes.update", async (on) =>
        writtenOrNotFound(
          await adapter.writtenJson(on, clienteJson, (trx) =>
            trx
              .updateTable("clientes")
              .set(editableValues(input))
              .where("promotor_id", "=", promotorId)
              .where("id", "=", clienteId),
          ),
        ),
      );
    },
    async owns(promotorId, clienteId) {
      const found = await db
        .selectFrom("clientes")
        .select("id")
        .where("promotor_id", "=", promotorId)
        .where("id", "=", clienteId)
        .executeTakeFirst();
      return found !== undefined;
    },
    // Overwrites the client's position. An id that is not the promoter's matches no row and passes
    // silently.
    async place(promotorId, clienteId, { latitud, longitud }) {
      await db
        .updateTable("clientes")
        .set({ latitud, longitud })
        .where("promotor_id", "=", promotorId)
        .where("id", "=", clienteId)
        .execute();
    },
  };
}
