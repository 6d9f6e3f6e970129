/*
 * Stores alerts with their addressees and serves each promoter's list as JSON. An alert and its
 * addressing rows are written in one transaction, so no list can show an alert that is only half
 * addressed. The addressing row also carries vista, the moment that promoter saw the alert.
 */
import { sql } from "kysely";
import type { Lists, Storage } from "../adapter";
import { alertaJson, alertas as alertasTable } from "../records/alertas";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { AlertaRepository, JsonText } from "../repository";
import { valuesOf } from "./values";

const written = writtenKeys(alertasTable);

/** The alerts with their addressing (`t`): a promoter's list is those addressed to it. */
const addressed = { ...alertaJson, joins: "JOIN alerta_destinatarios t ON t.alerta_id = a.id" };

export function alertas(storage: Storage, lists: Lists): AlertaRepository {
  const { db, adapter } = storage;
  return {
    async listJson(promotorId) {
      return lists.get(promotorId, "alertas", () =>
        adapter.listJson(db, addressed, sql`t.promotor_id = ${promotorId}`),
      );
    },
    async create(input, promotorIds, remitente) {
      return storage.transaction(async ({ db: trx }) => {
        const { id } = await trx
          .insertInto("alertas")
          .values(
            valuesOf(
              columnNames(alertasTable, written),
              storedValues(alertasTable, written, input, adapter.values),
            ),
          )
          .returning("id")
          .executeTakeFirstOrThrow();
        // The sender is not among the columns written from the input, so it is set afterwards by
        // id; without one, those columns stay as the insert left them.
        if (remitente)
          await trx
            .updateTable("alertas")
            .set({ supervisor_id: remitente.supervisorId, remitente: remitente.nombre })
            .where("id", "=", id)
            .execute();
        // An insert needs at least one row of values. With no addressees the alert is still
        // stored, but the join keeps it out of the lists.
        if (promotorIds.length > 0)
          await trx
            .insertInto("alerta_destinatarios")
            .values(promotorIds.map((promotorId) => ({ alerta_id: id, promotor_id: promotorId })))
            .execute();
        return (await adapter.recordJson(trx, alertaJson, sql`a.id = ${id}`)) as JsonText;
      });
    },
    async markSeen(promotorId, alertaId, now) {
      // The null test keeps the first time of seeing: a second call changes nothing.
      await db
        .updateTable("alerta_destinatarios")
        .set({ vista: now })
        .where("alerta_id", "=", alertaId)
        .where("promotor_id", "=", promotorId)
        .where("vista", "is", null)
        .execute();
      // Looked up separately because zero updated rows could mean either already seen or not
      // addressed; only the latter returns false.
      const addressed = await db
        .selectFrom("alerta_destinatarios")
        .select("alerta_id")
        .where("alerta_id", "=", alertaId)
        .where("promotor_id", "=", promotorId)
        .executeTakeFirst();
      return addressed !== undefined;
    },
  };
}
