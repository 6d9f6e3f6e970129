import { sql } from "kysely";
import type { Db, Lists, Storage } from "../adapter";
import { depositoJson, depositos as depositosTable } from "../records/depositos";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { DepositoInput, DepositoRepository } from "../repository";
import { once } from "../retry-keys";
import { deletedOrNotFound, selectedRow, valuesOf, writtenOrNotFound } from "./values";

const written = writtenKeys(depositosTable);
const writtenColumns = columnNames(depositosTable, written);

export function depositos(storage: Storage, lists: Lists): DepositoRepository {
  const { db, adapter } = storage;
  const values = (input: DepositoInput): Record<string, unknown> =>
    valuesOf(writtenColumns, storedValues(depositosTable, written, input, adapter.values));
  /** The deposit's client must be the promoter's: part of each write's statement. */
  const ownsCliente = (on: Db, promotorId: number, clienteId: number) =>
    on.selectFrom("clientes").select("id").where("promotor_id", "=", promotorId).where("id", "=", clienteId);
  return {
    async listJson(promotorId) {
      return lists.get(promotorId, "depositos", () =>
        adapter.listJson(db, depositoJson, sql`d.promotor_id = ${promotorId}`),
      );
    },
    async create(promotorId, input, retry) {
      return once(storage, promotorId, retry, "depositos.create", async (on) =>
        writtenOrNotFound(
          await adapter.writtenJson(on, depositoJson, (trx) =>
            trx
              .insertInto("depositos")
              .columns(["promotor_id", ...writtenColumns] as never)
              .expression(
                selectedRow(trx, { promotor_id: promotorId, ...values(input) }).where((eb) =>
                  eb.exists(ownsCliente(trx, promotorId, input.clienteId)),
                ) as never,
              ),
          ),
        ),
      );
    },
    async update(promotorId, depositoId, input, retry) {
      return once(storage, promotorId, retry, "depositos.update", async (on) =>
        writtenOrNotFound(
          await adapter.writtenJson(on, depositoJson, (trx) =>
            trx
              .updateTable("depositos")
              .set(values(input))
              .where("promotor_id", "=", promotorId)
              .where("id", "=", depositoId)
              .where((eb) => eb.exists(ownsCliente(trx, promotorId, input.clienteId))),
          ),
        ),
      );
    },
    async delete(promotorId, depositoId, retry) {
      return once(storage, promotorId, retry, "depositos.delete", async ({ db: on }) => {
        const { numDeletedRows } = await on
          .deleteFrom("depositos")
          .where("promotor_id", "=", promotorId)
          .where("id", "=", depositoId)
          .executeTakeFirstOrThrow();
        return deletedOrNotFound(numDeletedRows);
      });
    },
  };
}
